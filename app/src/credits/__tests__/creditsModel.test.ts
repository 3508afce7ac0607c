/*
 * Pins down the pure functions that turn a raw offer into display values: number format, gauge
 * share, offer tag, and the readers with their defaults. The readers get malformed input as well
 * as good input, because the screen passes them the server's answer without checking its shape
 * first.
 */
import {
  allotmentGauge,
  costChips,
  defaultChannel,
  fcfa,
  offerTag,
  readManualTransfer,
  readPacks,
  readBalances,
} from '../creditsModel';

/**
 * The narrow no-break space that separates thousands; an ordinary space in an expected text would
 * not match.
 */
const N = '\u202F';

describe('fcfa', () => {
  it.each([
    [300, '300'],
    [25000, `25${N}000`],
    [100000, `100${N}000`],
    [999.5, `1${N}000`],
    [-5000, `-5${N}000`],
    [999, '999'],
    [1000, `1${N}000`],
    [0, '0'],
    [1234567, `1${N}234${N}567`],
    [-0.4, '0'],
  ])('%p gives %p', (value, text) => {
    // Rounding comes before grouping: 999.5 becomes 1000 and therefore gains a separator. -0.4
    // rounds to zero and must print without a minus sign.
    expect(fcfa(value)).toBe(text);
  });
});

describe('allotment gauge', () => {
  it.each([
    [150, 300, 0.5],
    [0, 300, 0],
    [300, 300, 1],
    [450, 300, 1],
    [-20, 300, 0],
    [10, 0, 0],
    [0, 0, 0],
    [10, -5, 0],
  ])('%p left of %p shows %p', (mensuels, dotation, shown) => {
    // The share is held between 0 and 1: 450 of 300 gives 1 and -20 gives 0. An allotment of zero
    // or less gives 0 whatever is left.
    expect(allotmentGauge(mensuels, dotation)).toBe(shown);
  });
});

describe('offer tag', () => {
  it.each([
    [{ illimite: true, pro: true }, 'ADMINISTRATEUR'],
    [{ illimite: true }, 'ADMINISTRATEUR'],
    [{ pro: true }, 'OFFRE PRO'],
    [{ pro: 'true', illimite: 1 }, 'OFFRE DÉCOUVERTE'],
    [undefined, 'OFFRE DÉCOUVERTE'],
  ])('soldes %j: %p', (soldes, tag) => {
    // Flags count only as real booleans, so 'true' and 1 leave the default tag. illimite wins over
    // pro.
    expect(offerTag(readBalances(soldes === undefined ? {} : { soldes }))).toBe(tag);
  });
});

describe('reading the offer', () => {
  it('falls back to the defaults when the branches are missing or of the wrong kind', () => {
    // An array is not accepted as the balances object. Every field then takes its default, and
    // dotation alone is not zero or false.
    expect(readBalances({ soldes: [1, 2] })).toEqual({
      illimite: false,
      pro: false,
      total: 0,
      mensuels: 0,
      dotation: 300,
      achetes: 0,
    });
    expect(costChips({ couts: 'x' })).toEqual([
      'Junior : 1 cr.',
      'Senior : 5 cr.',
      'Image : 5 cr.',
      'Cahier : 100 cr.',
    ]);
    expect(readManualTransfer(null)).toEqual({ beneficiaire: '', numeros: [] });
    // Manual payment still has a channel to send when no number could be read.
    expect(defaultChannel(readManualTransfer(null))).toBe('manual_orange');
  });

  it('shows the costs as the server sends them', () => {
    // A numeric string is read as a number and 1.5 is kept unrounded; null counts as missing and
    // brings back the default of 100.
    expect(costChips({ couts: { junior: 2, senior: '8', image: 1.5, brief: null } })).toEqual([
      'Junior : 2 cr.',
      'Senior : 8 cr.',
      'Image : 1.5 cr.',
      'Cahier : 100 cr.',
    ]);
  });

  it('keeps pack ids as sent and leaves out a pack without a readable count or price', () => {
    // Three entries are dropped: one has no price, one a count that is not a number, one is not an
    // object. In the first pack '100' becomes 100, but the string 'true' does not make it popular.
    const packs = readPacks({
      packs: [
        { id: 7, name: 'Pack A', credits: '100', price: 1000, popular: 'true' },
        { id: 'b', name: 'Sans prix', credits: 50 },
        { id: 'c', credits: 'beaucoup', price: 10 },
        'not a pack',
        { id: 'd', name: 'Pack D', credits: 500, price: 4500, description: 'Le bon rythme', popular: true },
      ],
    });
    expect(packs).toEqual([
      { id: 7, name: 'Pack A', credits: 100, price: 1000, description: '', popular: false },
      { id: 'd', name: 'Pack D', credits: 500, price: 4500, description: 'Le bon rythme', popular: true },
    ]);
  });
});
