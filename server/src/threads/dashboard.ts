import type { DashboardContributor } from '../dashboard/types';
import { prepared } from '../db/index';
import { keptList } from '../dashboard/lists';
import { frenchDateTime } from '../lib/dates';
import { DAY_MS } from '../lib/zonedTime';
import { daysLeft, expiresAt } from './threads';

/** Enough for the drawer and its full list; older threads stay stored and reachable by search later. */
const THREADS_LISTED = 500;
const activeThreads = prepared(
  (db, userId: number, listed: number) =>
    db
      .selectFrom('threads')
      .select(['id', 'titre', 'updated_at'])
      .where('user_id', '=', userId)
      .where('archived_at', 'is', null)
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .limit(listed),
  { list: true },
);

const archivedThreads = prepared(
  (db, userId: number, cutoff: string, listed: number) =>
    db
      .selectFrom('threads')
      .select(['id', 'titre', 'archived_at'])
      .where('user_id', '=', userId)
      .where('archived_at', 'is not', null)
      .where('archived_at', '>', cutoff)
      .orderBy('archived_at', 'desc')
      .orderBy('id', 'desc')
      .limit(listed),
  { list: true },
);

/**
 * `threads`, `archived_threads` and `archives_jours`. Expired archives are left out here, at the
 * very instant they expire; a timer deletes them (`startArchiveSweep`).
 */
export const threadsBranch: DashboardContributor = async (draft, input) => {
  const { db, user, config, now, changesAt } = input;
  const at = now;
  const days = config.archivesJours;
  const cutoff = new Date(at.getTime() - days * DAY_MS).toISOString();
  const readActive = async () => ({
    items: (await activeThreads(db, user.id, THREADS_LISTED)).map((t) => ({
      id: Number(t.id),
      titre: t.titre,
      updated_at: frenchDateTime(t.updated_at, config.timeZone),
    })),
    extra: undefined,
  });
  const [active, archived] = await Promise.all([
    keptList(input, 'threads', config.timeZone, readActive),
    archivedThreads(db, user.id, cutoff, THREADS_LISTED),
  ]);
  draft.threads = active.items;
  draft.archived_threads = archived.map((t) => {
    const left = daysLeft(t.archived_at!, days, at);
    // The count drops a day (or the archive goes, at 1) once `left - 1` whole days remain.
    changesAt(expiresAt(t.archived_at!, days) - (left - 1) * DAY_MS);
    return {
      id: Number(t.id),
      titre: t.titre,
      archived_at: frenchDateTime(t.archived_at!, config.timeZone),
      jours_restants: left,
    };
  });
  draft.archives_jours = days;
};
