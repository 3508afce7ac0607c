import { sql } from 'kysely';
import type { Db } from '../db/index';
import { clientOf } from '../lib/clientAddress';
import type { Services } from '../lib/services';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Each lock-out in a row lasts longer: 15 minutes, 1 hour, 4 hours, then a day each time. */
export const LOCKOUT_STEPS_MS = [15 * MINUTE, 60 * MINUTE, 4 * 60 * MINUTE, DAY] as const;

/** Wrong codes before a lock-out of one e-mail address tried from one client: a stranger locks only himself. */
export const FAILURES_PER_PAIR = 5;
/** Wrong codes of one client across addresses (an office shares one address). */
export const FAILURES_PER_CLIENT = 20;
/**
 * Wrong codes of one e-mail address from every client together, against guesses spread over many
 * clients. That lock holds back only the clients its member has never signed in from.
 */
export const FAILURES_PER_ADDRESS = 10;

/** A day without a lock-out starts the steps again. */
const LEVEL_FORGOTTEN_AFTER_MS = DAY;
/** A client unused this long by a member is a stranger again. */
const KNOWN_CLIENT_DAYS = 180;

export interface LockoutKey {
  key: string;
  threshold: number;
}

export interface SignInKeys {
  /** The client as the limits count it. */
  client: string;
  pair: LockoutKey;
  byClient: LockoutKey;
  address: LockoutKey;
}

// A bare address holds no space, so the pair's two parts cannot run into each other.
const pairPrefix = (email: string) => `pair:${email} `;

export function signInKeys(email: string, ip: string): SignInKeys {
  const client = clientOf(ip);
  return {
    client,
    pair: { key: `${pairPrefix(email)}${client}`, threshold: FAILURES_PER_PAIR },
    byClient: { key: `client:${client}`, threshold: FAILURES_PER_CLIENT },
    address: { key: `email:${email}`, threshold: FAILURES_PER_ADDRESS },
  };
}

/** The running lock-outs among the keys: key → end. */
export async function runningLocks(db: Db, keys: LockoutKey[], now: Date): Promise<Map<string, string>> {
  const rows = await db
    .selectFrom('secret_lockouts')
    .select(['key', 'locked_until'])
    .where(
      'key',
      'in',
      keys.map((k) => k.key),
    )
    .where('locked_until', '>', now.toISOString())
    .execute();
  return new Map(rows.map((r) => [r.key, r.locked_until!]));
}

/** The latest of some ends, or null. */
export const latest = (ends: Iterable<string | null | undefined>): string | null => {
  let last: string | null = null;
  for (const end of ends) if (end && (last === null || end > last)) last = end;
  return last;
};

/**
 * Counts one try against a key before the code is checked, so parallel guesses
 * cannot slip past the limit. Returns the count including this try.
 */
export async function countTry(db: Db, key: string, now: Date): Promise<number> {
  const stamp = now.toISOString();
  const forgotten = new Date(now.getTime() - LEVEL_FORGOTTEN_AFTER_MS).toISOString();
  const { rows } = await sql<{ failures: number }>`
    insert into secret_lockouts (key, failures, level, locked_until, updated_at) values (${key}, 1, 0, null, ${stamp})
    on conflict (key) do update set
      failures = secret_lockouts.failures + 1,
      level = case when secret_lockouts.locked_until is not null and secret_lockouts.locked_until < ${forgotten}
        then 0 else secret_lockouts.level end,
      updated_at = excluded.updated_at
    returning failures`.execute(db);
  return Number(rows[0]!.failures);
}

