import { sql, type Kysely, type QueryCreator } from 'kysely';
import type { Role } from '../auth/tables';
import type { Database } from '../db/types';
import type { CreditAccount, CreditMovement } from './tables';
import { onPostgres, prepared } from '../db/index';
import { zonedParts } from '../lib/zonedTime';

/*
 * One account per user: what is left of this month's allotment, and bought
 * credits that never expire. Every function that changes an account expects to
 * run inside a transaction and starts by writing the account's row, which
 * takes SQLite's write lock (as BEGIN IMMEDIATE would) or PostgreSQL's row
 * lock, so what it reads next cannot change under it: two concurrent
 * questions can never both spend the same credits.
 */

type Tx = Kysely<Database>;

export interface CreditSettings {
  monthlyCredits: number;
  timeZone: string;
}

export interface Balance {
  monthly: number;
  bought: number;
  total: number;
}

export interface DebitResult {
  /** Null for a superadmin, who is never charged. */
  movementId: number | null;
  balance: Balance;
}

export class InsufficientCredits extends Error {
  constructor(
    readonly cost: number,
    readonly balance: Balance,
  ) {
    super(`needs ${cost} credits, has ${balance.total}`);
    this.name = 'InsufficientCredits';
  }
}

/** "YYYY-MM" of the month `date` falls in, in the given zone. */
export function periodOf(date: Date, timeZone: string): string {
  const { year, month } = zonedParts(date.getTime(), timeZone);
  return `${year}-${String(month).padStart(2, '0')}`;
}

const toBalance = (a: Pick<CreditAccount, 'monthly_credits' | 'bought_credits'>): Balance => {
  const monthly = Number(a.monthly_credits);
  const bought = Number(a.bought_credits);
  return { monthly, bought, total: monthly + bought };
};

// One statement: the insert or the touch of an existing row both take the row's lock.
const touchAccount = prepared((trx, userId: number, monthly: number, period: string, stamp: string) =>
  trx
    .insertInto('credit_accounts')
    .values({ user_id: userId, monthly_credits: monthly, monthly_period: period, bought_credits: 0, updated_at: stamp })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ updated_at: stamp }))
    .returningAll(),
);

// The conditions are redundant under the lock; they keep a fault from ever going negative.
const takeQuery = (trx: QueryCreator<Database>, userId: number, fromMonthly: number, fromBought: number) =>
  trx
    .updateTable('credit_accounts')
    .set({
      monthly_credits: sql<number>`monthly_credits - ${fromMonthly}`,
      bought_credits: sql<number>`bought_credits - ${fromBought}`,
    })
    .where('user_id', '=', userId)
    .where('monthly_credits', '>=', fromMonthly)
    .where('bought_credits', '>=', fromBought)
    .returning('user_id');

const takeCredits = prepared(takeQuery);

/** What a debit's movement records; the amounts are what is taken, recorded as negative deltas. */
type DebitArgs = [
  userId: number,
  fromMonthly: number,
  fromBought: number,
  period: string,
  reason: string,
  ref: string | null,
  at: string,
];

const addDebit = prepared((trx, ...[userId, fromMonthly, fromBought, period, reason, ref, at]: DebitArgs) =>
  trx
    .insertInto('credit_movements')
    .values({
      user_id: userId,
      kind: 'debit',
      monthly_delta: sql<number>`-${fromMonthly}`,
      bought_delta: sql<number>`-${fromBought}`,
      period,
      reason,
      ref,
      refunded_at: null,
      created_at: at,
    })
    .returning('id'),
);

/** Both in one statement, on PostgreSQL: no movement when nothing was taken. */
const takeAndRecord = prepared((trx, ...[userId, fromMonthly, fromBought, period, reason, ref, at]: DebitArgs) =>
  trx
    .with('taken', (qc) => takeQuery(qc, userId, fromMonthly, fromBought))
    .insertInto('credit_movements')
    .columns([
      'user_id',
      'kind',
      'monthly_delta',
      'bought_delta',
      'period',
      'reason',
      'ref',
      'refunded_at',
      'created_at',
    ])
    .expression((eb) =>
      eb
        .selectFrom('taken')
        .select([
          'taken.user_id',
          sql<string>`'debit'`.as('kind'),
          sql<number>`-${fromMonthly}::integer`.as('monthly_delta'),
          sql<number>`-${fromBought}::integer`.as('bought_delta'),
          sql<string>`${period}::text`.as('period'),
          sql<string>`${reason}::text`.as('reason'),
          sql<string | null>`${ref}::text`.as('ref'),
          sql<null>`null::text`.as('refunded_at'),
          sql<string>`${at}::text`.as('created_at'),
        ]),
    )
    .returning('id'),
);

