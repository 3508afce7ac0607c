// The 40 % deposit asked before work starts and the 60 % balance paid on delivery.
import { roundHalfAway } from './fcfa';

export const DEPOSIT_RATE = 0.4;
export const BALANCE_RATE = 0.6;

export interface DepositSplit {
  deposit: number;
  balance: number;
}

/**
 * An estimate's split (a brief's budget, a quoted pack): both parts unrounded, so each is rounded
 * only where it is shown and a decimal budget keeps its cents until then.
 */
export function estimateSplit(amount: number): DepositSplit {
  return { deposit: amount * DEPOSIT_RATE, balance: amount * BALANCE_RATE };
}

/**
 * A mission's split in whole francs: the deposit rounded (halves away from zero), the balance
 * whatever is left, so the two always add up to the total.
 */
export function missionSplit(total: number): DepositSplit {
  // `+ 0` turns the -0 of a zero or tiny negative total into 0.
  const deposit = roundHalfAway(total * DEPOSIT_RATE) + 0;
  return { deposit, balance: total - deposit };
}
