import { z } from 'zod';
import { buildDashboard } from '../dashboard/dashboard';
import { charCount, textField, wholeField } from '../lib/fieldRules';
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

function amount(value: unknown, refusal: string): number {
  const n = wholeField(value);
  if (n === null || n < 0 || n > MPO_LIMITS.amount) throw new Refusal(refusal);
  return n;
}

export const pricingActions = [
  defineAction('save_mpo', {
    needs: 'user',
    schema: z.object({
      tjm: z.unknown().optional(),
      hourly_rate: z.unknown().optional(),
      custom_rules: z.unknown().optional(),
      total_charges_fcfa: z.unknown().optional(),
    }),
    async handler(ctx, input) {
      if (ctx.user.role === 'client') throw new Refusal(PRICING_ERRORS.studioOnly, 403);
      const tjm = amount(input.tjm, PRICING_ERRORS.tjm);
      const hourlyRate = amount(input.hourly_rate, PRICING_ERRORS.hourlyRate);
      const customRules = textField(input.custom_rules, 'custom_rules');
      if (charCount(customRules) > MPO_LIMITS.rules) throw new Refusal(PRICING_ERRORS.rulesTooLong);
      // The calculator states its charges in the rules; an explicit field wins when sent.
      const totalChargesFcfa =
        input.total_charges_fcfa === undefined || input.total_charges_fcfa === null
          ? chargesFromRules(customRules)
          : amount(input.total_charges_fcfa, PRICING_ERRORS.charges);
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
