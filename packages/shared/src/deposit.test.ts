/*
 * Checks two ways of cutting a total into a 40 % deposit and a 60 % balance. One fixes the deposit
 * to a whole franc, so the parts add up to the total; the other keeps decimals until `formatFcfa`
 * shows them.
 */
import { describe, expect, it } from 'vitest';
import { estimateSplit, missionSplit } from './deposit';
import { formatFcfa } from './fcfa';

describe('missionSplit: whole francs, the balance takes what the deposit leaves', () => {
  it.each([
    [500_000, 200_000, 300_000],
    [450_000, 180_000, 270_000],
    [0, 0, 0],
    [1, 0, 1], // 0.4 rounds down
    [2, 1, 1], // 0.8 rounds up
    [7, 3, 4], // 2.8
    [110_001, 44_000, 66_001], // 44 000.4
    [110_004, 44_002, 66_002], // 44 001.6
    [1.25, 1, 0.25], // exactly half a franc: away from zero
    [999_999_999, 400_000_000, 599_999_999],
  ])('%p → %p + %p', (total, deposit, balance) => {
    expect(missionSplit(total)).toEqual({ deposit, balance });
  });

  it('never loses or adds a franc on whole totals', () => {
    const faulty: number[] = [];
    for (let total = 0; total <= 20_000; total += 1) {
      const { deposit, balance } = missionSplit(total);
      // The sum alone would let an unrounded split through: 0.4 + 0.6 also makes 1.
      if (!Number.isInteger(deposit) || deposit + balance !== total) faulty.push(total);
    }
    expect(faulty).toEqual([]);
  });

  it('gives 0, not -0, for a zero total', () => {
    // `===` treats 0 and -0 as equal; `Object.is` tells them apart.
    expect(Object.is(missionSplit(0).deposit, 0)).toBe(true);
  });
});

describe('estimateSplit: unrounded, rounded only where shown', () => {
  // U+202F, a narrow no-break space, groups the thousands; a plain space would not match. Parts
  // shown may exceed the amount: 1.25 gives 1 and 1.
  it.each([
    [250_000, '100\u202F000', '150\u202F000'],
    [54_214 * 4, '86\u202F742', '130\u202F114'], // 86 742.4 and 130 113.6
    [1.25, '1', '1'], // 0.5 and 0.75: each half rounds away from zero when shown
    [0, '0', '0'],
  ])('%p → %s + %s FCFA', (amount, deposit, balance) => {
    const split = estimateSplit(amount);
    expect(formatFcfa(split.deposit)).toBe(deposit);
    expect(formatFcfa(split.balance)).toBe(balance);
  });

  it('keeps the decimals of a decimal budget', () => {
    const { deposit, balance } = estimateSplit(250_000.5);
    // Compared within a tolerance, since binary floats cannot hold 100 000.2 exactly.
    expect(deposit).toBeCloseTo(100_000.2, 9);
    expect(balance).toBeCloseTo(150_000.3, 9);
  });
});
