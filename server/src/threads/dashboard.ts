import type { DashboardContributor } from '../dashboard/types';
import { frenchDateTime } from '../dates';
import { daysLeft, purgeExpiredArchives } from './threads';

/** Enough for the drawer and its full list; older threads stay stored and reachable by search later. */
const THREADS_LISTED = 500;
const SWEEP_EVERY_MS = 3_600_000;
let lastSweep = 0;

/** `threads`, `archived_threads` and `archives_jours`; expired archives are deleted on the way. */
export const threadsBranch: DashboardContributor = async (draft, { db, user, config, now }) => {
  const at = now;
  const days = config.archivesJours;
  if (at.getTime() - lastSweep > SWEEP_EVERY_MS) {
    lastSweep = at.getTime();
    await purgeExpiredArchives(db, days, at);
  } else {
    await purgeExpiredArchives(db, days, at, user.id);
  }
  const active = await db
    .selectFrom('threads')
    .select(['id', 'titre', 'updated_at'])
    .where('user_id', '=', user.id)
    .where('archived_at', 'is', null)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .limit(THREADS_LISTED)
    .execute();
  const archived = await db
    .selectFrom('threads')
    .select(['id', 'titre', 'archived_at'])
    .where('user_id', '=', user.id)
    .where('archived_at', 'is not', null)
    .orderBy('archived_at', 'desc')
    .orderBy('id', 'desc')
    .limit(THREADS_LISTED)
    .execute();
  draft.threads = active.map((t) => ({
    id: Number(t.id),
    titre: t.titre,
    updated_at: frenchDateTime(t.updated_at, config.timeZone),
  }));
  draft.archived_threads = archived.map((t) => ({
    id: Number(t.id),
    titre: t.titre,
    archived_at: frenchDateTime(t.archived_at!, config.timeZone),
    jours_restants: daysLeft(t.archived_at!, days, at),
  }));
  draft.archives_jours = days;
};
