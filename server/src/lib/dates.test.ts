/*
 * Compares `instantOf` with `Date.parse`, first on text written by `toISOString`, then on text of
 * other shapes or with impossible dates. The French formatters are checked against fixed strings
 * in several time zones.
 */
import { describe, expect, it } from 'vitest';
import { frenchDateTime, frenchDay, instantOf } from './dates';

describe('instantOf', () => {
  it('reads what toISOString writes as Date.parse does, across ten millennia', () => {
    // A fixed seed gives the same 5000 instants on every run, so a failure can be repeated. `>>>
    // 0` keeps the seed an unsigned 32-bit number, and the division brings it into 0 to just under
    // 1.
    let seed = 29;
    const next = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 2 ** 32;
    };
    // Date.UTC would read year 0 as 1900.
    const from = new Date(Date.UTC(2000, 0, 1)).setUTCFullYear(0);
    // Past this millisecond `toISOString` switches to signed six-digit years.
    const to = Date.UTC(9999, 11, 31, 23, 59, 59, 999);
    // Months count from 0: 29 February 2000 and 1600 are leap days, and 1 March 2100 follows a 28
    // February.
    const edges = [0, -1, Date.UTC(2000, 1, 29, 23, 59, 59, 999), Date.UTC(2100, 2, 1), Date.UTC(1600, 1, 29), to];
    for (const ms of [...edges, ...Array.from({ length: 5000 }, () => Math.floor(from + next() * (to - from)))]) {
      const iso = new Date(ms).toISOString();
      expect([iso, instantOf(iso)]).toEqual([iso, Date.parse(iso)]);
    }
  });

  it.each([
    '2026-02-29T10:00:00.000Z', // no such day
    '2024-02-29T10:00:00.000Z',
    '1900-02-29T10:00:00.000Z',
    '2000-02-29T10:00:00.000Z',
    '2026-04-31T10:00:00.000Z',
    '2026-13-01T10:00:00.000Z',
    '2026-00-10T10:00:00.000Z',
    '2026-12-20T24:00:00.000Z',
    '2026-12-20T23:60:00.000Z',
    '2026-12-20T23:59:60.000Z',
    '2026-12-20T10:00:00.000+', // same length, no zone
    '2026-12-20 10:00:00.000Z',
    '2026-12-2OT10:00:00.000Z', // a letter O
    '2026-12-20T10:00:00.1a0Z',
    '2026-12-20T10:00:00Z',
    '2026-12-20T10:00:00.000+01:00',
    '+002026-12-20T10:00:00.000Z',
    '2026-12-20',
    '',
    'demain',
  ])('falls back to Date.parse for %j', (text) => {
    // `toEqual` takes NaN as equal to NaN, which unreadable text such as `demain` needs.
    expect(instantOf(text)).toEqual(Date.parse(text));
  });
});

describe('French dates', () => {
  // Lagos is one hour ahead of UTC, so 23:30 on 31 December becomes 00:30 in the next year.
  it.each([
    ['2026-12-19T14:05:09.120Z', 'Africa/Abidjan', '19 déc. 2026 à 14:05', '19 déc. 2026'],
    ['2026-12-31T23:30:00.000Z', 'Africa/Lagos', '1 janv. 2027 à 00:30', '1 janv. 2027'],
    ['2026-03-01T00:10:00.000Z', 'America/Sao_Paulo', '28 févr. 2026 à 21:10', '28 févr. 2026'],
    ['2026-07-14T08:00:00+02:00', 'Europe/Paris', '14 juil. 2026 à 08:00', '14 juil. 2026'],
    ['pas une date', 'Africa/Abidjan', '', ''],
  ])('%s in %s', (iso, zone, dateTime, day) => {
    expect([frenchDateTime(iso, zone), frenchDay(iso, zone)]).toEqual([dateTime, day]);
  });
});
