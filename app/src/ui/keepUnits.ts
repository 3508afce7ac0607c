const NO_BREAK = '\u00A0';

/**
 * For display only: a no-break space between a number and the unit that follows it, so that a line
 * never ends with the number and starts with "FCFA" or "%". (Digit groups already use U+202F,
 * which does not break either.) Texts that leave the app keep their ordinary spaces.
 */
export function keepUnits(text: string): string {
  return text.replace(/(\d) (?=FCFA|%|crédits?\b|cr\.)/g, `$1${NO_BREAK}`);
}
