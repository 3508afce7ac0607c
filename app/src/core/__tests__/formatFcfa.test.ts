/*
 * Checks grouping by thousands and rounding to whole amounts: halves go away from zero (-2.5 gives
 * -3), and -0.4 gives '0' without a minus sign.
 */
import { formatFcfa } from '../formatFcfa';

/**
 * U+202F, the narrow no-break space; escaped because it looks like an ordinary space.
 */
const S = '\u202F';

describe('formatFcfa', () => {
  it.each<[number, string]>([
    [0, '0'],
    [999, '999'],
    [1000, `1${S}000`],
    [1234.5, `1${S}235`],
    [-1234.5, `-1${S}235`],
    [1234.49, `1${S}234`],
    [0.5, '1'],
    [-0.5, '-1'],
    [-0.4, '0'],
    [2.5, '3'],
    [-2.5, '-3'],
    [250000, `250${S}000`],
    [1000000, `1${S}000${S}000`],
    [-999999.5, `-1${S}000${S}000`],
    [123456789012, `123${S}456${S}789${S}012`],
    [Number.NaN, '0'],
  ])('%p → %p', (amount, expected) => {
    expect(formatFcfa(amount)).toBe(expected);
  });
});
