/*
 * Fixes what the lenient readers accept and what they replace with a default or an empty branch.
 * Each table pairs a raw value, as a JSON answer might hold it, with the expected reading.
 */
import { isTrue, readDecimal, readInt, readList, readMap, readMapList, readText } from '../readers';

describe('readText', () => {
  it.each<[unknown, string]>([
    ['Awa', 'Awa'],
    ['', ''],
    [12, '12'],
    [3.5, '3.5'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
    [null, 'défaut'],
    [undefined, 'défaut'],
  ])('%p reads as %p', (v, expected) => {
    expect(readText(v, 'défaut')).toBe(expected);
  });

  it('gives the default for a blank text only where blank counts as missing', () => {
    // Blankness only decides whether the default applies: ' Kente ' keeps its outer spaces.
    expect(readText('   ', 'Marque', { blankIsMissing: true })).toBe('Marque');
    expect(readText('   ', 'Marque')).toBe('   ');
    expect(readText(' Kente ', 'Marque', { blankIsMissing: true })).toBe(' Kente ');
    expect(readText(undefined)).toBe('');
  });
});

describe('readInt', () => {
  it.each<[unknown, number]>([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    ['-4', -4],
    ['+4', 4],
    [0, 0],
    [3.5, -1],
    ['3.5', -1],
    ['12 crédits', -1],
    ['', -1],
    ['1e3', -1],
    [true, -1],
    [[], -1],
    [null, -1],
    [undefined, -1],
  ])('%p reads as %p (default -1)', (v, expected) => {
    // The whole trimmed text must be an integer, so '12 crédits' gives -1 rather than 12, and
    // '1e3' is refused here although `readDecimal` takes it.
    expect(readInt(v, -1)).toBe(expected);
  });
});

describe('readDecimal', () => {
  it.each<[unknown, number]>([
    [250000, 250000],
    ['250000', 250000],
    [3.5, 3.5],
    ['3.5', 3.5],
    ['-0.25', -0.25],
    ['.5', 0.5],
    ['1e3', 1000],
    ['3,5', 7],
    ['abc', 7],
    ['NaN', 7],
    ['Infinity', 7],
    ['', 7],
    [false, 7],
    [null, 7],
  ])('%p reads as %p (default 7)', (v, expected) => {
    // No row holds a real 7, so a 7 can only be the default. '3,5' gets it because a decimal comma
    // is not accepted.
    expect(readDecimal(v, 7)).toBe(expected);
  });
});

describe('branches of the wrong kind count as empty', () => {
  it.each<[unknown]>([[null], [undefined], ['texte'], [3], [true]])('%p', (v) => {
    expect(readMap(v)).toEqual({});
    expect(readList(v)).toEqual([]);
    expect(readMapList(v)).toEqual([]);
  });

  it('does not take a list for a map nor a map for a list', () => {
    expect(readMap([{ a: 1 }])).toEqual({});
    expect(readList({ 0: 'a' })).toEqual([]);
  });

  it('keeps the object items of a list in their order', () => {
    // The expected ids stay 2 then 1, which shows that filtering does not sort; the nested list
    // [1] is dropped like the text and the null.
    expect(readMapList([{ id: 2 }, 'x', null, [1], { id: 1 }])).toEqual([{ id: 2 }, { id: 1 }]);
  });
});

describe('isTrue', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    ['1', false],
    [false, false],
    [null, false],
  ])('%p → %p', (v, expected) => {
    expect(isTrue(v)).toBe(expected);
  });
});
