import type { CreditCosts } from '@zelora/shared';
import type { Config } from '../lib/config';

/** What each kind of use costs, under the keys the snapshot and the credits screen name them. */
export function creditCostsOf(config: Pick<Config, 'creditCosts'>): CreditCosts {
  const costs = config.creditCosts;
  return {
    junior: costs.junior,
    senior: costs.senior,
    live_minute: costs.liveMinute,
    image: costs.image,
    brief: costs.brief,
  };
}
