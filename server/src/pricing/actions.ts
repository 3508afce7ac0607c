import { z } from 'zod';
import { buildDashboard } from '../dashboard/dashboard';
import { field } from '../lib/fieldRules';
import { defineAction, Refusal } from '../lib/action';
import { chargesFromRules, saveStudioPricing } from './pricing';

export const MPO_LIMITS = { rules: 2000, amount: 1_000_000_000 } as const;

export const PRICING_ERRORS = {
  studioOnly: 'Le tarif plancher et le MPO sont réservés aux studios.',
  tjm: 'Le TJM doit être un nombre entier de FCFA, positif ou nul.',
  hourlyRate: 'Le taux horaire doit être un nombre entier de FCFA, positif ou nul.',
  charges: 'Les charges mensuelles doivent être un nombre entier de FCFA, positif ou nul.',
  rulesTooLong: 'Les règles MPO ne doivent pas dépasser 2\u202F000 caractères.',
} as const;

/** A whole amount of FCFA, from 0 to the limit. */
const amount = (refusal: string) =>
  field.wholeNumber(refusal).refine((n) => n >= 0 && n <= MPO_LIMITS.amount, { error: refusal });

// Each fault gets its own French sentence, in the form's order; the role is judged before them all.
const schema = z.object({
  tjm: amount(PRICING_ERRORS.tjm),
  hourly_rate: amount(PRICING_ERRORS.hourlyRate),
  custom_rules: field.text({ chars: MPO_LIMITS.rules, refusal: PRICING_ERRORS.rulesTooLong }),
  // Missing or null: the charges the calculator stated in the rules.
  total_charges_fcfa: z
    .unknown()
    .optional()
    .transform((charges): unknown => charges ?? undefined)
    .pipe(amount(PRICING_ERRORS.charges).optional()),
});

export const pricingActions = [
  defineAction('save_mpo', {
    needs: 'user',
    refuseFirst: (ctx) => (ctx.user.role === 'client' ? new Refusal(PRICING_ERRORS.studioOnly, 403) : null),
    schema,
    async handler(ctx, input) {
      const { tjm, hourly_rate: hourlyRate, custom_rules: customRules } = input;
      // The calculator states its charges in the rules; an explicit field wins when sent.
      const totalChargesFcfa = input.total_charges_fcfa ?? chargesFromRules(customRules);
      const now = ctx.now();
      await saveStudioPricing(ctx.db, ctx.user.id, { tjm, hourlyRate, customRules, totalChargesFcfa }, now);
      return {
        success: true,
        message: 'Tarif plancher et procédures MPO enregistrés.',
        dashboard: await buildDashboard(ctx.db, ctx.user, ctx.config, now),
      };
    },
  }),
] as const;
