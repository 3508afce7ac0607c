/**
 * Wall-clock parts of an instant in a time zone, by arithmetic on a remembered UTC offset:
 * a snapshot shows hundreds of dates, and one Intl formatting per date was a quarter of its
 * CPU. The offset is asked of Intl once per zone and week, at both ends of the week; a week
 * with a change of offset in it (a daylight-saving switch) asks Intl for every date.
 */

export interface ZonedParts {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  /** 0 to 23. */
  hour: number;
  minute: number;
}

export const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;
/** Weeks remembered per zone before starting afresh: years of dates, a few hundred kilobytes. */
const MAX_WEEKS = 4096;

const formatters = new Map<string, Intl.DateTimeFormat>();
/** Per zone: week number → offset in ms, or null when the offset changes within that week. */
const offsets = new Map<string, Map<number, number | null>>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
      era: 'short',
    });
    formatters.set(timeZone, format);
  }
  return format;
}

function intlParts(ms: number, timeZone: string): ZonedParts & { second: number } {
  const out = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  let bc = false;
  for (const p of formatter(timeZone).formatToParts(ms)) {
    if (p.type === 'era') bc = p.value === 'BC' || p.value === 'B';
    else if (p.type in out) out[p.type as keyof typeof out] = Number(p.value);
  }
  if (bc) out.year = 1 - out.year;
  return out;
}

/** Days since 1970-01-01 of a proleptic Gregorian date (month 1 to 12), by integer arithmetic. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  return (
    era * 146_097 + yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear - 719_468
  );
}

/** The instant of a UTC date and time, by day arithmetic: Date.UTC reads years 0–99 as 1900–1999. */
export function utcInstant(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): number {
  return daysFromCivil(year, month, day) * DAY_MS + hour * 3_600_000 + minute * 60_000 + second * 1000 + ms;
}

function offsetAt(ms: number, timeZone: string): number {
  const p = intlParts(ms, timeZone);
  const wall = utcInstant(p.year, p.month, p.day, p.hour, p.minute, p.second);
  return wall - (ms - (((ms % 1000) + 1000) % 1000));
}

function weekOffset(ms: number, timeZone: string): number | null {
  let weeks = offsets.get(timeZone);
  if (!weeks) {
    weeks = new Map();
    offsets.set(timeZone, weeks);
  }
  const week = Math.floor(ms / WEEK_MS);
  const known = weeks.get(week);
  if (known !== undefined) return known;
  if (weeks.size >= MAX_WEEKS) weeks.clear();
  const start = week * WEEK_MS;
  const a = offsetAt(start, timeZone);
  const b = offsetAt(start + WEEK_MS - 1, timeZone);
  const offset = a === b ? a : null;
  weeks.set(week, offset);
  return offset;
}

/** The instant's date and time as a clock in `timeZone` shows them. */
export function zonedParts(ms: number, timeZone: string): ZonedParts {
  const offset = weekOffset(ms, timeZone);
  if (offset === null) {
    const { year, month, day, hour, minute } = intlParts(ms, timeZone);
    return { year, month, day, hour, minute };
  }
  // The calendar from the day count (the inverse of daysFromCivil): cheaper than a Date and its getters.
  const wall = ms + offset;
  const days = Math.floor(wall / DAY_MS);
  const minutes = Math.floor((wall - days * DAY_MS) / 60_000);
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36_524) - Math.floor(dayOfEra / 146_096)) / 365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shifted = Math.floor((5 * dayOfYear + 2) / 153);
  const month = shifted < 10 ? shifted + 3 : shifted - 9;
  return {
    year: yearOfEra + era * 400 + (month <= 2 ? 1 : 0),
    month,
    day: dayOfYear - Math.floor((153 * shifted + 2) / 5) + 1,
    hour: Math.floor(minutes / 60),
    minute: minutes % 60,
  };
}
