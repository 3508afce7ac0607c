/** What a checkout needs to know about the order it collects. */
export interface CheckoutOrder {
  /** Public reference, echoed by the provider's callbacks. */
  reference: string;
  /** Secret of the order's own page; never sent to a third party. */
  token: string;
  packName: string;
  credits: number;
  amountFcfa: number;
}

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
  start(order: CheckoutOrder, origin: string): Promise<{ url: string }>;
  verifyCallback?(request: CallbackRequest): VerifiedPayment | null;
}
