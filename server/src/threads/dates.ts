const MOIS_COURTS = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];

/**
 * "19 déc. 2026 à 14:05" in the given zone. Month names come from our own
 * table so the text does not depend on the ICU data Node was built with.
 */
export function dateFrancaise(iso: string, timeZone: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(date);
  const get = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  const month = MOIS_COURTS[Number(get('month')) - 1] ?? '';
  return `${Number(get('day'))} ${month} ${get('year')} à ${get('hour').padStart(2, '0')}:${get('minute').padStart(2, '0')}`;
}
