import { z } from 'zod';
import { briefItem, createBrief } from './briefs';
import { creditSettings, InsufficientCredits } from '../credits/ledger';
import { buildDashboard } from '../dashboard/dashboard';
import { charCount, decimalField, textField } from '../lib/fieldRules';
import { defineAction, Refusal } from '../lib/action';

export const BRIEF_LIMITS = { title: 200, category: 120, deadline: 60, content: 5000, price: 1_000_000_000 } as const;

export const BRIEF_ERRORS = {
  titleMissing: 'Le titre du projet est obligatoire.',
  titleTooLong: 'Le titre du projet ne doit pas dépasser 200 caractères.',
  categoryTooLong: 'La catégorie ne doit pas dépasser 120 caractères.',
  price: 'Le budget estimé doit être un montant entre 0 et 1\u202F000\u202F000\u202F000 FCFA.',
  deadlineTooLong: 'Le délai souhaité ne doit pas dépasser 60 caractères.',
  contentTooLong: 'Le détail du brief ne doit pas dépasser 5\u202F000 caractères.',
} as const;

export function briefQuotaMessage(cost: number, left: number): string {
  const s = (n: number) => (n > 1 ? 's' : '');
  return (
    `Crédits insuffisants : un cahier des charges coûte ${cost} crédit${s(cost)} et il vous en reste ${left}. ` +
    'Rechargez vos crédits pour enregistrer ce brief.'
  );
}

// Fields are read by hand so that each fault gets its own French sentence.
const schema = z.object({
  title: z.unknown().optional(),
  service_category: z.unknown().optional(),
  estimated_price: z.unknown().optional(),
  deadline: z.unknown().optional(),
  content: z.unknown().optional(),
});

export const briefActions = [
  defineAction('create_brief', {
    needs: 'user',
    schema,
    async handler(ctx, input) {
      const title = textField(input.title, 'title');
      if (!title) throw new Refusal(BRIEF_ERRORS.titleMissing);
      if (charCount(title) > BRIEF_LIMITS.title) throw new Refusal(BRIEF_ERRORS.titleTooLong);
      const category = textField(input.service_category, 'service_category');
      if (charCount(category) > BRIEF_LIMITS.category) throw new Refusal(BRIEF_ERRORS.categoryTooLong);
      const price = decimalField(input.estimated_price);
      if (price === null || price < 0 || price > BRIEF_LIMITS.price) throw new Refusal(BRIEF_ERRORS.price);
      const deadline = textField(input.deadline, 'deadline');
      if (charCount(deadline) > BRIEF_LIMITS.deadline) throw new Refusal(BRIEF_ERRORS.deadlineTooLong);
      const content = textField(input.content, 'content');
      if (charCount(content) > BRIEF_LIMITS.content) throw new Refusal(BRIEF_ERRORS.contentTooLong);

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
        if (!(error instanceof InsufficientCredits)) throw error;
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
