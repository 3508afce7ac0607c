import { zonedParts, type ZonedParts } from '../zonedTime';

const MOIS_COURTS = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];

/** The date's parts in the zone, or null when it is no date. */
function zoned(iso: string, timeZone: string): ZonedParts | null {
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? null : zonedParts(ms, timeZone);
}

const jour = (p: ZonedParts) => `${p.day} ${MOIS_COURTS[p.month - 1] ?? ''} ${p.year}`;
const deuxChiffres = (n: number) => String(n).padStart(2, '0');

/**
 * "19 déc. 2026 à 14:05" in the given zone. Month names come from our own
 * table so the text does not depend on the ICU data Node was built with.
 */
export function dateFrancaise(iso: string, timeZone: string): string {
  const p = zoned(iso, timeZone);
  return p ? `${jour(p)} à ${deuxChiffres(p.hour)}:${deuxChiffres(p.minute)}` : '';
}

/** "19 déc. 2026" in the given zone, as the mission sheet shows it. */
export function jourFrancais(iso: string, timeZone: string): string {
  const p = zoned(iso, timeZone);
  return p ? jour(p) : '';
}
