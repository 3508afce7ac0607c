import type { PaymentSettings } from '../../lib/paymentSettings';
import { sandboxCheckout } from './sandbox';
import type { CheckoutProvider } from './types';

export type { CheckoutProvider, CheckoutOrder, VerifiedPayment, CallbackRequest } from './types';

/** The online checkout chosen by the settings; null when only manual transfers are offered. */
export function createCheckout(
  settings: Pick<PaymentSettings, 'checkout'>,
  apiPrefix = '/api',
): CheckoutProvider | null {
  switch (settings.checkout) {
    case 'sandbox':
      return sandboxCheckout(apiPrefix);
    case 'none':
      return null;
  }
}
