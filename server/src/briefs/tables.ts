import type { Generated, Selectable } from 'kysely';

/** Table type of briefs (migration 003). */

export interface BriefsTable {
  id: Generated<number>;
  user_id: number;
  /** "#ZL-" and the zero-padded row id, set in the transaction that inserts the row. */
  reference: string | null;
  title: string;
  service_category: string;
  estimated_price: number;
  deposit_amount: number;
  deadline: string;
  content: string;
  created_at: string;
}

export type Brief = Selectable<BriefsTable>;
