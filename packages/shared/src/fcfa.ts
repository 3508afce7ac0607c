const NARROW_NBSP = '\u202F';

/** Whole francs, halves away from zero, as every FCFA amount shown to a member. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * An FCFA amount as whole francs (halves away from zero), digits grouped by three with U+202F,
 * the minus sign directly before the first digit; "0" when not finite. Written by hand: Intl's
 * French grouping separator differs between engines (U+00A0 or U+202F) and Hermes may lack the locale.
 */
export function formatFcfa(amount: number): string {
  if (!Number.isFinite(amount)) return '0';
  const whole = Math.round(Math.abs(amount));
  if (whole === 0) return '0';
  const digits = BigInt(whole).toString();
  let grouped = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) grouped += NARROW_NBSP;
    grouped += digits[i];
  }
  return amount < 0 ? `-${grouped}` : grouped;
}