/**
 * Creates the account when missing, locks its row, and renews the allotment
 * when a new month has begun since it was last touched.
 */
async function lockAccount(trx: Tx, userId: number, settings: CreditSettings, now: Date): Promise<CreditAccount> {
  const period = periodOf(now, settings.timeZone);
  const stamp = now.toISOString();
  const [account] = await touchAccount(trx, userId, settings.monthlyCredits, period, stamp);
  if (!account) throw new Error(`credit account ${userId} was neither created nor touched`);
  if (account.monthly_period === period) return account;

  const renewed = settings.monthlyCredits;
  await trx
    .updateTable('credit_accounts')
    .set({ monthly_credits: renewed, monthly_period: period })
    .where('user_id', '=', userId)
    .execute();
  await trx
    .insertInto('credit_movements')
    .values({
      user_id: userId,
      kind: 'monthly_reset',
      monthly_delta: renewed - Number(account.monthly_credits),
      bought_delta: 0,
      period,
      reason: 'Crédits du mois',
      ref: null,
      refunded_at: null,
      created_at: stamp,
    })
    .execute();
  return { ...account, monthly_credits: renewed, monthly_period: period };
}

// One row at most; as a list, it goes with the snapshot's lists in one statement on PostgreSQL.
const accountOf = prepared(
  (db, userId: number) => db.selectFrom('credit_accounts').selectAll().where('user_id', '=', userId),
  { list: true },
);

/**
 * The balance as of `now`, read without writing: an account not touched since
 * an earlier month counts its allotment as renewed.
 */
export async function balance(db: Tx, userId: number, settings: CreditSettings, now: Date): Promise<Balance> {
  const [account] = await accountOf(db, userId);
  if (!account) return { monthly: settings.monthlyCredits, bought: 0, total: settings.monthlyCredits };
  if (account.monthly_period !== periodOf(now, settings.timeZone)) {
    return toBalance({ monthly_credits: settings.monthlyCredits, bought_credits: account.bought_credits });
  }
  return toBalance(account);
}

/** Balances of several users at once, for lists. */
export async function balances(
  db: Tx,
  userIds: number[],
  settings: CreditSettings,
  now: Date,
): Promise<Map<number, Balance>> {
  const result = new Map<number, Balance>();
  if (userIds.length === 0) return result;
  const period = periodOf(now, settings.timeZone);
  const rows = await db.selectFrom('credit_accounts').selectAll().where('user_id', 'in', userIds).execute();
  for (const id of userIds)
    result.set(id, { monthly: settings.monthlyCredits, bought: 0, total: settings.monthlyCredits });
  for (const row of rows) {
    result.set(
      row.user_id,
      toBalance(
        row.monthly_period === period
          ? row
          : { monthly_credits: settings.monthlyCredits, bought_credits: row.bought_credits },
      ),
    );
  }
  return result;
}

/** Takes the credits checked by `lockDebit`, naming what they paid for. */
export type TakeCredits = (reason: string, ref: string | null) => Promise<DebitResult>;

/**
 * Locks the account and checks that it covers `cost`: throws `InsufficientCredits` (and changes
 * nothing) when it does not. The credits, this month's first, then bought ones, are taken by the
 * returned function, still under the lock: what they pay for may be stored in between, and the
 * movement names it. A superadmin is unlimited: nothing is taken.
 */
export async function lockDebit(
  trx: Tx,
  user: { id: number; role: Role | string },
  cost: number,
  settings: CreditSettings,
  now: Date,
): Promise<TakeCredits> {
  if (!Number.isInteger(cost) || cost < 0) throw new Error(`invalid cost ${cost}`);
  const account = await lockAccount(trx, user.id, settings, now);
  const before = toBalance(account);
  if (user.role === 'superadmin' || cost === 0) return async () => ({ movementId: null, balance: before });
  if (before.total < cost) throw new InsufficientCredits(cost, before);

  const fromMonthly = Math.min(before.monthly, cost);
  const fromBought = cost - fromMonthly;
  const period = account.monthly_period;
  return async (reason, ref) => {
    const recorded: DebitArgs = [user.id, fromMonthly, fromBought, period, reason, ref, now.toISOString()];
    let movement: { id: number } | undefined;
    if (onPostgres(trx)) {
      [movement] = await takeAndRecord(trx, ...recorded);
      if (!movement) throw new InsufficientCredits(cost, before);
    } else {
      const taken = await takeCredits(trx, user.id, fromMonthly, fromBought);
      if (taken.length !== 1) throw new InsufficientCredits(cost, before);
      [movement] = await addDebit(trx, ...recorded);
      if (!movement) throw new Error('the debit was not recorded');
    }
    return {
      movementId: Number(movement.id),
      balance: {
        monthly: before.monthly - fromMonthly,
        bought: before.bought - fromBought,
        total: before.total - cost,
      },
    };
  };
}

