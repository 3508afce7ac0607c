import type { Generated, Selectable } from 'kysely';

/** Table types of conversations, credits and brand kits (migration 002). */

export interface ThreadsTable {
  id: Generated<number>;
  user_id: number;
  titre: string;
  /** Workspace of the first question: "client", "vendor" or "superadmin". */
  mode_context: string;
  /** Set while the thread is in the archives; it is deleted some days later. */
  archived_at: string | null;
  created_at: string;
  updated_at: string;
}

export type MessageRole = 'user' | 'assistant';

export interface ThreadMessagesTable {
  id: Generated<number>;
  thread_id: number;
  role: MessageRole;
  content: string;
  /** Answer mode of a question; null for answers. */
  mode: string | null;
  created_at: string;
}

export interface CreditAccountsTable {
  user_id: number;
  /** What is left of this month's allotment. */
  monthly_credits: number;
  monthly_period: string;
  /** Bought credits never expire. */
  bought_credits: number;
  updated_at: string;
}

export type CreditMovementKind = 'debit' | 'refund' | 'purchase' | 'monthly_reset';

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
}

export interface BrandsTable {
  id: Generated<number>;
  user_id: number;
  nom_marque: string;
  secteur: string;
  slogan: string;
  site_web: string;
  notes: string;
  /** JSON object text: `primaire`, `secondaire`, `fond`, `accent`. */
  couleurs: string;
  /** JSON object text: `titre`, `corps`. */
  typographies: string;
  created_at: string;
}

export type Thread = Selectable<ThreadsTable>;
export type ThreadMessage = Selectable<ThreadMessagesTable>;
export type CreditAccount = Selectable<CreditAccountsTable>;
export type CreditMovement = Selectable<CreditMovementsTable>;
export type Brand = Selectable<BrandsTable>;
