// Credit balances, the packs on sale and the two ways to pay for them (online checkout, manual Mobile Money).
import type { CreditCosts } from '../creditCosts';
import type { Dashboard } from './dashboard';
import type { NoFields } from './session';

export type { CreditCosts };

export type CreditBalances = {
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
};

export type CreditPackOffer = {
  /** Sent back as `pack_id` exactly as received. */
  id: string;
  name: string;
  credits: number;
  /** FCFA. */
  price: number;
  description: string;
  popular: boolean;
};

export type PaymentMethod = {
  /** Sent back as `moyen`; "manual" for a Mobile Money transfer. */
  key: string;
  name: string;
  sub_name: string;
  /** True: an online checkout page; false: a manual transfer. */
  en_ligne: boolean;
};

/** A receiving Mobile Money number. */
export type MomoNumber = {
  /** Sent back as `canal`. */
  canal: string;
  nom: string;
  numero: string;
};

export type ManualPayment = {
  /** The account holder; empty hides the line. */
  beneficiaire: string;
  numeros: MomoNumber[];
};

/** The key of the manual Mobile Money method, in `moyens` and as `moyen`. */
export type ManualMethodKey = 'manual';

export type OnlinePurchaseRequest = {
  /** The pack's `id` as received; the server also takes a whole number. */
  pack_id: string | number;
  /** A `key` of an online method. */
  moyen: string;
};

export type ManualPurchaseRequest = {
  /** The pack's `id` as received; the server also takes a whole number. */
  pack_id: string | number;
  moyen: ManualMethodKey;
  canal: string;
  /** The transaction number received by SMS, trimmed. */
  reference: string;
};

export type SubscriptionDecision = 'approve' | 'reject';

/** What became of the member's latest online order: the app tells it once it is settled. */
export type OnlineOrderOutcome = {
  /** The `commande` that `buy_credits` answered. */
  reference: string;
  statut: 'pending' | 'paid' | 'cancelled' | 'failed' | 'expired';
  /** French, for a message bar; empty while pending. */
  message: string;
};

export interface CreditsActions {
  credit_packs: {
    request: NoFields;
    answer: {
      soldes: CreditBalances;
      couts: CreditCosts;
      packs: CreditPackOffer[];
      moyens: PaymentMethod[];
      manuel: ManualPayment;
      /** The member's latest online order of the last day, when there is one. */
      derniere_commande?: OnlineOrderOutcome;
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
