import { sql } from 'kysely';
import type { DashboardContributor } from '../dashboard/types';
import type { Db } from '../db/index';

/** Decided requests shown after the pending ones, newest first. */
const DECIDED_LISTED = 50;
/**
 * Pending requests the snapshot carries, oldest first: the page the administrator works through.
 * Deciding one brings the next; the figures count them all. Unbounded, a flood of requests made
 * every administrator snapshot megabytes long.
 */
export const PENDING_LISTED = 50;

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
 * decided ones and paid online orders, newest first; and the payment figures.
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
    'credit_requests.decided_at',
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
    .limit(PENDING_LISTED)
    .execute();
  const waiting = await db
    .selectFrom('credit_requests')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('status', '=', 'pending')
    .executeTakeFirst();
  const decided = await db
    .selectFrom('credit_requests')
    .innerJoin('users', 'users.id', 'credit_requests.user_id')
    .select(columns)
    .where('credit_requests.status', '!=', 'pending')
    .orderBy('credit_requests.decided_at', 'desc')
    .orderBy('credit_requests.id', 'desc')
    .limit(DECIDED_LISTED)
    .execute();
  const request = (r: (typeof pending)[number], decidedAt: string | null) => ({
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
    at: decidedAt ?? r.created_at,
  });
  // Online payments are listed with the decided requests: the administration sees every payment.
  const paidOrders = await db
    .selectFrom('credit_orders')
    .innerJoin('users', 'users.id', 'credit_orders.user_id')
    .select([
      'credit_orders.id',
      'credit_orders.pack_name',
      'credit_orders.credits',
      'credit_orders.amount_fcfa',
      'credit_orders.reference',
      'credit_orders.provider',
      'credit_orders.provider_ref',
      'credit_orders.created_at',
      'credit_orders.paid_at',
      'users.fullname',
      'users.email',
    ])
    .where('credit_orders.status', '=', 'paid')
    .orderBy('credit_orders.paid_at', 'desc')
    .orderBy('credit_orders.id', 'desc')
    .limit(DECIDED_LISTED)
    .execute();
  const settled = [
    ...decided.map((r) => request(r, r.decided_at)),
    ...paidOrders.map((o) => ({
      id: Number(o.id),
      status: 'paid' as const,
      fullname: o.fullname.trim() || o.email,
      plan_code: o.pack_name,
      amount_fcfa: Number(o.amount_fcfa),
      transaction_ref: o.reference,
      provider_ref: o.provider_ref ?? '',
      credits: Number(o.credits),
      canal: o.provider,
      email: o.email,
      created_at: o.created_at,
      at: o.paid_at ?? o.created_at,
    })),
  ]
    .sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0))
    .slice(0, DECIDED_LISTED);
  admin.subscriptions = [...pending.map((r) => request(r, null)), ...settled].map(({ at: _at, ...item }) => item);
  admin.stats.pending_subs = Number(waiting?.n ?? 0);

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
