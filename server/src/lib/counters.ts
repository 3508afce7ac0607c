// Counters every server process shares (the `rate_counters` table): request limits, and the
// allowances of costly work such as transcription and speech.
import { sql } from 'kysely';
import type { Db } from '../db/index';

export interface CounterState {
  /** The count in the current window, this addition included. */
  hits: number;
  /** When the window ends, in ms since the epoch. */
  resetAt: number;
}

/** Adds `hits` to the counter `key`, starting a new window of `windowMs` when the last one is over. */
export async function addToCounter(
  db: Db,
  key: string,
  hits: number,
  windowMs: number,
  now: Date,
): Promise<CounterState> {
  const nowIso = now.toISOString();
  const resetAt = new Date(now.getTime() + windowMs).toISOString();
  const { rows } = await sql<{ hits: number; reset_at: string }>`
    insert into rate_counters (key, hits, reset_at) values (${key}, ${hits}, ${resetAt})
    on conflict (key) do update set
      hits = case when rate_counters.reset_at <= ${nowIso} then ${hits} else rate_counters.hits + ${hits} end,
      reset_at = case when rate_counters.reset_at <= ${nowIso} then excluded.reset_at else rate_counters.reset_at end
    returning hits, reset_at`.execute(db);
  const row = rows[0]!;
  return { hits: Number(row.hits), resetAt: Date.parse(row.reset_at) };
}

/**
 * Spends `amount` of an allowance of `limit` per window: nothing is spent when it would go past
 * it, and the answer then says how long until the window ends.
 */
export async function spendAllowance(
  db: Db,
  key: string,
  amount: number,
  limit: number,
  windowMs: number,
  now: Date,
): Promise<{ spent: true } | { spent: false; waitSeconds: number }> {
  const state = await addToCounter(db, key, amount, windowMs, now);
  if (state.hits <= limit) return { spent: true };
  await giveBackToCounter(db, key, amount);
  return { spent: false, waitSeconds: Math.max(1, Math.ceil((state.resetAt - now.getTime()) / 1000)) };
}

/** Takes back what was counted for work that did not happen. */
export async function giveBackToCounter(db: Db, key: string, amount: number): Promise<void> {
  await db
    .updateTable('rate_counters')
    .set((eb) => ({ hits: eb('hits', '-', amount) }))
    .where('key', '=', key)
    .execute();
}
