import type { Generated, Selectable } from 'kysely';

/** Table types of credit orders and manual top-up requests (migration 004). */

export type OrderStatus = 'pending' | 'paid' | 'cancelled';

export interface CreditOrdersTable {
  id: Generated<number>;
  user_id: number;
  /** Public order reference, named by a provider's callbacks. */
  reference: string;
  /** SHA-256 (hex) of the checkout page's token. */
  token_hash: string;
  provider: string;
  pack_id: string;
  pack_name: string;
  credits: number;
  amount_fcfa: number;
  status: OrderStatus;
  created_at: string;
  updated_at: string;
  paid_at: string | null;
}

export type RequestStatus = 'pending' | 'approved' | 'rejected';

export interface CreditRequestsTable {
  id: Generated<number>;
  user_id: number;
  pack_id: string;
  pack_name: string;
  credits: number;
  amount_fcfa: number;
  canal: string;
  /** As the member typed it, trimmed. */
  reference: string;
  reference_key: string;
  status: RequestStatus;
  created_at: string;
  decided_at: string | null;
  decided_by: number | null;
}

export type CreditOrder = Selectable<CreditOrdersTable>;
export type CreditRequest = Selectable<CreditRequestsTable>;
