import { sql } from 'kysely';
import type { Db } from '../db/index';
import { clientOf } from '../lib/clientAddress';
import type { Services } from '../lib/services';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Each lock-out in a row lasts longer: 15 minutes, 1 hour, 4 hours, then a day each time. */
export const LOCKOUT_STEPS_MS = [15 * MINUTE, 60 * MINUTE, 4 * 60 * MINUTE, DAY] as const;

/** Wrong codes before a lock-out: per address, and per client (an office shares one address). */
export const FAILURES_PER_ADDRESS = 5;
export const FAILURES_PER_CLIENT = 20;

/** A day without a lock-out starts the steps again. */
const LEVEL_FORGOTTEN_AFTER_MS = DAY;

export interface LockoutKey {
  key: string;
  threshold: number;
}

export function lockoutKeys(email: string, ip: string): LockoutKey[] {
  return [
    { key: `email:${email}`, threshold: FAILURES_PER_ADDRESS },
    { key: `client:${clientOf(ip)}`, threshold: FAILURES_PER_CLIENT },
  ];
}

/** The latest end of a running lock-out among the keys, or null. */
export async function lockedUntil(db: Db, keys: LockoutKey[], now: Date): Promise<string | null> {
  const rows = await db
    .selectFrom('secret_lockouts')
    .select('locked_until')
    .where(
      'key',
      'in',
      keys.map((k) => k.key),
    )
    .where('locked_until', '>', now.toISOString())
    .execute();
  return rows.reduce<string | null>(
    (latest, r) => (latest === null || r.locked_until! > latest ? r.locked_until : latest),
    null,
  );
}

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

/** A good code: the address starts afresh; the client only gets its try back. */
export async function forgiveTry(db: Db, keys: LockoutKey[], now: Date): Promise<void> {
  const [address, client] = keys;
  const stamp = now.toISOString();
  if (address) await db.deleteFrom('secret_lockouts').where('key', '=', address.key).execute();
  if (client) {
    await db
      .updateTable('secret_lockouts')
      .set((eb) => ({
        failures: sql<number>`case when ${eb.ref('failures')} > 0 then ${eb.ref('failures')} - 1 else 0 end`,
        updated_at: stamp,
      }))
      .where('key', '=', client.key)
      .execute();
  }
}

/** Forgets counters that lock nothing any more. */
export async function sweepLockouts(services: Pick<Services, 'db' | 'now'>): Promise<void> {
  const old = new Date(services.now().getTime() - 2 * DAY).toISOString();
  await services.db
    .deleteFrom('secret_lockouts')
    .where('updated_at', '<', old)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', old)]))
    .execute();
}
