import crypto from 'node:crypto';
import { addBought, type Balance, type CreditSettings } from '../credits/ledger';
import type { Db } from '../db/index';
import type { ProviderReading } from '../providers/payments/types';
import type { CreditOrder, OrderStatus } from './tables';
import type { CreditPack } from '../lib/paymentSettings';

/**
 * Unsalted on purpose of lookup: the same token must give the same digest for the equality search
 * in orderForToken.
 */
const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

/** 32 random bytes in base64url: 43 characters. */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export async function createOrder(
  db: Db,
  userId: number,
  pack: CreditPack,
  provider: string,
  now: Date,
): Promise<{ order: CreditOrder; token: string }> {
  const token = crypto.randomBytes(32).toString('base64url');
  const stamp = now.toISOString();
  const order = await db
    .insertInto('credit_orders')
    .values({
      user_id: userId,
      reference: `ZLC-${crypto.randomBytes(6).toString('hex').toUpperCase()}`,
      token_hash: sha256(token),
      provider,
      pack_id: pack.id,
      pack_name: pack.name,
      credits: pack.credits,
      amount_fcfa: pack.price,
      status: 'pending',
      created_at: stamp,
      updated_at: stamp,
      paid_at: null,
      provider_ref: null,
      checked_at: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return { order, token };
}

/** The order a checkout page's token stands for; undefined for anything else. */
export async function orderForToken(db: Db, token: string): Promise<CreditOrder | undefined> {
  // Text of the wrong shape is turned away before any hashing or query.
  if (!TOKEN_SHAPE.test(token)) return undefined;
  return db.selectFrom('credit_orders').selectAll().where('token_hash', '=', sha256(token)).executeTakeFirst();
}

export async function orderForReference(db: Db, reference: string): Promise<CreditOrder | undefined> {
  return db.selectFrom('credit_orders').selectAll().where('reference', '=', reference).executeTakeFirst();
}

export type ConfirmOutcome =
  { outcome: 'credited'; balance: Balance } | { outcome: 'already_paid' } | { outcome: 'cancelled' };

/**
 * Marks a pending order paid and adds its credits to the order's owner, in one
 * transaction: the conditional update lets exactly one of any number of
 * confirmations (clicks, replays, provider callbacks) through.
 */
export async function confirmOrder(
  db: Db,
  orderId: number,
  settings: CreditSettings,
  now: Date,
  from: readonly OrderStatus[] = ['pending'],
): Promise<ConfirmOutcome> {
  return db.transaction().execute(async (trx) => {
    const stamp = now.toISOString();
    const claimed = await trx
      .updateTable('credit_orders')
      .set({ status: 'paid', paid_at: stamp, updated_at: stamp })
      .where('id', '=', orderId)
      .where('status', 'in', from)
      .executeTakeFirst();
    const order = await trx.selectFrom('credit_orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
    if (Number(claimed.numUpdatedRows) !== 1) {
      return order.status === 'paid' ? { outcome: 'already_paid' as const } : { outcome: 'cancelled' as const };
    }
    const balance = await addBought(
      trx,
      order.user_id,
      Number(order.credits),
      settings,
      now,
      `Achat ${order.pack_name}`,
      `order:${order.reference}`,
    );
    return { outcome: 'credited' as const, balance };
  });
}

/** Cancels a pending order; a paid one stays paid. Answers the order's status afterwards. */
export async function cancelOrder(
  db: Db,
  orderId: number,
  now: Date,
  status: 'cancelled' | 'failed' = 'cancelled',
): Promise<CreditOrder['status']> {
  await db
    .updateTable('credit_orders')
    .set({ status, updated_at: now.toISOString() })
    .where('id', '=', orderId)
    .where('status', '=', 'pending')
    .execute();
  const order = await db
    .selectFrom('credit_orders')
    .select('status')
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  return order.status;
}

/** The provider's number of the transaction opened for an order. */
export async function attachProviderRef(db: Db, orderId: number, providerRef: string): Promise<void> {
  await db.updateTable('credit_orders').set({ provider_ref: providerRef }).where('id', '=', orderId).execute();
}

export async function orderForProviderRef(
  db: Db,
  provider: string,
  providerRef: string,
): Promise<CreditOrder | undefined> {
  return db
    .selectFrom('credit_orders')
    .selectAll()
    .where('provider', '=', provider)
    .where('provider_ref', '=', providerRef)
    .executeTakeFirst();
}

/** The currency the packs are priced in; a provider reading in any other is not our payment. */
export const ORDER_CURRENCY = 'XOF';

export type SettleOutcome =
  ConfirmOutcome | { outcome: 'failed' } | { outcome: 'pending' } | { outcome: 'mismatch'; reason: string };

/**
 * Applies what the provider's API says of an order's transaction. Paid credits it once, and only
 * for the order's own transaction, amount and currency; a paid reading also settles an order that
 * had expired meanwhile, since the member did pay. Failed closes a pending order.
 */
export async function settleOrder(
  db: Db,
  order: CreditOrder,
  reading: ProviderReading,
  settings: CreditSettings,
  now: Date,
): Promise<SettleOutcome> {
  if (reading.providerRef !== order.provider_ref) return { outcome: 'mismatch', reason: 'transaction' };
  if (reading.status === 'pending') return { outcome: 'pending' };
  if (reading.status === 'failed') {
    const status = await cancelOrder(db, Number(order.id), now, 'failed');
    return status === 'paid' ? { outcome: 'already_paid' } : { outcome: 'failed' };
  }
  if (reading.amount !== Number(order.amount_fcfa)) return { outcome: 'mismatch', reason: 'amount' };
  if (reading.currency !== ORDER_CURRENCY) return { outcome: 'mismatch', reason: 'currency' };
  return confirmOrder(db, Number(order.id), settings, now, ['pending', 'expired']);
}

/** Past this age a pending online order is no longer asked about, and shows as expired. */
export const ORDER_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** Younger than this, an order is left to its webhook and to the member's return. */
export const SWEEP_AFTER_MS = 5 * 60 * 1000;
const SWEEP_BATCH = 50;

/** The spacing of questions about one order grows with its age: a sixth of it, five minutes at least. */
const recheckAfter = (age: number) => Math.max(SWEEP_AFTER_MS, Math.floor(age / 6));

/**
 * Claims the pending orders of a provider that are due a question, so that several processes
 * sweeping at once ask about each only once.
 */
export async function ordersDue(db: Db, provider: string, now: Date): Promise<CreditOrder[]> {
  const candidates = await db
    .selectFrom('credit_orders')
    .selectAll()
    .where('status', '=', 'pending')
    .where('provider', '=', provider)
    .where('provider_ref', 'is not', null)
    .where('created_at', '<=', new Date(now.getTime() - SWEEP_AFTER_MS).toISOString())
    .where('created_at', '>', new Date(now.getTime() - ORDER_LIFETIME_MS).toISOString())
    .orderBy('created_at')
    .limit(SWEEP_BATCH * 4)
    .execute();
  const due: CreditOrder[] = [];
  for (const order of candidates) {
    if (due.length >= SWEEP_BATCH) break;
    const age = now.getTime() - Date.parse(order.created_at);
    const lastAsked = order.checked_at ? Date.parse(order.checked_at) : 0;
    if (now.getTime() - lastAsked < recheckAfter(age)) continue;
    const claimed = await db
      .updateTable('credit_orders')
      .set({ checked_at: now.toISOString() })
      .where('id', '=', order.id)
      .where('status', '=', 'pending')
      .where((eb) =>
        order.checked_at === null ? eb('checked_at', 'is', null) : eb('checked_at', '=', order.checked_at),
      )
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 1) due.push(order);
  }
  return due;
}

/** Pending orders of a provider older than their lifetime are expired; answers how many. */
export async function expireOrders(db: Db, provider: string, now: Date): Promise<number> {
  const result = await db
    .updateTable('credit_orders')
    .set({ status: 'expired', updated_at: now.toISOString() })
    .where('status', '=', 'pending')
    .where('provider', '=', provider)
    .where('created_at', '<=', new Date(now.getTime() - ORDER_LIFETIME_MS).toISOString())
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** The member's latest online order created since `since`, if any. */
export async function latestOrder(db: Db, userId: number, since: Date): Promise<CreditOrder | undefined> {
  return db
    .selectFrom('credit_orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('created_at', '>=', since.toISOString())
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}
