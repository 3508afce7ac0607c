/*
 * Parses one object per case against a schema holding every kind of gateway field, and compares
 * either the value read or the French refusal with its HTTP status. Each change is laid over an
 * object that passes, so a refusal can come only from the fields that were changed. The table
 * covers one field at a time; two closing tests cover a reader that breaks and the order in which
 * refusals are reported.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { Refusal } from './action';
import { field, frenchErrors, refusalStatus } from './fieldRules';

/**
 * Each refusal sentence belongs to a single field here, so the message alone tells which one
 * refused.
 */
const schema = z.object({
  n: field.wholeNumber('Nombre refusé.'),
  d: field.decimal('Montant refusé.'),
  t: field.text({ chars: 3, refusal: 'Texte trop long.' }),
  id: field.rowId('Ligne introuvable.'),
  r: field.readBy((value) => {
    if (value === 'trop') throw new Refusal('Fichier trop lourd.', 413);
    if (typeof value !== 'string') throw new Refusal('Fichier illisible.');
    return value.length;
  }),
});
const valid = { n: 1, d: 1, t: '', id: 1, r: '' };

/** The parsed field, or the refusal and status the gateway would answer. */
function read(change: Record<string, unknown>) {
  // The change is spread last, so `{ n: undefined }` really replaces the valid 1 instead of
  // leaving it. `frenchErrors` speaks only for an issue without its own refusal, such as `t:
  // ['a']`.
  const parsed = schema.safeParse({ ...valid, ...change }, { error: frenchErrors });
  if (parsed.success) return parsed.data;
  const issue = parsed.error.issues[0];
  return { refused: issue?.message, status: refusalStatus(issue) };
}

describe('the fields of a gateway schema', () => {
  // Rows are a label, the change, and the part of the answer to find. 2 ** 53 is the first whole
  // number above `Number.MAX_SAFE_INTEGER`, so it marks the exact edge.
  it.each([
    ['a whole number', { n: 12 }, { n: 12 }],
    ['a whole number as digits, spaces around', { n: ' -12 ' }, { n: -12 }],
    ['a whole number with decimals', { n: 4.5 }, { refused: 'Nombre refusé.', status: 400 }],
    ['a whole number past the safe range', { n: 2 ** 53 }, { refused: 'Nombre refusé.', status: 400 }],
    ['digits with a letter', { n: '12a' }, { refused: 'Nombre refusé.', status: 400 }],
    ['a missing number, as a wrong one', { n: undefined }, { refused: 'Nombre refusé.', status: 400 }],
    ['a number of another kind', { n: true }, { refused: 'Nombre refusé.', status: 400 }],
    ['a decimal as digits', { d: '250000.5' }, { d: 250000.5 }],
    ['a decimal in exponent form', { d: '1e3' }, { refused: 'Montant refusé.', status: 400 }],
    ['a null text as empty', { t: null }, { t: '' }],
    ['a number as its digits', { t: 42 }, { t: '42' }],
    ['a text trimmed before it is measured', { t: '  abc  ' }, { t: 'abc' }],
    [
      'a text past its limit, counted as the app counts',
      { t: '🎨🎨🎨🎨' },
      { refused: 'Texte trop long.', status: 400 },
    ],
    ['a text of another kind, in the map’s words', { t: ['a'] }, { refused: 'Champ « t » invalide.', status: 400 }],
    ['a row number as digits', { id: '7' }, { id: 7 }],
    ['row 0, which cannot exist', { id: 0 }, { refused: 'Ligne introuvable.', status: 404 }],
    ['a missing row number', { id: undefined }, { refused: 'Ligne introuvable.', status: 404 }],
    ['a field its reader takes', { r: 'abc' }, { r: 3 }],
    ['a field its reader refuses', { r: 5 }, { refused: 'Fichier illisible.', status: 400 }],
    ['a field its reader refuses with a status', { r: 'trop' }, { refused: 'Fichier trop lourd.', status: 413 }],
    ['a missing field, given to its reader', { r: undefined }, { refused: 'Fichier illisible.', status: 400 }],
  ])('reads %s', (_case, change, expected) => {
    // A successful parse returns all five fields, so the match is partial: `{ n: 12 }` is compared
    // without restating the other four.
    expect(read(change)).toMatchObject(expected);
  });

  it('lets a fault other than a refusal through', () => {
    // `JSON.parse` throws a SyntaxError, which is not a `Refusal`, so `readBy` rethrows it and
    // `safeParse` does not turn it into an issue.
    const broken = z.object({ f: field.readBy(() => JSON.parse('{')) });
    expect(() => broken.safeParse({ f: 1 })).toThrow(SyntaxError);
  });

  it('answers the first field in the order of the schema', () => {
    // Both fields fail ("abcd" has 4 characters against 3), and `read` takes the first issue,
    // which is that of `n` because the schema declares it before `t`.
    expect(read({ n: 'x', t: 'abcd' })).toEqual({ refused: 'Nombre refusé.', status: 400 });
  });
});