/** Locks the key once its failures reach the threshold; returns the lock's end, or null. */
export async function lockIfDue(db: Db, lock: LockoutKey, now: Date): Promise<string | null> {
  const row = await db
    .selectFrom('secret_lockouts')
    .select(['failures', 'level'])
    .where('key', '=', lock.key)
    .executeTakeFirst();
  if (!row || row.failures < lock.threshold) return null;
  const step = LOCKOUT_STEPS_MS[Math.min(row.level, LOCKOUT_STEPS_MS.length - 1)]!;
  const until = new Date(now.getTime() + step).toISOString();
  // Of two simultaneous last tries, only one locks (and climbs a step).
  const locked = await db
    .updateTable('secret_lockouts')
    .set((eb) => ({ failures: 0, level: eb('level', '+', 1), locked_until: until, updated_at: now.toISOString() }))
    .where('key', '=', lock.key)
    .where('failures', '>=', lock.threshold)
    .executeTakeFirst();
  return Number(locked.numUpdatedRows) > 0 ? until : null;
}

const giveBack = (db: Db, key: string, tries: number, stamp: string) =>
  db
    .updateTable('secret_lockouts')
    .set((eb) => ({
      failures: sql<number>`case when ${eb.ref('failures')} > ${tries} then ${eb.ref('failures')} - ${tries} else 0 end`,
      updated_at: stamp,
    }))
    .where('key', '=', key)
    .execute();

/**
 * A good code: the pair starts afresh, and the address and the client get back the tries that
 * pair made. Strangers' failures on the address stay counted, and no lock-out is lifted.
 */
export async function forgiveTry(db: Db, keys: SignInKeys, now: Date): Promise<void> {
  const stamp = now.toISOString();
  const pair = await db
    .deleteFrom('secret_lockouts')
    .where('key', '=', keys.pair.key)
    .returning('failures')
    .executeTakeFirst();
  await giveBack(db, keys.address.key, Math.max(1, Number(pair?.failures ?? 1)), stamp);
  await giveBack(db, keys.byClient.key, 1, stamp);
}

/** A wrong e-mail code: the client has failed, which the limits on codes take into account. */
export async function noteFailure(db: Db, ip: string, now: Date): Promise<void> {
  await countTry(db, `client:${clientOf(ip)}`, now);
}

/** Whether the client has a wrong code to its name (kept until its counter is swept). */
export async function hasFailed(db: Db, client: string): Promise<boolean> {
  const row = await db
    .selectFrom('secret_lockouts')
    .select(['failures', 'level'])
    .where('key', '=', `client:${client}`)
    .executeTakeFirst();
  return row !== undefined && (row.failures > 0 || row.level > 0);
}

/** The start afresh that a new secret code gives its address: from every client. */
export async function forgetAddress(db: Db, email: string): Promise<void> {
  const pattern = `${pairPrefix(email).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  await db
    .deleteFrom('secret_lockouts')
    .where((eb) => eb.or([eb('key', '=', `email:${email}`), sql<boolean>`key like ${pattern} escape '\\'`]))
    .execute();
}

export async function rememberClient(db: Db, userId: number, ip: string, now: Date): Promise<void> {
  const stamp = now.toISOString();
  await db
    .insertInto('known_clients')
    .values({ user_id: userId, client: clientOf(ip), last_seen: stamp })
    .onConflict((oc) => oc.columns(['user_id', 'client']).doUpdateSet({ last_seen: stamp }))
    .execute();
}

export async function isKnownClient(db: Db, userId: number, client: string): Promise<boolean> {
  const row = await db
    .selectFrom('known_clients')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('client', '=', client)
    .executeTakeFirst();
  return row !== undefined;
}

/** Forgets counters that lock nothing any more, and clients long unused. */
export async function sweepLockouts(services: Pick<Services, 'db' | 'now'>): Promise<void> {
  const now = services.now().getTime();
  const old = new Date(now - 2 * DAY).toISOString();
  await services.db
    .deleteFrom('secret_lockouts')
    .where('updated_at', '<', old)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', old)]))
    .execute();
  await services.db
    .deleteFrom('known_clients')
    .where('last_seen', '<', new Date(now - KNOWN_CLIENT_DAYS * DAY).toISOString())
    .execute();
}
