import type { Generated, Selectable } from 'kysely';

/** Table types of credit orders and manual top-up requests (migrations 004, 011). */

/** `cancelled` by the member on the sandbox page; `failed` when the provider declined it or could not start it. */
export type OrderStatus = 'pending' | 'paid' | 'cancelled' | 'failed' | 'expired';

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
  /** The provider's number of the order's transaction (FedaPay's transaction id). */
  provider_ref: string | null;
  /** When the provider was last asked about the order, so that sweeps space their questions. */
  checked_at: string | null;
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
