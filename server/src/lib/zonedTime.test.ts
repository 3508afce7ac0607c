/*
 * Holds the date arithmetic of `zonedParts` against two independent readings of the same instants.
 * For named zones the reference is Intl, tried at pseudo-random instants and close to each offset
 * change that the search finds. For UTC it is Date's own getters, over a far wider span of years.
 */
import { describe, expect, it } from 'vitest';
import { zonedParts } from './zonedTime';

const formats = new Map<string, Intl.DateTimeFormat>();

/** What Intl says, read another way (Swedish dates are ISO-like), to hold the arithmetic to. */
function reference(ms: number, timeZone: string) {
  // One formatter is kept per zone, because building one is costly and the search for switches
  // calls this many thousands of times.
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('sv-SE', { timeZone, dateStyle: 'short', timeStyle: 'short', hourCycle: 'h23' });
    formats.set(timeZone, format);
  }
  // The digits come out in the order year, month, day, hour, minute, so "2024-03-31 02:30" gives
  // 2024, 3, 31, 2, 30.
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0] = (format.format(ms).match(/\d+/g) ?? []).map(Number);
  return { year, month, day, hour, minute };
}

/**
 * Offset from UTC in milliseconds: the local clock reading taken as if it were UTC, minus the
 * instant. The instant is floored to the minute because the reading has no seconds. Kathmandu, at
 * +5:45, gives 20,700,000.
 */
const offsetOf = (ms: number, zone: string) => {
  const p = reference(ms, zone);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute) - Math.floor(ms / 60_000) * 60_000;
};

const ZONES = [
  'Africa/Abidjan',
  'Africa/Casablanca', // daylight saving suspended during Ramadan
  'Europe/Paris',
  'America/Sao_Paulo',
  'America/St_Johns', // half-hour offset
  'Asia/Kathmandu', // quarter-hour offset
  'Australia/Lord_Howe', // half-hour daylight saving
  'Pacific/Apia', // skipped a whole day in 2011
];

describe('zonedParts', () => {
  it.each(ZONES)('agrees with Intl in %s, at random instants and on both sides of every switch', (zone) => {
    // A fixed seed makes the "random" instants the same on each run, so a failure can be
    // reproduced.
    let seed = 17;
    const next = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 2 ** 32;
    };
    const from = Date.UTC(2008, 0, 1);
    const to = Date.UTC(2032, 0, 1);
    const instants: number[] = [];
    for (let i = 0; i < 1000; i++) instants.push(Math.floor(from + next() * (to - from)));
    const step = 6 * 3600_000;
    for (let t = from; t < to; t += step) {
      if (offsetOf(t, zone) === offsetOf(t + step, zone)) continue;
      let lo = t;
      let hi = t + step;
      // Bisects down to the minute: `lo` keeps the offset from before the switch and `hi` a
      // different one. Midpoints move by whole minutes, so a gap of 3 minutes puts `mid` 1 minute
      // after `lo`, and the loop ends with `hi` on the first minute of the new offset.
      while (hi - lo > 60_000) {
        const mid = lo + Math.floor((hi - lo) / 120_000) * 60_000;
        if (offsetOf(mid, zone) === offsetOf(t, zone)) lo = mid;
        else hi = mid;
      }
      // -1 is the last millisecond before the switch, and 59,999 the last one of the first minute
      // after it.
      for (const d of [-3600_000, -60_001, -1, 0, 1, 59_999, 3600_000]) instants.push(hi + d);
    }
    // Pairing the result with `ms` makes a failed comparison show which instant broke.
    for (const ms of instants) expect([ms, zonedParts(ms, zone)]).toEqual([ms, reference(ms, zone)]);
  });

  it('counts days as Date does, across ten millennia and every kind of leap year', () => {
    // 1600 is a leap year and 1900 is not. -1 falls at 23:59 on 31 December 1969, which rounding
    // toward zero would place in 1970.
    const instants = [
      new Date(Date.UTC(2000, 0, 1)).setUTCFullYear(1), // Date.UTC would read year 1 as 1901
      Date.UTC(1600, 1, 29, 12),
      Date.UTC(1900, 1, 28, 23, 59),
      Date.UTC(1900, 2, 1),
      -1,
      0,
    ];
    // The stride of 997 days, 7 hours and 13 minutes shifts the date, hour and minute together, so
    // samples don't settle on one time of day.
    for (
      let ms = Date.UTC(-1, 11, 31);
      ms < Date.UTC(9999, 11, 31);
      ms += 86_400_000 * 997 + 3_600_000 * 7 + 60_000 * 13
    ) {
      instants.push(ms);
    }
    for (const ms of instants) {
      const d = new Date(ms);
      const expected = {
        year: d.getUTCFullYear(),
        month: d.getUTCMonth() + 1,
        day: d.getUTCDate(),
        hour: d.getUTCHours(),
        minute: d.getUTCMinutes(),
      };
      expect([ms, zonedParts(ms, 'UTC')]).toEqual([ms, expected]);
    }
  });
});
