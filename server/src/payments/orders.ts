import crypto from 'node:crypto';
import { addBought, type Balance, type CreditSettings } from '../credits/ledger';
import type { Db } from '../db/index';
import type { CreditOrder } from './tables';
import type { CreditPack } from '../lib/paymentSettings';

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
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return { order, token };
}

/** The order a checkout page's token stands for; undefined for anything else. */
export async function orderForToken(db: Db, token: string): Promise<CreditOrder | undefined> {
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
): Promise<ConfirmOutcome> {
  return db.transaction().execute(async (trx) => {
    const stamp = now.toISOString();
    const claimed = await trx
      .updateTable('credit_orders')
      .set({ status: 'paid', paid_at: stamp, updated_at: stamp })
      .where('id', '=', orderId)
      .where('status', '=', 'pending')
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
export async function cancelOrder(db: Db, orderId: number, now: Date): Promise<CreditOrder['status']> {
  await db
    .updateTable('credit_orders')
    .set({ status: 'cancelled', updated_at: now.toISOString() })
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
