/** What a checkout needs to know about the order it collects. */
export interface CheckoutOrder {
  /** Public reference, echoed by the provider's callbacks. */
  reference: string;
  /** Secret of the order's own page; never sent to a third party. */
  token: string;
  packName: string;
  credits: number;
  amountFcfa: number;
  /** The member's address, for the provider's receipt. */
  email: string;
  /** The member's name as given; may be empty. */
  fullname: string;
}

/** A provider's refusal to start or read a payment (down, slow, or answering nonsense). */
export class ProviderUnavailable extends Error {
  override name = 'ProviderUnavailable';
}

/** What the provider's own API says of a transaction: what a callback claims is only believed once read back. */
export interface ProviderReading {
  /** The provider's number of the transaction. */
  providerRef: string;
  status: 'paid' | 'failed' | 'pending';
  amount: number;
  /** ISO code, e.g. XOF; null when the provider did not say. */
  currency: string | null;
}

/** A signed event that names a transaction of the provider; what it says is read back before use. */
export interface ProviderEvent {
  name: string;
  providerRef: string;
}

/** A signature that does not hold; else the event, null when it is about something else than a transaction. */
export type EventCheck = { signed: false } | { signed: true; event: ProviderEvent | null };

/** A provider's word that an order was paid, after its signature was checked. */
export interface VerifiedPayment {
  reference: string;
  status: 'paid' | 'failed';
  /** What the payer actually paid, compared with the order before crediting. */
  amountFcfa: number;
}

export interface CallbackRequest {
  headers: Record<string, string | string[] | undefined>;
  /** The body exactly as received: the signature covers these bytes. */
  rawBody: Buffer;
}

/**
 * An online checkout. `start` gives the page where the member pays; a provider
 * that reports payments to the server also implements `verifyCallback`, which
 * must answer null for anything whose signature does not check out.
 */
export interface CheckoutProvider {
  /** Method identifier, sent back by the app as `moyen`. */
  readonly key: string;
  /** Shown after "Payer avec ". */
  readonly name: string;
  readonly subName: string;
  /** `providerRef` is the provider's own number of the transaction it opened, when it has one. */
  start(order: CheckoutOrder, origin: string): Promise<{ url: string; providerRef?: string }>;
  verifyCallback?(request: CallbackRequest): VerifiedPayment | null;
  /**
   * A provider whose events are only hints: `verifyEvent` checks the signature (null when it does
   * not hold, or the event names no transaction) and `read` asks the provider's API for the truth.
   */
  verifyEvent?(request: CallbackRequest): EventCheck;
  read?(providerRef: string): Promise<ProviderReading>;
}
