import type { DashboardContributor } from '../dashboard/types';
import { frenchDay } from '../lib/dates';
import { getStudioPricing } from '../pricing/pricing';
import { listMissions, missionFigures, missionItem, MISSIONS_LISTED, studioMetrics } from './missions';

/** `studio_space.missions` and `studio_space.metrics`, from the studio's missions and saved charges. */
export const missionsBranch: DashboardContributor = async (draft, { db, user, config }) => {
  const [missions, pricing] = await Promise.all([listMissions(db, user.id), getStudioPricing(db, user.id)]);
  // The list is every mission unless it was cut at its limit: only then are the figures summed apart.
  const figures = missions.length < MISSIONS_LISTED ? studioMetrics(missions) : await missionFigures(db, user.id);
  draft.studio_space.missions = missions.map((m) => missionItem(m, frenchDay(m.created_at, config.timeZone)));
  draft.studio_space.metrics = {
    ...draft.studio_space.metrics,
    ...figures,
    total_charges_fcfa: pricing?.totalChargesFcfa ?? 0,
  };
};
