/*
 * Answers the app's sync with the snapshot, or with its version alone when the app already holds
 * that one.
 */
import { z } from 'zod';
import { currentSnapshot } from './snapshot';
import { defineAction } from '../lib/action';

export const dashboardActions = [
  defineAction('sync', {
    needs: 'user',
    schema: z.object({ snapshot_version: z.string().max(200).optional() }),
    async handler(ctx, input) {
      const { version, dashboard } = await currentSnapshot(ctx.db, ctx.user, ctx.config, ctx.now());
      // Without a version there is nothing to compare, so the snapshot goes out whole.
      if (version === null) return { success: true, dashboard };
      // The app keeps what it holds when the answer has no snapshot.
      if (input.snapshot_version === version) return { success: true, snapshot_version: version };
      return { success: true, snapshot_version: version, dashboard };
    },
  }),
] as const;
