/*
 * Holds `jsonBytes` to the exact bytes of `JSON.stringify` encoded in UTF-8. Fixed cases cover
 * omitted members, key order, `toJSON` and spliced `JsonText`; a seeded generator then adds random
 * nested objects. A last test outgrows the shared scratch buffer and checks that earlier results
 * keep their content.
 */
import { describe, expect, it } from 'vitest';
import { JsonText, jsonBytes } from './jsonBytes';

/**
 * `JSON.stringify(undefined)` gives undefined, which `Buffer.from` would reject, hence the text
 * null, as in `jsonBytes`. A `JsonText` is serialised here through its `toJSON`.
 */
const expected = (value: unknown) => Buffer.from(JSON.stringify(value) ?? 'null');

/** Texts that UTF-8 encodes in one to four bytes, with what JSON escapes. */
const TEXTS = [
  '',
  'Logo',
  'Bâche à 150\u202f000 FCFA',
  'Kakémono — “promo”',
  '🎨 émoji',
  'a"b\\c\n\t\u0001',
  '\ud83d',
  '\udc00x',
];

/**
 * Depth drops by one at each level and only leaves are picked at 0, which ends the recursion.
 * "object" is listed twice to come up in two picks out of five.
 */
function randomValue(depth: number, next: () => number): unknown {
  const pick = <T>(items: T[]) => items[Math.floor(next() * items.length)]!;
  const kind =
    depth <= 0 ? pick(['text', 'number', 'flag', 'null']) : pick(['text', 'number', 'array', 'object', 'object']);
  switch (kind) {
    case 'text':
      return pick(TEXTS) + pick(TEXTS);
    case 'number':
      // NaN is a useful leaf because JSON writes it as null, and 1e21 because it is written with
      // an exponent.
      return pick([0, -1, 0.1 + 0.2, 1e21, 150_000, Number.NaN]);
    case 'flag':
      return next() < 0.5;
    case 'null':
      return null;
    case 'array':
      return Array.from({ length: Math.floor(next() * 4) }, () => randomValue(depth - 1, next));
    default: {
      const out: Record<string, unknown> = {};
      // The counter keeps keys distinct when the same text is picked twice. After the empty text
      // it makes a key such as "3", which JavaScript lists ahead of the other keys.
      for (let i = Math.floor(next() * 5); i > 0; i--) out[pick(TEXTS) + i] = randomValue(depth - 1, next);
      return out;
    }
  }
}

describe('jsonBytes', () => {
  it.each([
    ['an empty object', {}],
    ['members JSON leaves out', { a: undefined, b: () => 1, c: Symbol('s'), d: 1, e: { toJSON: () => undefined } }],
    ['only members left out', { a: undefined }],
    ['integer keys, which come first', { b: 1, 2: 'deux', a: [undefined, () => 1], 1: 'un' }],
    ['a date and a nested toJSON', { at: new Date(Date.UTC(2026, 11, 20)), n: { toJSON: () => 'x' } }],
    ['an object with its own toJSON', { toJSON: () => ({ replaced: true }) }],
    ['an array', [1, 'deux', { trois: 3 }]],
    ['a text', 'Kakémono — 🎨'],
    ['null', null],
    ['nothing', undefined],
    ['an object without a prototype', Object.assign(Object.create(null) as object, { a: 1 })],
    ['a member kept as JSON', { a: 1, list: new JsonText([{ titre: 'Kakémono — 🎨', n: 0.1 + 0.2 }]), z: null }],
    ['JSON kept inside a member', { a: undefined, space: { b: () => 1, list: new JsonText([]), n: 2 }, c: [1] }],
    ['JSON kept deeper, or alone', { a: { b: { list: new JsonText(['x\n"y"']) } }, c: new JsonText({}) }],
    ['nothing but kept JSON', new JsonText({ a: [1, 'deux'] })],
  ])('writes the bytes of JSON.stringify for %s', (_name, value) => {
    expect(jsonBytes(value).toString('hex')).toBe(expected(value).toString('hex'));
  });

  it('writes the same bytes as JSON.stringify for random objects', () => {
    // A fixed seed gives the same 500 values on every run, so a failure can be reproduced. The
    // state stays an unsigned 32-bit number, and dividing by 2 ** 32 keeps the result below 1, so
    // `pick` never indexes past its list.
    let seed = 17;
    const next = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 2 ** 32;
    };
    for (let i = 0; i < 500; i++) {
      // The spread makes a plain object of whatever was drawn: a text becomes its characters by
      // index, a number or null adds nothing. `jsonBytes` therefore takes its member-by-member
      // path each time.
      const value = { ...(randomValue(3, next) as object), k: randomValue(2, next) };
      expect(jsonBytes(value).equals(expected(value))).toBe(true);
    }
  });

  it('grows past its first buffer, and the answers before stay intact', () => {
    // Both answers are written at the start of the same scratch buffer; if `jsonBytes` returned a
    // view instead of a copy, the second would overwrite the first.
    const first = jsonBytes({ a: 'é' });
    const second = jsonBytes({ b: 'ü' });
    // 40,000 texts of over 25 bytes each come to more than 1,000,000 bytes, well past the initial
    // 256 KiB.
    const large = { list: Array.from({ length: 40_000 }, (_, i) => `Bâche n° ${i} — 150\u202f000 FCFA 🎨`) };
    expect(jsonBytes(large).equals(expected(large))).toBe(true);
    expect([first.toString(), second.toString()]).toEqual(['{"a":"é"}', '{"b":"ü"}']);
  });
});
