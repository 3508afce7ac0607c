import { z } from 'zod';
import { buildDashboard } from '../dashboard/dashboard';
import { jourFrancais } from '../threads/dates';
import {
  chargesFromRules,
  isMissionStatus,
  missionItem,
  saveStudioPricing,
  setMissionStatus,
  STATUS_LABELS,
} from './missions';
import { charCount, textField, wholeField } from '../gateway/fieldRules';
import { defineAction, Refusal, registerActions } from '../gateway/registry';

export const MPO_LIMITS = { rules: 2000, amount: 1_000_000_000 } as const;

export const MISSION_ERRORS = {
  notFound: 'Mission introuvable.',
  badStatus: 'Statut inconnu : choisissez devis_envoye, acompte_recu, en_cours, livre ou termine.',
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

registerActions({
  update_mission_status: defineAction({
    needs: 'user',
    schema: z.object({ mission_id: z.unknown().optional(), statut: z.unknown().optional() }),
    async handler(ctx, input) {
      const id = wholeField(input.mission_id);
      if (id === null || id <= 0) throw new Refusal(MISSION_ERRORS.notFound, 404);
      const statut = typeof input.statut === 'string' ? input.statut.trim() : input.statut;
      if (!isMissionStatus(statut)) throw new Refusal(MISSION_ERRORS.badStatus);
      const now = ctx.now();
      const mission = await setMissionStatus(ctx.db, ctx.user.id, id, statut, now);
      if (!mission) throw new Refusal(MISSION_ERRORS.notFound, 404);
      return {
        success: true,
        message: `Mission passée en « ${STATUS_LABELS[statut]} ».`,
        mission: missionItem(mission, jourFrancais(mission.created_at, ctx.config.timeZone)),
        dashboard: await buildDashboard(ctx.db, ctx.user, ctx.config, now),
      };
    },
  }),

  save_mpo: defineAction({
    needs: 'user',
    schema: z.object({
      tjm: z.unknown().optional(),
      hourly_rate: z.unknown().optional(),
      custom_rules: z.unknown().optional(),
      total_charges_fcfa: z.unknown().optional(),
    }),
    async handler(ctx, input) {
      if (ctx.user.role === 'client') throw new Refusal(MISSION_ERRORS.studioOnly, 403);
      const tjm = amount(input.tjm, MISSION_ERRORS.tjm);
      const hourlyRate = amount(input.hourly_rate, MISSION_ERRORS.hourlyRate);
      const customRules = textField(input.custom_rules, 'custom_rules');
      if (charCount(customRules) > MPO_LIMITS.rules) throw new Refusal(MISSION_ERRORS.rulesTooLong);
      // The calculator states its charges in the rules; an explicit field wins when sent.
      const totalChargesFcfa =
        input.total_charges_fcfa === undefined || input.total_charges_fcfa === null
          ? chargesFromRules(customRules)
          : amount(input.total_charges_fcfa, MISSION_ERRORS.charges);
      const now = ctx.now();
      await saveStudioPricing(ctx.db, ctx.user.id, { tjm, hourlyRate, customRules, totalChargesFcfa }, now);
      return {
        success: true,
        message: 'Tarif plancher et procédures MPO enregistrés.',
        dashboard: await buildDashboard(ctx.db, ctx.user, ctx.config, now),
      };
    },
  }),
});
