/*
 * Defines the two gateway actions a studio uses on its missions: changing a status and adding a
 * mission. The schema of each turns loose input into checked values or a French error before its
 * handler runs. The handler then writes through the missions module and answers with the mission
 * and a dashboard built after the write, so the app can redraw from that one reply.
 */
import { checkNewMission, formatFcfa, MISSION_STATUSES, missionStatusChangedMessage } from '@zelora/shared';
import { z } from 'zod';
import { buildDashboard } from '../dashboard/dashboard';
import { frenchDay } from '../lib/dates';
import { addMission, missionItem, setMissionStatus } from './missions';
import { field, refuseField } from '../lib/fieldRules';
import { defineAction, Refusal } from '../lib/action';

/**
 * The status message is built from MISSION_STATUSES, so it follows the list: codes a, b and c
 * would read "a, b ou c".
 */
export const MISSION_ERRORS = {
  notFound: 'Mission introuvable.',
  notStudio: 'Les missions se suivent depuis un compte studio.',
  badStatus: `Statut inconnu : choisissez ${MISSION_STATUSES.slice(0, -1).join(', ')} ou ${MISSION_STATUSES.at(-1)}.`,
} as const;

// The app's own check, shared: it judges the three fields together, as the form shows them.
const asText = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
/**
 * The fields accept anything, even nothing, so that the schema itself raises no error of its own
 * and the shared check picks the single message to show.
 */
const newMission = z
  .object({
    nom_client: z.unknown().optional(),
    nom_projet: z.unknown().optional(),
    tarif_total: z.unknown().optional(),
  })
  .transform((input, ctx) => {
    // Numbers become text, so 450000 is judged as "450000"; an object or a missing field becomes
    // empty text and is reported as missing.
    const checked = checkNewMission({
      project: asText(input.nom_projet),
      client: asText(input.nom_client),
      total: asText(input.tarif_total),
    });
    return 'error' in checked ? refuseField(ctx, checked.error) : checked;
  });

/**
 * Kept as a constant tuple so that each action's own name and types survive for the code that uses
 * the list.
 */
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
      // The update matches on both id and owner, so a mission of another studio comes back
      // undefined, just like an unknown id, and gets the same 404.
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
    // A client's missions would show nowhere; the administration may try the studio space.
    refuseFirst: (ctx) => (ctx.user.role === 'client' ? new Refusal(MISSION_ERRORS.notStudio, 403) : null),
    schema: newMission,
    async handler(ctx, checked) {
      const now = ctx.now();
      // No status or deposit is passed: addMission starts the mission as devis_envoye and works
      // out the deposit, with the balance as the remainder.
      const mission = await addMission(
        ctx.db,
        ctx.user.id,
        { nom_projet: checked.project, nom_client: checked.client, tarif_total: checked.total },
        now,
      );
      // The amounts in the message come from the stored row, so they match the mission and the
      // dashboard sent with it.
      return {
        success: true,
        message: `Mission « ${mission.nom_projet} » ajoutée : acompte de ${formatFcfa(mission.acompte_40)} FCFA à la commande, solde de ${formatFcfa(mission.solde_60)} FCFA à la livraison.`,
        mission: missionItem(mission, frenchDay(mission.created_at, ctx.config.timeZone)),
        dashboard: await buildDashboard(ctx.db, ctx.user, ctx.config, now),
      };
    },
  }),
] as const;
