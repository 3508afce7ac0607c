import { Refusal } from './action';

export { characterCount as charCount } from '@zelora/shared/characters';

/** A text field: missing or null is empty; any other kind than text is refused. */
export function textField(value: unknown, field: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new Refusal(`Champ « ${field} » invalide.`);
}

/** A decimal number sent as a JSON number or as digits in a text; null when it is neither or not finite. */
export function decimalField(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+(?:\.\d+)?\s*$/.test(value)) return Number(value);
  return null;
}

/** A whole number sent as a JSON number or as digits in a text; null otherwise. */
export function wholeField(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value);
  return null;
}
