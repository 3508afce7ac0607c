import { z } from 'zod';
import { defineAction, Refusal } from '../lib/action';
import { wholeField } from '../lib/fieldRules';
import { REVIEW_ERRORS, REVIEW_THANKS, submitReview } from './reviews';

export const reviewActions = [
  defineAction('submit_mobile_review', {
    needs: 'user',
    schema: z.object({ rating: z.unknown().optional(), content: z.string().max(20_000) }),
    async handler(ctx, input) {
      const rating = wholeField(input.rating);
      if (rating === null) throw new Refusal(REVIEW_ERRORS.rating);
      await submitReview(ctx.db, ctx.user.id, rating, input.content, ctx.now(), ctx.config.timeZone);
      return { success: true, message: REVIEW_THANKS };
    },
  }),
] as const;
