/**
 * "de Bako", "d'Awa": the preposition elided before a vowel, as French writes it; not before a
 * "y" that a vowel follows ("de Yao") nor before "h", whose names go either way.
 */
export function de(name: string): string {
  const n = name.trim();
  return /^(?:[aeiouàâäéèêëîïôöùûüœæ]|y(?![aeiouàâäéèêëîïôöùûü]))/iu.test(n) ? `d'${n}` : `de ${n}`;
}
