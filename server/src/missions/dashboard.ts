import { keptList } from '../dashboard/lists';
import type { DashboardContributor } from '../dashboard/types';
import { frenchDay } from '../lib/dates';
import { getStudioPricing } from '../pricing/pricing';
import { listMissions, missionFigures, missionItem, MISSIONS_LISTED, studioMetrics } from './missions';

/** `studio_space.missions` and `studio_space.metrics`, from the studio's missions and saved charges. */
export const missionsBranch: DashboardContributor = async (draft, input) => {
  const { db, user, config } = input;
  // The figures come from the missions alone, so they are kept with the list.
  const read = async () => {
    const missions = await listMissions(db, user.id);
    // The list is every mission unless it was cut at its limit: only then are the figures summed apart.
    const figures = missions.length < MISSIONS_LISTED ? studioMetrics(missions) : await missionFigures(db, user.id);
    return { items: missions.map((m) => missionItem(m, frenchDay(m.created_at, config.timeZone))), extra: figures };
  };
  const [{ items, extra: figures }, pricing] = await Promise.all([
    keptList(input, 'missions', config.timeZone, read),
    getStudioPricing(db, user.id),
  ]);
  draft.studio_space.missions = items;
  draft.studio_space.metrics = {
    ...draft.studio_space.metrics,
    ...figures,
    total_charges_fcfa: pricing?.totalChargesFcfa ?? 0,
  };
};
