import { checkNewMission, formatFcfa, MISSION_STATUSES, missionStatusChangedMessage } from '@zelora/shared';
import { z } from 'zod';
import { buildDashboard } from '../dashboard/dashboard';
import { frenchDay } from '../lib/dates';
import { addMission, missionItem, setMissionStatus } from './missions';
import { field } from '../lib/fieldRules';
import { defineAction, Refusal } from '../lib/action';

export const MISSION_ERRORS = {
  notFound: 'Mission introuvable.',
  notStudio: 'Les missions se suivent depuis un compte studio.',
  badStatus: `Statut inconnu : choisissez ${MISSION_STATUSES.slice(0, -1).join(', ')} ou ${MISSION_STATUSES.at(-1)}.`,
} as const;

export const missionActions = [
  defineAction('update_mission_status', {
    needs: 'user',
    schema: z.object({
      mission_id: field.rowId(MISSION_ERRORS.notFound),
      statut: z
        .unknown()
        .optional()
        .transform((statut) => (typeof statut === 'string' ? statut.trim() : statut))
        .pipe(z.enum(MISSION_STATUSES, { error: MISSION_ERRORS.badStatus })),
    }),
    async handler(ctx, input) {
      const { mission_id: id, statut } = input;
      const now = ctx.now();
      const mission = await setMissionStatus(ctx.db, ctx.user.id, id, statut, now);
      if (!mission) throw new Refusal(MISSION_ERRORS.notFound, 404);
      return {
        success: true,
        message: missionStatusChangedMessage(statut),
        mission: missionItem(mission, frenchDay(mission.created_at, ctx.config.timeZone)),
        dashboard: await buildDashboard(ctx.db, ctx.user, ctx.config, now),
      };
    },
  }),
  defineAction('create_mission', {
    needs: 'user',
    schema: z.object({
      nom_client: z.unknown().optional(),
      nom_projet: z.unknown().optional(),
      tarif_total: z.unknown().optional(),
    }),
    async handler(ctx, input) {
      // A client's missions would show nowhere; the administration may try the studio space.
      if (ctx.user.role === 'client') throw new Refusal(MISSION_ERRORS.notStudio, 403);
      const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
      const checked = checkNewMission({
        project: text(input.nom_projet),
        client: text(input.nom_client),
        total: text(input.tarif_total),
      });
      if ('error' in checked) throw new Refusal(checked.error);
      const now = ctx.now();
      const mission = await addMission(
        ctx.db,
        ctx.user.id,
        { nom_projet: checked.project, nom_client: checked.client, tarif_total: checked.total },
        now,
      );
      return {
        success: true,
        message: `Mission « ${mission.nom_projet} » ajoutée : acompte de ${formatFcfa(mission.acompte_40)} FCFA à la commande, solde de ${formatFcfa(mission.solde_60)} FCFA à la livraison.`,
        mission: missionItem(mission, frenchDay(mission.created_at, ctx.config.timeZone)),
        dashboard: await buildDashboard(ctx.db, ctx.user, ctx.config, now),
      };
    },
  }),
] as const;
