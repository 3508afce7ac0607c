import type { ColumnType, Generated, Selectable } from 'kysely';

/** Table types of credit accounts and their movements (migration 002). */

export interface CreditAccountsTable {
  user_id: number;
  /** What is left of this month's allotment. */
  monthly_credits: number;
  monthly_period: string;
  /** Bought credits never expire. */
  bought_credits: number;
  updated_at: string;
}

export type CreditMovementKind = 'debit' | 'refund' | 'purchase' | 'gift' | 'monthly_reset';

export interface CreditMovementsTable {
  id: Generated<number>;
  user_id: number;
  kind: CreditMovementKind;
  /** Signed: negative when credits leave the account. */
  monthly_delta: number;
  bought_delta: number;
  /** Allotment month the movement belongs to. */
  period: string;
  reason: string;
  ref: string | null;
  /** On a debit: when it was given back. */
  refunded_at: string | null;
  created_at: string;
  /** On a gift: the administrator who gave it (migration 006). */
  granted_by: ColumnType<number | null, number | null | undefined, number | null>;
}

export type CreditAccount = Selectable<CreditAccountsTable>;
export type CreditMovement = Selectable<CreditMovementsTable>;
