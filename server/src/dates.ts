import { MONTHS } from './providers/documents/french';
import { zonedParts, type ZonedParts } from './zonedTime';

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

/** The date's parts in the zone, or null when it is no date. */
function zoned(iso: string, timeZone: string): ZonedParts | null {
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? null : zonedParts(ms, timeZone);
}

const dayText = (p: ZonedParts) => `${p.day} ${SHORT_MONTHS[p.month - 1] ?? ''} ${p.year}`;
const twoDigits = (n: number) => String(n).padStart(2, '0');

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
