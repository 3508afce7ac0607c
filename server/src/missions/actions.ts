import { MISSION_STATUSES, missionStatusChangedMessage } from '@zelora/shared';
import { z } from 'zod';
import { buildDashboard } from '../dashboard/dashboard';
import { frenchDay } from '../lib/dates';
import { missionItem, setMissionStatus } from './missions';
import { field } from '../lib/fieldRules';
import { defineAction, Refusal } from '../lib/action';

export const MISSION_ERRORS = {
  notFound: 'Mission introuvable.',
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
] as const;
