import { MONTHS } from '../providers/documents/french';
import { utcInstant, zonedParts, type ZonedParts } from './zonedTime';

const SHORT_MONTHS = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];

const digits2 = (text: string, at: number) => {
  const tens = text.charCodeAt(at) - 48;
  const units = text.charCodeAt(at + 1) - 48;
  return tens >= 0 && tens <= 9 && units >= 0 && units <= 9 ? tens * 10 + units : -1;
};

const daysInMonth = (year: number, month: number) =>
  month === 2
    ? year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)
      ? 29
      : 28
    : month === 4 || month === 6 || month === 9 || month === 11
      ? 30
      : 31;

/**
 * `Date.parse` of a text, read by hand in the form `toISOString` writes ("2026-12-19T14:05:09.120Z"),
 * which is how every stored instant is kept; a snapshot reads hundreds. Any other text, or a
 * field out of range, goes to `Date.parse`.
 */
export function instantOf(iso: string): number {
  if (iso.length === 24 && iso[4] === '-' && iso[7] === '-' && iso[10] === 'T' && iso[13] === ':' && iso[16] === ':') {
    const century = digits2(iso, 0);
    const years = digits2(iso, 2);
    const month = digits2(iso, 5);
    const day = digits2(iso, 8);
    const hour = digits2(iso, 11);
    const minute = digits2(iso, 14);
    const second = digits2(iso, 17);
    const milli = iso.charCodeAt(20) - 48;
    const centi = digits2(iso, 21);
    if (
      iso[19] === '.' &&
      iso[23] === 'Z' &&
      century >= 0 &&
      years >= 0 &&
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= daysInMonth(century * 100 + years, month) &&
      hour >= 0 &&
      hour <= 23 &&
      minute >= 0 &&
      minute <= 59 &&
      second >= 0 &&
      second <= 59 &&
      milli >= 0 &&
      milli <= 9 &&
      centi >= 0
    ) {
      return utcInstant(century * 100 + years, month, day, hour, minute, second, milli * 100 + centi);
    }
  }
  return Date.parse(iso);
}

/** The date's parts in the zone, or null when it is no date. */
function zoned(iso: string, timeZone: string): ZonedParts | null {
  const ms = instantOf(iso);
  return Number.isNaN(ms) ? null : zonedParts(ms, timeZone);
}

const dayText = (p: ZonedParts) => `${p.day} ${SHORT_MONTHS[p.month - 1] ?? ''} ${p.year}`;
const TWO_DIGITS = Array.from({ length: 60 }, (_, n) => String(n).padStart(2, '0'));
const twoDigits = (n: number) => TWO_DIGITS[n] ?? String(n).padStart(2, '0');

/**
 * "19 déc. 2026 à 14:05" in the given zone. Month names come from our own
 * table so the text does not depend on the ICU data Node was built with.
 */
export function frenchDateTime(iso: string, timeZone: string): string {
  const p = zoned(iso, timeZone);
  return p ? `${dayText(p)} à ${twoDigits(p.hour)}:${twoDigits(p.minute)}` : '';
}

/** "19 déc. 2026" in the given zone, as the mission sheet shows it. */
export function frenchDay(iso: string, timeZone: string): string {
  const p = zoned(iso, timeZone);
  return p ? dayText(p) : '';
}

/** The calendar day in the given zone as "2026-12-19", for limits counted per day. */
export function calendarDay(date: Date, timeZone: string): string {
  const p = zoned(date.toISOString(), timeZone);
  if (!p) return '';
  return `${p.year}-${twoDigits(p.month)}-${twoDigits(p.day)}`;
}

/** "20 décembre 2026" in the given zone, as a published article is dated. */
export function frenchLongDay(iso: string, timeZone: string): string {
  const p = zoned(iso, timeZone);
  return p ? `${p.day} ${MONTHS[p.month - 1] ?? ''} ${p.year}` : '';
}

export const plural = (n: number, word: string) => `${n} ${word}${n > 1 ? 's' : ''}`;

/** "dans 40 secondes", "dans 3 minutes", "dans 2 heures". */
export function waitText(seconds: number): string {
  const s = Math.max(1, Math.ceil(seconds));
  if (s < 60) return `dans ${plural(s, 'seconde')}`;
  if (s < 3600) return `dans ${plural(Math.ceil(s / 60), 'minute')}`;
  return `dans ${plural(Math.ceil(s / 3600), 'heure')}`;
}
