import { MONTHS } from './providers/documents/french';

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

type Part = (type: Intl.DateTimeFormatPartTypes) => string;

// Building a formatter costs ten times a formatting, and a snapshot formats hundreds of dates.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string, withTime: boolean): Intl.DateTimeFormat {
  const key = `${timeZone}|${withTime}`;
  let format = formatters.get(key);
  if (!format) {
    const time = withTime ? ({ hour: '2-digit', minute: '2-digit', hourCycle: 'h23' } as const) : {};
    format = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric', ...time });
    formatters.set(key, format);
  }
  return format;
}

/** The date's parts in the zone, or null when it is no date. */
function zoned(iso: string, timeZone: string, withTime: boolean): Part | null {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return null;
  const parts = formatter(timeZone, withTime).formatToParts(date);
  return (type) => parts.find((p) => p.type === type)?.value ?? '';
}

const dayText = (get: Part) => `${Number(get('day'))} ${SHORT_MONTHS[Number(get('month')) - 1] ?? ''} ${get('year')}`;

/**
 * "19 déc. 2026 à 14:05" in the given zone. Month names come from our own
 * table so the text does not depend on the ICU data Node was built with.
 */
export function frenchDateTime(iso: string, timeZone: string): string {
  const get = zoned(iso, timeZone, true);
  return get ? `${dayText(get)} à ${get('hour').padStart(2, '0')}:${get('minute').padStart(2, '0')}` : '';
}

/** "19 déc. 2026" in the given zone, as the mission sheet shows it. */
export function frenchDay(iso: string, timeZone: string): string {
  const get = zoned(iso, timeZone, false);
  return get ? dayText(get) : '';
}

/** The calendar day in the given zone as "2026-12-19", for limits counted per day. */
export function calendarDay(date: Date, timeZone: string): string {
  const get = zoned(date.toISOString(), timeZone, false);
  if (!get) return '';
  return `${get('year')}-${get('month').padStart(2, '0')}-${get('day').padStart(2, '0')}`;
}

/** "20 décembre 2026" in the given zone, as a published article is dated. */
export function frenchLongDay(iso: string, timeZone: string): string {
  const get = zoned(iso, timeZone, false);
  return get ? `${Number(get('day'))} ${MONTHS[Number(get('month')) - 1] ?? ''} ${get('year')}` : '';
}
