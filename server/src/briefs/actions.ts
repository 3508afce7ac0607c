/*
 * Checks a brief form, charges its credit cost and stores it for the signed-in user. The schema
 * yields clean fields or one of the French refusals, and createBrief does the debit and the insert
 * in one transaction. The handler only translates a short balance into a 402 reply, or answers
 * with the saved brief and a dashboard built after it.
 */
import { z } from 'zod';
import { briefItem, createBrief } from './briefs';
import { creditSettings, InsufficientCredits } from '../credits/ledger';
import { buildDashboard } from '../dashboard/dashboard';
import { field } from '../lib/fieldRules';
import { defineAction, Refusal } from '../lib/action';

/**
 * BRIEF_ERRORS spells these numbers out in its sentences, so a changed limit needs its sentence
 * changed as well.
 */
export const BRIEF_LIMITS = { title: 200, category: 120, deadline: 60, content: 5000, price: 1_000_000_000 } as const;

export const BRIEF_ERRORS = {
  titleMissing: 'Le titre du projet est obligatoire.',
  titleTooLong: 'Le titre du projet ne doit pas dépasser 200 caractères.',
  categoryTooLong: 'La catégorie ne doit pas dépasser 120 caractères.',
  price: 'Le budget estimé doit être un montant entre 0 et 1\u202F000\u202F000\u202F000 FCFA.',
  deadlineTooLong: 'Le délai souhaité ne doit pas dépasser 60 caractères.',
  contentTooLong: 'Le détail du brief ne doit pas dépasser 5\u202F000 caractères.',
} as const;

/**
 * The plural starts above 1, as French has it: a cost of 2 gives "2 crédits", while 1 or 0 gives
 * "crédit".
 */
export function briefQuotaMessage(cost: number, left: number): string {
  const s = (n: number) => (n > 1 ? 's' : '');
  return (
    `Crédits insuffisants : un cahier des charges coûte ${cost} crédit${s(cost)} et il vous en reste ${left}. ` +
    'Rechargez vos crédits pour enregistrer ce brief.'
  );
}

// Each fault gets its own French sentence, in the order the form shows the fields.
const schema = z.object({
  title: field.text({ chars: BRIEF_LIMITS.title, refusal: BRIEF_ERRORS.titleTooLong }).refine((title) => title !== '', {
    error: BRIEF_ERRORS.titleMissing,
  }),
  service_category: field.text({ chars: BRIEF_LIMITS.category, refusal: BRIEF_ERRORS.categoryTooLong }),
  estimated_price: field.decimal(BRIEF_ERRORS.price).refine((price) => price >= 0 && price <= BRIEF_LIMITS.price, {
    error: BRIEF_ERRORS.price,
  }),
  deadline: field.text({ chars: BRIEF_LIMITS.deadline, refusal: BRIEF_ERRORS.deadlineTooLong }),
  content: field.text({ chars: BRIEF_LIMITS.content, refusal: BRIEF_ERRORS.contentTooLong }),
});

export const briefActions = [
  defineAction('create_brief', {
    needs: 'user',
    schema,
    // One clock reading dates the debit, the brief and the dashboard, so all three agree on the
    // moment.
    async handler(ctx, input) {
      const { title, service_category: category, estimated_price: price, deadline, content } = input;
      const now = ctx.now();
      const cost = ctx.config.creditCosts.brief;
      let brief;
      try {
        brief = await createBrief(
          ctx.db,
          { user: ctx.user, cost, settings: creditSettings(ctx.config) },
          { title, service_category: category, estimated_price: price, deadline, content },
          now,
        );
      } catch (error) {
        // Only a short balance becomes a quota refusal; any other error goes on unchanged and is
        // not shown as a lack of credits.
        if (!(error instanceof InsufficientCredits)) throw error;
        // The debit's throw has already rolled back the transaction, so no brief exists at this
        // point. The balance is repeated in the extra keys for the app to read.
        throw new Refusal(briefQuotaMessage(cost, error.balance.total), 402, {
          extra: { quota_exhausted: true, credits: error.balance.total },
        });
      }
      return {
        success: true,
        message: 'Cahier des charges enregistré.',
        brief: briefItem(brief),
        dashboard: await buildDashboard(ctx.db, ctx.user, ctx.config, now),
      };
    },
  }),
] as const;
