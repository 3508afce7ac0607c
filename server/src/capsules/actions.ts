import { z } from 'zod';
import { recordView } from './capsules';
import { wholeField } from '../lib/fieldRules';
import { defineAction, Refusal } from '../lib/action';

export const CAPSULE_ERRORS = {
  unknown: "Cette capsule n'existe pas ou n'est plus disponible.",
} as const;

export const capsuleActions = [
  defineAction('view_capsule', {
    needs: 'user',
    schema: z.object({ capsule_id: z.unknown().optional() }),
    async handler(ctx, input) {
      const id = wholeField(input.capsule_id);
      if (id === null || id <= 0 || !(await recordView(ctx.db, id, ctx.user.id, ctx.now()))) {
        throw new Refusal(CAPSULE_ERRORS.unknown, 404);
      }
      return { success: true };
    },
  }),
] as const;
