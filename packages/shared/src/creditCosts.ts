// The kinds of use that cost credits, as `user.credit_costs` and the credits screen's `couts` name them.

export const CREDIT_COST_KEYS = ['junior', 'senior', 'live_minute', 'image', 'brief'] as const;

export type CreditCostKey = (typeof CREDIT_COST_KEYS)[number];

export type CreditCosts = Record<CreditCostKey, number>;

/** What the app assumes when a cost is missing or unreadable in an answer. */
export const DEFAULT_CREDIT_COSTS: Readonly<CreditCosts> = {
  junior: 1,
  senior: 5,
  live_minute: 10,
  image: 5,
  brief: 100,
};
