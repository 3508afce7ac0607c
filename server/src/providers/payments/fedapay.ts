import crypto from 'node:crypto';
import { FedaPay, Requestor, Transaction, Webhook } from 'fedapay';
import { formatFcfa } from '@zelora/shared';
import type { FedapaySettings } from '../../lib/paymentSettings';
import {
  ProviderUnavailable,
  type CallbackRequest,
  type CheckoutOrder,
  type CheckoutProvider,
  type EventCheck,
  type ProviderReading,
} from './types';

/** Where FedaPay sends the member back after paying, under each API prefix; the order's reference follows. */
export const RETURN_PATH = '/paiements/retour';

export const FEDAPAY_SIGNATURE_HEADER = 'x-fedapay-signature';

/** What FedaPay's API answers past this is not a transaction but a fault. */
const MAX_ANSWER_BYTES = 1024 * 1024;

const PAID = new Set(['approved', 'transferred']);
// A refund of a transaction we never credited must not credit it; an expired one will not be paid.
const FAILED = new Set(['declined', 'canceled', 'cancelled', 'expired', 'refunded']);

/*
 * The library keeps its settings in statics and its HTTP client has no deadline. The address is read
 * synchronously as each request is made, so it is set just before; the key goes in the request's
 * own headers; the deadline reaches the client through an interceptor that finds the call by a
 * header of ours, which it removes before the request leaves.
 */
const CALL_HEADER = 'x-zelora-call';
const calls = new Map<string, AbortSignal>();
Requestor.addRequestInterceptor({
  callback(config) {
    const headers = (config.headers ?? {}) as Record<string, unknown>;
    const id = headers[CALL_HEADER];
    delete headers[CALL_HEADER];
    const signal = typeof id === 'string' ? calls.get(id) : undefined;
    return { ...config, headers, signal, maxContentLength: MAX_ANSWER_BYTES, maxRedirects: 0 } as typeof config;
  },
});

/** Only the status travels into our logs: the library's error holds the request, and so the key. */
function describe(error: unknown): string {
  if (error instanceof ProviderUnavailable) return error.message;
  const status = (error as { httpStatus?: unknown } | null)?.httpStatus;
  return typeof status === 'number' ? `FedaPay a répondu ${status}` : 'FedaPay injoignable ou trop lent';
}

async function call<T>(settings: FedapaySettings, run: (headers: Record<string, string>) => Promise<T>): Promise<T> {
  const id = crypto.randomUUID();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), settings.timeoutMs);
  calls.set(id, controller.signal);
  FedaPay.setApiBase(settings.apiBase ?? '');
  FedaPay.setEnvironment(settings.environment);
  try {
    return await run({ [CALL_HEADER]: id, Authorization: `Bearer ${settings.secretKey.reveal()}` });
  } catch (error) {
    throw new ProviderUnavailable(describe(error));
  } finally {
    clearTimeout(timer);
    calls.delete(id);
  }
}

function idOf(value: unknown): string | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return String(value);
  if (typeof value === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(value)) return value;
  return null;
}

/** FedaPay files each payer as a customer: a first and last name, and the address for the receipt. */
function customerOf(order: CheckoutOrder): Record<string, string> {
  const words = order.fullname.trim().split(/\s+/).filter(Boolean);
  const customer: Record<string, string> = { email: order.email };
  if (words.length > 0) {
    customer.firstname = words[0]!;
    customer.lastname = words.length > 1 ? words.slice(1).join(' ') : words[0]!;
  }
  return customer;
}

/** The header's own time, which the library does not check is a number: without one, it is stale. */
function hasTimestamp(header: string): boolean {
  return header.split(',').some((part) => /^t=\d{1,12}$/.test(part.trim()));
}

export function fedapayCheckout(settings: FedapaySettings, apiPrefix: string): CheckoutProvider {
  return {
    key: 'fedapay',
    name: 'FedaPay',
    subName: 'MTN, Moov, Orange, Wave, Free ou carte bancaire',

    async start(order, origin) {
      const transaction = await call(settings, (headers) =>
        Transaction.create(
          {
            description: `${order.packName} : ${formatFcfa(order.credits)} crédits Zelora (${order.reference})`,
            amount: order.amountFcfa,
            currency: { iso: 'XOF' },
            callback_url: `${origin}${apiPrefix}${RETURN_PATH}/${order.reference}`,
            custom_metadata: { zelora_reference: order.reference },
            customer: customerOf(order),
          },
          headers,
        ),
      );
      const providerRef = idOf(transaction?.id);
      if (providerRef === null) throw new ProviderUnavailable('FedaPay a créé une transaction sans numéro');
      const token = await call(settings, (headers) => transaction.generateToken({}, headers));
      const url = typeof token?.url === 'string' ? token.url : '';
      if (!/^https?:\/\//.test(url)) throw new ProviderUnavailable("FedaPay n'a pas donné de page de paiement");
      return { url, providerRef };
    },

    async read(providerRef): Promise<ProviderReading> {
      const transaction = await call(settings, (headers) =>
        Transaction.retrieve(providerRef, { include: 'currency' }, headers),
      );
      if (idOf(transaction?.id) !== providerRef) throw new ProviderUnavailable('FedaPay a lu une autre transaction');
      const status = String(transaction.status ?? '');
      const iso = (transaction.currency as { iso?: unknown } | undefined)?.iso;
      return {
        providerRef,
        status: PAID.has(status) ? 'paid' : FAILED.has(status) ? 'failed' : 'pending',
        amount: Number(transaction.amount),
        currency: typeof iso === 'string' ? iso.toUpperCase() : null,
      };
    },

    verifyEvent(request: CallbackRequest): EventCheck {
      const header = request.headers[FEDAPAY_SIGNATURE_HEADER];
      if (typeof header !== 'string' || !hasTimestamp(header)) return { signed: false };
      let event: unknown;
      try {
        // Signature over the exact bytes and their age (five minutes), by the library itself.
        event = Webhook.constructEvent(request.rawBody.toString('utf8'), header, settings.webhookSecret.reveal());
      } catch {
        return { signed: false };
      }
      const { name, entity } = (event ?? {}) as { name?: unknown; entity?: { id?: unknown } };
      const providerRef = idOf(entity?.id);
      if (typeof name !== 'string' || !name.startsWith('transaction.') || providerRef === null) {
        return { signed: true, event: null };
      }
      return { signed: true, event: { name, providerRef } };
    },
  };
}
