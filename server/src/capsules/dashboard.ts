import type { DashboardContributor } from '../dashboard/types';
import { capsuleItem, listCapsules } from './capsules';

/** `capsules`: the same list for every member, the most recent first. */
export const capsulesBranch: DashboardContributor = async (draft, { db, config }) => {
  draft.capsules = (await listCapsules(db)).map((c) => capsuleItem(c, config.videoShortsBase));
};
