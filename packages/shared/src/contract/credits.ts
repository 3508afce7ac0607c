// Credit balances, the packs on sale and the two ways to pay for them (online checkout, manual Mobile Money).
import type { CreditCosts } from '../creditCosts';
import type { Dashboard } from './dashboard';

export type { CreditCosts };

export interface CreditBalances {
  /** Unlimited access (administrators). */
  illimite: boolean;
  /** The member has paid at least once. */
  pro: boolean;
  total: number;
  /** Left in this month's allotment. */
  mensuels: number;
  /** The monthly allotment. */
  dotation: number;
  /** Bought credits left. */
  achetes: number;
}

export interface CreditPackOffer {
  /** Sent back as `pack_id` exactly as received. */
  id: string;
  name: string;
  credits: number;
  /** FCFA. */
  price: number;
  description: string;
  popular: boolean;
}

export interface PaymentMethod {
  /** Sent back as `moyen`; "manual" for a Mobile Money transfer. */
  key: string;
  name: string;
  sub_name: string;
  /** True: an online checkout page; false: a manual transfer. */
  en_ligne: boolean;
}

/** A receiving Mobile Money number. */
export interface MomoNumber {
  /** Sent back as `canal`. */
  canal: string;
  nom: string;
  numero: string;
}

export interface ManualPayment {
  /** The account holder; empty hides the line. */
  beneficiaire: string;
  numeros: MomoNumber[];
}

/** The key of the manual Mobile Money method, in `moyens` and as `moyen`. */
export type ManualMethodKey = 'manual';

export interface OnlinePurchaseRequest {
  /** The pack's `id` as received; the server also takes a whole number. */
  pack_id: string | number;
  /** A `key` of an online method. */
  moyen: string;
}

export interface ManualPurchaseRequest {
  /** The pack's `id` as received; the server also takes a whole number. */
  pack_id: string | number;
  moyen: ManualMethodKey;
  canal: string;
  /** The transaction number received by SMS, trimmed. */
  reference: string;
}

export type SubscriptionDecision = 'approve' | 'reject';

export interface CreditsActions {
  credit_packs: {
    request: Record<string, never>;
    answer: {
      soldes: CreditBalances;
      couts: CreditCosts;
      packs: CreditPackOffer[];
      moyens: PaymentMethod[];
      manuel: ManualPayment;
    };
  };
  buy_credits: {
    request: OnlinePurchaseRequest | ManualPurchaseRequest;
    /** Online: the checkout page to open and the order's reference. Manual: the request was filed. */
    answer: { url: string; commande: string } | { message: string };
  };
  admin_sub_action: {
    request: { sub_id: number; decision: SubscriptionDecision };
    answer: { message: string; dashboard: Dashboard };
  };
}
