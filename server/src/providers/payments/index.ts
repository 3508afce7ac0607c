/*
 * Turns the payment settings into the one checkout provider the server will use, passing it the
 * API prefix, and lets callers import the provider types from the same place.
 */
import type { PaymentSettings } from '../../lib/paymentSettings';
import { fedapayCheckout } from './fedapay';
import { sandboxCheckout } from './sandbox';
import type { CheckoutProvider } from './types';

export type { CheckoutProvider, CheckoutOrder, VerifiedPayment, CallbackRequest, ProviderReading } from './types';
export { ProviderUnavailable } from './types';

/** The online checkout chosen by the settings; null when only manual transfers are offered. */
export function createCheckout(
  settings: Pick<PaymentSettings, 'checkout' | 'fedapay'>,
  apiPrefix = '/api',
): CheckoutProvider | null {
  switch (settings.checkout) {
    case 'sandbox':
      return sandboxCheckout(apiPrefix);
    case 'fedapay':
      // Null settings give null, as 'none' does, so callers test one value.
      return settings.fedapay ? fedapayCheckout(settings.fedapay, apiPrefix) : null;
    case 'none':
      return null;
  }
}
