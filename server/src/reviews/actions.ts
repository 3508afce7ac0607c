/*
 * Exposes review submission as an action: the schema checks the input's shape, then the handler
 * adds the author from `ctx.user`, the clock and the time zone. `submitReview` refuses by
 * throwing, so the thanks follow only a stored review.
 */
import { z } from 'zod';
import { defineAction } from '../lib/action';
import { field } from '../lib/fieldRules';
import { REVIEW_ERRORS, REVIEW_THANKS, submitReview } from './reviews';

export const reviewActions = [
  defineAction('submit_mobile_review', {
    needs: 'user',
    // The text is judged first, the mark after it.
    schema: z.object({ content: z.string().max(20_000), rating: field.wholeNumber(REVIEW_ERRORS.rating) }),
    async handler(ctx, input) {
      await submitReview(ctx.db, ctx.user.id, input.rating, input.content, ctx.now(), ctx.config.timeZone);
      return { success: true, message: REVIEW_THANKS };
    },
  }),
] as const;