/** Takes `cost` credits at once: `lockDebit`, then its taking. */
export async function debit(
  trx: Tx,
  user: { id: number; role: Role | string },
  cost: number,
  settings: CreditSettings,
  now: Date,
  reason: string,
  ref: string | null = null,
): Promise<DebitResult> {
  return (await lockDebit(trx, user, cost, settings, now))(reason, ref);
}

/**
 * Gives a debit back, once. Credits taken from an allotment that has since
 * been renewed are not given back: the new month brought the account back to
 * its size anyway.
 */
export async function refund(
  trx: Tx,
  movementId: number,
  settings: CreditSettings,
  now: Date,
  reason: string,
): Promise<Balance | null> {
  const movement: CreditMovement | undefined = await trx
    .selectFrom('credit_movements')
    .selectAll()
    .where('id', '=', movementId)
    .executeTakeFirst();
  if (!movement || movement.kind !== 'debit') return null;
  const account = await lockAccount(trx, movement.user_id, settings, now);
  const claimed = await trx
    .updateTable('credit_movements')
    .set({ refunded_at: now.toISOString() })
    .where('id', '=', movementId)
    .where('refunded_at', 'is', null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return toBalance(account);

  const monthlyBack = movement.period === account.monthly_period ? -Number(movement.monthly_delta) : 0;
  const boughtBack = -Number(movement.bought_delta);
  await trx
    .updateTable('credit_accounts')
    .set({
      monthly_credits: sql<number>`monthly_credits + ${monthlyBack}`,
      bought_credits: sql<number>`bought_credits + ${boughtBack}`,
    })
    .where('user_id', '=', movement.user_id)
    .execute();
  await trx
    .insertInto('credit_movements')
    .values({
      user_id: movement.user_id,
      kind: 'refund',
      monthly_delta: monthlyBack,
      bought_delta: boughtBack,
      period: account.monthly_period,
      reason,
      ref: `movement:${movementId}`,
      refunded_at: null,
      created_at: now.toISOString(),
    })
    .execute();
  return {
    monthly: Number(account.monthly_credits) + monthlyBack,
    bought: Number(account.bought_credits) + boughtBack,
    total: Number(account.monthly_credits) + monthlyBack + Number(account.bought_credits) + boughtBack,
  };
}

/** Adds bought credits (a purchase). */
export async function addBought(
  trx: Tx,
  userId: number,
  amount: number,
  settings: CreditSettings,
  now: Date,
  reason: string,
  ref: string | null = null,
): Promise<Balance> {
  return addToBought(trx, userId, amount, settings, now, { kind: 'purchase', reason, ref, grantedBy: null });
}

/** Credits given by an administrator, who is named in the movement; they never expire either. */
export async function giftCredits(
  trx: Tx,
  userId: number,
  amount: number,
  adminId: number,
  settings: CreditSettings,
  now: Date,
): Promise<Balance> {
  return addToBought(trx, userId, amount, settings, now, {
    kind: 'gift',
    reason: "Crédits offerts par l'administration",
    ref: `admin:${adminId}`,
    grantedBy: adminId,
  });
}

async function addToBought(
  trx: Tx,
  userId: number,
  amount: number,
  settings: CreditSettings,
  now: Date,
  movement: { kind: 'purchase' | 'gift'; reason: string; ref: string | null; grantedBy: number | null },
): Promise<Balance> {
  if (!Number.isInteger(amount) || amount <= 0) throw new Error(`invalid amount ${amount}`);
  const account = await lockAccount(trx, userId, settings, now);
  await trx
    .updateTable('credit_accounts')
    .set({ bought_credits: sql<number>`bought_credits + ${amount}` })
    .where('user_id', '=', userId)
    .execute();
  await trx
    .insertInto('credit_movements')
    .values({
      user_id: userId,
      kind: movement.kind,
      monthly_delta: 0,
      bought_delta: amount,
      period: account.monthly_period,
      reason: movement.reason,
      ref: movement.ref,
      refunded_at: null,
      created_at: now.toISOString(),
      granted_by: movement.grantedBy,
    })
    .execute();
  const b = toBalance(account);
  return { monthly: b.monthly, bought: b.bought + amount, total: b.total + amount };
}

/** The ledger settings out of the server's settings. */
export function creditSettings(config: { monthlyCredits: number; timeZone: string }): CreditSettings {
  return { monthlyCredits: config.monthlyCredits, timeZone: config.timeZone };
}
