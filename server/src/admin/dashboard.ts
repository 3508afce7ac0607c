import type { DashboardContributor } from '../dashboard/types';
import { spaceUsed } from '../files/files';

/** The accounts listed, the most recently registered first. */
const USERS_LISTED = 200;

/**
 * `admin_space`, only for a super-administrator: the figures every domain fills in later
 * (payments, briefs, articles, credits) start at zero; the accounts and their count are read here.
 */
export const adminSpaceBranch: DashboardContributor = async (draft, { db, user }) => {
  if (user.role !== 'superadmin') return;
  const { count } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .executeTakeFirstOrThrow();
  const users = await db
    .selectFrom('users')
    .select(['id', 'fullname', 'email', 'role'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(USERS_LISTED)
    .execute();
  draft.admin_space = {
    stats: {
      ca_total_fcfa: 0,
      pending_subs: 0,
      total_users: Number(count),
      total_briefs: 0,
      published_articles: 0,
      total_articles: 0,
      storage_bytes: await spaceUsed(db),
    },
    subscriptions: [],
    articles: [],
    users: users.map((u) => ({
      id: u.id,
      // A blank name goes out as null, so the list falls back to its own default.
      fullname: u.fullname.trim() || null,
      email: u.email,
      credits: 0,
      credits_illimites: u.role === 'superadmin',
    })),
    reviews: [],
  };
};
