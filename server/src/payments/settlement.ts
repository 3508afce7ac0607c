/*
 * Brings online orders in line with what the payment provider reports. A timer starts a sweep,
 * which takes the due orders one by one through `settleWithProvider`; that reads the transaction
 * and leaves the decision to `settleOrder`. Expiry comes last in a sweep, so a due order is asked
 * about before it can expire there.
 */
import type { FastifyBaseLogger } from 'fastify';
import { creditSettings } from '../credits/ledger';
import type { CheckoutProvider } from '../providers/payments/types';
import { ProviderUnavailable } from '../providers/payments/types';
import type { Services } from '../lib/services';
import { expireOrders, ordersDue, settleOrder, type SettleOutcome } from './orders';
import type { CreditOrder } from './tables';

export type Settlement = SettleOutcome | { outcome: 'unavailable' };

/** Asks the provider about an order's transaction and applies the answer: the one way an online order is settled. */
export async function settleWithProvider(
  services: Services,
  checkout: CheckoutProvider,
  order: CreditOrder,
  log: FastifyBaseLogger,
): Promise<Settlement> {
  // Without a `read` method or a provider number there is nothing to ask, so the order is left as
  // it is.
  if (!checkout.read || order.provider_ref === null) return { outcome: 'pending' };
  let reading;
  try {
    reading = await checkout.read(order.provider_ref);
  } catch (error) {
    // Any other error goes up to the caller; in a sweep it ends the loop, and the remaining orders
    // and the expiry wait for a later run.
    if (!(error instanceof ProviderUnavailable)) throw error;
    log.warn({ order: order.reference, reason: error.message }, 'payment provider could not be read');
    return { outcome: 'unavailable' };
  }
  const result = await settleOrder(services.db, order, reading, creditSettings(services.config), services.now());
  if (result.outcome === 'credited') log.info({ order: order.reference }, 'online order paid');
  if (result.outcome === 'failed') log.info({ order: order.reference }, 'online order declined');
  if (result.outcome === 'mismatch') {
    log.warn(
      { order: order.reference, reason: result.reason, amount: reading.amount, currency: reading.currency },
      'payment provider reading does not match the order',
    );
  }
  return result;
}

const SWEEP_EVERY_MS = 60_000;

/** Settles online orders whose webhook never came, and expires those nobody paid within a day. */
export async function sweepOrders(services: Services, checkout: CheckoutProvider, log: FastifyBaseLogger) {
  for (const order of await ordersDue(services.db, checkout.key, services.now())) {
    await settleWithProvider(services, checkout, order, log);
  }
  const expired = await expireOrders(services.db, checkout.key, services.now());
  if (expired > 0) log.info({ expired }, 'unpaid online orders expired');
}

export function startOrderSweep(services: Services, checkout: CheckoutProvider, log: FastifyBaseLogger): () => void {
  let running = false;
  const sweep = () => {
    // A slow provider must not stack sweeps on top of each other.
    if (running) return;
    running = true;
    // The flag is cleared after success and failure alike; left set, it would block every later
    // sweep.
    sweepOrders(services, checkout, log)
      .catch((error: unknown) => log.warn({ err: error }, 'online order sweep failed'))
      .finally(() => (running = false));
  };
  // The first sweep comes after one period, not at once. One that starts at 60 s and lasts 150 s
  // skips the ticks at 120 and 180 s; the next starts at 240 s.
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  // Stops further ticks only; a sweep already under way runs on.
  return () => clearInterval(timer);
}
