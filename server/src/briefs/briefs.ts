import { estimateSplit } from '@zelora/shared';
import type { BriefItem } from '@zelora/shared/contract';
import { prepared, type Db } from '../db/index';
import type { Role } from '../auth/tables';
import { debit, type CreditSettings } from '../credits/ledger';
import type { Brief } from './tables';

const LISTED = 200;

export interface NewBrief {
  title: string;
  service_category: string;
  estimated_price: number;
  deadline: string;
  content: string;
}

export function referenceOf(id: number): string {
  return `#ZL-${String(id).padStart(4, '0')}`;
}

export interface BriefCharge {
  user: { id: number; role: Role | string };
  cost: number;
  settings: CreditSettings;
}

/**
 * Charges the brief's cost, stores the brief and gives it its reference, in one
 * transaction: a brief is never saved unpaid, and credits are never taken for a
 * brief that was not saved. The reference comes from the row's own id, so two
 * briefs saved at the same moment can never share one. Throws
 * `InsufficientCredits` when the balance is short.
 */
export async function createBrief(db: Db, charge: BriefCharge, input: NewBrief, now: Date): Promise<Brief> {
  return db.transaction().execute(async (trx) => {
    await debit(trx, charge.user, charge.cost, charge.settings, now, 'Cahier des charges');
    const { id } = await trx
      .insertInto('briefs')
      .values({
        user_id: charge.user.id,
        reference: null,
        title: input.title,
        service_category: input.service_category,
        estimated_price: input.estimated_price,
        deposit_amount: estimateSplit(input.estimated_price).deposit,
        deadline: input.deadline,
        content: input.content,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return trx
      .updateTable('briefs')
      .set({ reference: referenceOf(id) })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** What a brief's item shows: every column but its owner's. */
const LISTED_COLUMNS = [
  'id',
  'reference',
  'title',
  'service_category',
  'estimated_price',
  'deposit_amount',
  'deadline',
  'content',
  'created_at',
] as const;
type ListedBrief = Pick<Brief, (typeof LISTED_COLUMNS)[number]>;

/** The client's briefs, the last saved first. */
const briefsOf = prepared(
  (db, userId: number) =>
    db
      .selectFrom('briefs')
      .select(LISTED_COLUMNS)
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(LISTED),
  { list: true },
);

export function listBriefs(db: Db, userId: number): Promise<ListedBrief[]> {
  return briefsOf(db, userId);
}

export function briefItem(b: ListedBrief): BriefItem {
  return {
    id: b.id,
    reference: b.reference ?? referenceOf(b.id),
    title: b.title,
    service_category: b.service_category,
    deadline: b.deadline,
    estimated_price: Number(b.estimated_price),
    deposit_amount: Number(b.deposit_amount),
    content: b.content,
    created_at: b.created_at,
  };
}

export async function countBriefs(db: Db): Promise<number> {
  const { count } = await db
    .selectFrom('briefs')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(count);
}
