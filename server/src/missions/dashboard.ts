import { keptRows } from '../dashboard/lists';
import type { DashboardContributor } from '../dashboard/types';
import { frenchDay } from '../lib/dates';
import { getStudioPricing } from '../pricing/pricing';
import { missionFigures, missionItem, missionRows, MISSIONS_LISTED, studioMetrics } from './missions';

/** `studio_space.missions` and `studio_space.metrics`, from the studio's missions and saved charges. */
export const missionsBranch: DashboardContributor = async (draft, input) => {
  const { db, user, config } = input;
  // The figures come from the missions alone, so they are kept with the list.
  const rows = {
    ...missionRows(db, user.id),
    item: (m: Parameters<typeof missionItem>[0]) => missionItem(m, frenchDay(m.created_at, config.timeZone)),
    // The list is every mission unless it was cut at its limit: only then are the figures summed apart.
    extra: (missions: Parameters<typeof studioMetrics>[0]) =>
      missions.length < MISSIONS_LISTED ? studioMetrics(missions) : missionFigures(db, user.id),
  };
  const [{ items, extra: figures }, pricing] = await Promise.all([
    keptRows(input, 'missions', config.timeZone, rows),
    getStudioPricing(db, user.id),
  ]);
  draft.studio_space.missions = items;
  draft.studio_space.metrics = {
    ...draft.studio_space.metrics,
    ...figures,
    total_charges_fcfa: pricing?.totalChargesFcfa ?? 0,
  };
};
