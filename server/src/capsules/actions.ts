/*
 * Records that the signed-in user viewed a capsule.
 */
import { z } from 'zod';
import { recordView } from './capsules';
import { field } from '../lib/fieldRules';
import { defineAction, Refusal } from '../lib/action';

export const CAPSULE_ERRORS = {
  unknown: "Cette capsule n'existe pas ou n'est plus disponible.",
} as const;

export const capsuleActions = [
  defineAction('view_capsule', {
    needs: 'user',
    schema: z.object({ capsule_id: field.rowId(CAPSULE_ERRORS.unknown) }),
    async handler(ctx, input) {
      // False becomes a 404 with the same sentence the schema gives for a malformed id; a repeated
      // view still counts as success.
      if (!(await recordView(ctx.db, input.capsule_id, ctx.user.id, ctx.now()))) {
        throw new Refusal(CAPSULE_ERRORS.unknown, 404);
      }
      return { success: true };
    },
  }),
] as const;
