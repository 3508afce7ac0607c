import type { DashboardContributor } from '../dashboard/types';
import { balance, balances, creditSettings } from './ledger';

/** `user.credits` and its parts, and the real balances in the administration's user list. */
export const creditsBranch: DashboardContributor = async (draft, { db, user, config, now }) => {
  const at = now;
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
