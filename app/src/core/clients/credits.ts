import { gatewayAction } from './action';

export const creditsClient = {
  /** Balances, costs, packs and payment methods of the credits screen. */
  creditPacks: gatewayAction('credit_packs'),
  /** An online checkout (the answer's `url`) or a manual Mobile Money request. */
  buyCredits: gatewayAction('buy_credits'),
};
