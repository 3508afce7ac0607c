import type { CheckoutProvider } from './types';

/** Path of the built-in checkout page under each API prefix. */
export const CHECKOUT_PATH = '/checkout';

/**
 * The built-in checkout: a page of this server where the member confirms or
 * cancels; nothing is charged. The page itself credits the order, so it needs
 * no callback.
 */
export function sandboxCheckout(apiPrefix: string): CheckoutProvider {
  return {
    key: 'sandbox',
    name: 'le guichet en ligne',
    subName: "Guichet de démonstration : aucun argent n'est débité",
    async start(order, origin) {
      return { url: `${origin}${apiPrefix}${CHECKOUT_PATH}/${order.token}` };
    },
  };
}
