import type { DashboardContributor } from '../dashboard/types';
import type { Db } from '../db/index';
import { capsuleItem, listCapsules } from './capsules';

type Items = ReturnType<typeof capsuleItem>[];

/** The list is the same for every member: kept per database while the shared snapshot version stands. */
const kept = new WeakMap<Db, { version: number; base: string; items: Items }>();

/** `capsules`: the same list for every member, the most recent first. */
export const capsulesBranch: DashboardContributor = async (draft, { db, config }) => {
  const row = await db.selectFrom('snapshot_shared').select('version').where('id', '=', 1).executeTakeFirst();
  const version = row?.version ?? -1;
  const hit = kept.get(db);
  if (hit && hit.version === version && hit.base === config.videoShortsBase) {
    draft.capsules = hit.items.map((item) => ({ ...item }));
    return;
  }
  const items = (await listCapsules(db)).map((c) => capsuleItem(c, config.videoShortsBase));
  kept.set(db, { version, base: config.videoShortsBase, items });
  draft.capsules = items.map((item) => ({ ...item }));
};
