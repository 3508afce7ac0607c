import { z } from 'zod';
import { buildDashboard } from './dashboard';
import { defineAction } from '../action';

export const dashboardActions = [
  defineAction('sync', {
    needs: 'user',
    schema: z.object({}),
    async handler(ctx) {
      return { success: true, dashboard: await buildDashboard(ctx.db, ctx.user, ctx.config, ctx.now()) };
    },
  }),
] as const;
