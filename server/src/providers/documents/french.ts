import { formatFcfa as formatAmount } from '@zelora/shared';

/** Narrow no-break space: French thousands separator and the space before ; : ! ? and inside « ». */
export const NNBSP = '\u202F';

/** Whole francs, halves away from zero, groups of three joined by U+202F; "0" when not finite. */
export { formatAmount };

export function formatFcfa(value: number): string {
  return `${formatAmount(value)} FCFA`;
}

/** The months' French names, January first. */
export const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/** "19 décembre 2026", in UTC (the workshop's countries are on UTC or UTC+1). */
export function formatFrenchDate(date: Date): string {
  return `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

/**
 * French typography for running text: a space typed before ; : ! ? or inside
 * guillemets becomes a narrow no-break space (so a line never starts with the
 * mark), a percent sign keeps to its number, and FCFA amounts written as plain or space-grouped digits get their
 * U+202F groups. Text without such a space (a URL, a time like 14:30) is left alone.
 */
export function frenchTypography(text: string): string {
  return text
    .replace(/[ \u00A0]+(?=[;:!?]+(?:\s|$|["»)]))/g, NNBSP)
    .replace(/(\d)[ \u00A0]%/g, `$1${NNBSP}%`)
    .replace(/«[ \u00A0]+/g, `«${NNBSP}`)
    .replace(/[ \u00A0]+»/g, `${NNBSP}»`)
    .replace(
      /(?<![\d.,])(\d{1,3}(?:[ \u00A0\u202F]\d{3})+|\d{4,})(?![\d]|[.,]\d)[ \u00A0\u202F]?(?=FCFA\b)/g,
      (_match, digits: string) => `${formatAmount(Number(digits.replace(/\D/g, '')))} `,
    );
}
