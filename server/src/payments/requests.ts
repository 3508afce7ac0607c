import { addBought, type CreditSettings } from '../credits/ledger';
import { sql } from 'kysely';
import type { Db, DialectName } from '../db/index';
import type { CreditRequest } from './tables';
import type { CreditPack } from '../lib/paymentSettings';

export class DuplicateReference extends Error {
  override name = 'DuplicateReference';
}

/** Transfers a member may have waiting for the administrator at once: a real one rarely needs two. */
export const MAX_PENDING_PER_MEMBER = 3;

export class TooManyPending extends Error {
  override name = 'TooManyPending';
}

/** One line, single spaces: what the member typed, as an administrator reads it. */
export function cleanReference(raw: string): string {
  return raw.replace(/[\s\u0000-\u001f\u007f]+/g, ' ').trim();
}

/** Spaces and case do not make another transfer of the same SMS reference. */
export function referenceKey(reference: string): string {
  return reference.replace(/ /g, '').toUpperCase();
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Files a pending request; `DuplicateReference` when the reference was already filed, by anyone;
 * `TooManyPending` when the member already has their share waiting.
 */
export async function fileRequest(
  db: Db,
  dialect: DialectName,
  userId: number,
  pack: CreditPack,
  canal: string,
  reference: string,
  now: Date,
): Promise<CreditRequest> {
  try {
    return await db.transaction().execute(async (trx) => {
      // Two requests at once must not both see room for one more.
      if (dialect === 'postgres')
        await sql`select pg_advisory_xact_lock(hashtext(${`credit-requests:${userId}`}))`.execute(trx);
      const waiting = await trx
        .selectFrom('credit_requests')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('user_id', '=', userId)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      if (Number(waiting?.n ?? 0) >= MAX_PENDING_PER_MEMBER) throw new TooManyPending();
      return trx
        .insertInto('credit_requests')
        .values({
          user_id: userId,
          pack_id: pack.id,
          pack_name: pack.name,
          credits: pack.credits,
          amount_fcfa: pack.price,
          canal,
          reference,
          reference_key: referenceKey(reference),
          status: 'pending',
          created_at: now.toISOString(),
          decided_at: null,
          decided_by: null,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new DuplicateReference(reference, { cause: error });
    throw error;
  }
}

export type Decision = 'approve' | 'reject';

export type DecisionOutcome =
  | { outcome: 'approved' | 'rejected'; request: CreditRequest }
  | { outcome: 'already_decided'; request: CreditRequest }
  | { outcome: 'not_found' };

/**
 * Approves or refuses a pending request. The conditional update and the
 * credits share one transaction, so a request is credited at most once
 * however many times, or however concurrently, it is approved.
 */
export async function decideRequest(
  db: Db,
  requestId: number,
  decision: Decision,
  adminId: number,
  settings: CreditSettings,
  now: Date,
): Promise<DecisionOutcome> {
  return db.transaction().execute(async (trx) => {
    const stamp = now.toISOString();
    const claimed = await trx
      .updateTable('credit_requests')
      .set({ status: decision === 'approve' ? 'approved' : 'rejected', decided_at: stamp, decided_by: adminId })
      .where('id', '=', requestId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    const request = await trx.selectFrom('credit_requests').selectAll().where('id', '=', requestId).executeTakeFirst();
    if (!request) return { outcome: 'not_found' as const };
    if (Number(claimed.numUpdatedRows) !== 1) return { outcome: 'already_decided' as const, request };
    if (decision === 'approve') {
      await addBought(
        trx,
        request.user_id,
        Number(request.credits),
        settings,
        now,
        `Recharge ${request.pack_name}`,
        `request:${request.id}`,
      );
      return { outcome: 'approved' as const, request };
    }
    return { outcome: 'rejected' as const, request };
  });
}
