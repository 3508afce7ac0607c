import type { DashboardContributor } from '../dashboard/types';
import { zonedParts } from '../lib/zonedTime';
import { balance, balances, creditSettings } from './ledger';

/** No zone is ahead of UTC by more than this: the earliest a new month can begin anywhere. */
const MOST_AHEAD_MS = 14 * 3_600_000;

/** `user.credits` and its parts, and the real balances in the administration's user list. */
export const creditsBranch: DashboardContributor = async (draft, { db, user, config, now, changesAt }) => {
  const at = now;
  // A new month renews the allotment; near the turn, look again every minute.
  const { year, month } = zonedParts(at.getTime(), config.timeZone);
  const nextMonth = Date.UTC(year, month, 1) - MOST_AHEAD_MS;
  changesAt(nextMonth > at.getTime() ? nextMonth : at.getTime() + 60_000);
  const settings = creditSettings(config);
  const own = await balance(db, user.id, settings, at);
  draft.user.credits = own.total;
  draft.user.credits_mensuels = own.monthly;
  draft.user.credits_achetes = own.bought;
  draft.user.credits_illimites = user.role === 'superadmin';
  const listed = draft.admin_space?.users;
  if (listed && listed.length > 0) {
    const ids = listed.map((u) => Number(u.id)).filter((id) => Number.isInteger(id));
    const all = await balances(db, ids, settings, at);
    for (const u of listed) u.credits = all.get(Number(u.id))?.total ?? 0;
  }
};
