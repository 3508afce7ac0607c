import { sharedVersion, type DashboardContributor } from '../dashboard/types';
import type { Db } from '../db/index';
import { capsuleItem, listCapsules } from './capsules';

type Items = ReturnType<typeof capsuleItem>[];

/** The list is the same for every member: kept per database while the shared snapshot version stands. */
const kept = new WeakMap<Db, { version: number; base: string; items: Items }>();

/** `capsules`: the same list for every member, the most recent first. */
export const capsulesBranch: DashboardContributor = async (draft, { db, config, sharedVersion: known }) => {
  const version = known ?? (await sharedVersion(db))[0]?.version ?? -1;
  const hit = kept.get(db);
  if (hit && hit.version === version && hit.base === config.videoShortsBase) {
    draft.capsules = hit.items.map((item) => ({ ...item }));
    return;
  }
  const items = (await listCapsules(db)).map((c) => capsuleItem(c, config.videoShortsBase));
  kept.set(db, { version, base: config.videoShortsBase, items });
  draft.capsules = items.map((item) => ({ ...item }));
};
