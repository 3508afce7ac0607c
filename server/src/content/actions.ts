/*
 * Answers a signed-in user's request for the blog: listPublished reads the rows, and articleItem
 * shapes each with the public origin and the configured time zone.
 */
import { z } from 'zod';
import { defineAction } from '../lib/action';
import { publicOrigin } from '../lib/links';
import { articleItem, listPublished } from './articles';

export const contentActions = [
  defineAction('blog_articles', {
    needs: 'user',
    schema: z.object({}),
    async handler(ctx) {
      const view = { origin: publicOrigin(ctx.config, ctx.origin), timeZone: ctx.config.timeZone };
      return { success: true, articles: (await listPublished(ctx.db)).map((a) => articleItem(a, view)) };
    },
  }),
] as const;
