import { sql } from 'kysely';
import type { DashboardContributor } from '../dashboard/types';
import type { Db } from '../db/index';

/** Decided requests shown after the pending ones, newest first. */
const DECIDED_LISTED = 50;

/** True once the member has bought credits: a paid order or an approved transfer. */
export async function hasPaid(db: Db, userId: number): Promise<boolean> {
  const order = await db
    .selectFrom('credit_orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', 'paid')
    .limit(1)
    .executeTakeFirst();
  if (order) return true;
  const request = await db
    .selectFrom('credit_requests')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', 'approved')
    .limit(1)
    .executeTakeFirst();
  return request !== undefined;
}

/**
 * `admin_space.subscriptions`: the Mobile Money top-up requests, pending ones
 * first and oldest first (the order to check them in), then the latest
 * decided ones; and the payment figures.
 */
export const paymentsBranch: DashboardContributor = async (draft, { db }) => {
  const admin = draft.admin_space;
  if (!admin) return;
  const columns = [
    'credit_requests.id',
    'credit_requests.status',
    'credit_requests.pack_name',
    'credit_requests.credits',
    'credit_requests.amount_fcfa',
    'credit_requests.reference',
    'credit_requests.canal',
    'credit_requests.created_at',
    'users.fullname',
    'users.email',
  ] as const;
  const pending = await db
    .selectFrom('credit_requests')
    .innerJoin('users', 'users.id', 'credit_requests.user_id')
    .select(columns)
    .where('credit_requests.status', '=', 'pending')
    .orderBy('credit_requests.created_at')
    .orderBy('credit_requests.id')
    .execute();
  const decided = await db
    .selectFrom('credit_requests')
    .innerJoin('users', 'users.id', 'credit_requests.user_id')
    .select(columns)
    .where('credit_requests.status', '!=', 'pending')
    .orderBy('credit_requests.decided_at', 'desc')
    .orderBy('credit_requests.id', 'desc')
    .limit(DECIDED_LISTED)
    .execute();
  admin.subscriptions = [...pending, ...decided].map((r) => ({
    id: Number(r.id),
    status: r.status,
    fullname: r.fullname.trim() || r.email,
    plan_code: r.pack_name,
    amount_fcfa: Number(r.amount_fcfa),
    transaction_ref: r.reference,
    credits: Number(r.credits),
    canal: r.canal,
    email: r.email,
    created_at: r.created_at,
  }));
  admin.stats.pending_subs = pending.length;

  // Money actually received: approved transfers and orders paid through a real provider (the sandbox takes none).
  const approved = await db
    .selectFrom('credit_requests')
    .select(sql<number | string | null>`sum(amount_fcfa)`.as('total'))
    .where('status', '=', 'approved')
    .executeTakeFirst();
  const paid = await db
    .selectFrom('credit_orders')
    .select(sql<number | string | null>`sum(amount_fcfa)`.as('total'))
    .where('status', '=', 'paid')
    .where('provider', '!=', 'sandbox')
    .executeTakeFirst();
  admin.stats.ca_total_fcfa = Number(approved?.total ?? 0) + Number(paid?.total ?? 0);
};
