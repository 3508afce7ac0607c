const NNBSP = '\u202F';

/** Rounds half away from zero, as every FCFA amount shown to a member. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** French amount format: whole francs, digits grouped by three with U+202F. */
export function formatFcfa(value: number): string {
  const rounded = roundHalfAway(value);
  const digits = String(Math.abs(rounded)).replace(/\B(?=(\d{3})+(?!\d))/g, NNBSP);
  return (rounded < 0 ? '-' : '') + digits;
}
