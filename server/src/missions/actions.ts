import { isMissionStatus, MISSION_STATUSES, missionStatusChangedMessage } from '@zelora/shared';
import { z } from 'zod';
import { buildDashboard } from '../dashboard/dashboard';
import { frenchDay } from '../lib/dates';
import { missionItem, setMissionStatus } from './missions';
import { wholeField } from '../lib/fieldRules';
import { defineAction, Refusal } from '../lib/action';

export const MISSION_ERRORS = {
  notFound: 'Mission introuvable.',
  badStatus: `Statut inconnu : choisissez ${MISSION_STATUSES.slice(0, -1).join(', ')} ou ${MISSION_STATUSES.at(-1)}.`,
} as const;

export const missionActions = [
  defineAction('update_mission_status', {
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
        message: missionStatusChangedMessage(statut),
        mission: missionItem(mission, frenchDay(mission.created_at, ctx.config.timeZone)),
        dashboard: await buildDashboard(ctx.db, ctx.user, ctx.config, now),
      };
    },
  }),
] as const;
