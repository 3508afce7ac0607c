import { z } from 'zod';
import { buildDashboard } from './dashboard';
import { defineAction, registerActions } from '../gateway/registry';

registerActions({
  sync: defineAction({
    needs: 'user',
    schema: z.object({}),
    async handler(ctx) {
      return { success: true, dashboard: await buildDashboard(ctx.db, ctx.user, ctx.config, ctx.now()) };
    },
  }),
});
