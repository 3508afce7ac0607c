/**
 * The code field's new content after a paste: the pasted text's digits, at most 6; null when it
 * holds none (the field is left unchanged).
 */
export function digitsFromPaste(pasted: string | null | undefined): string | null {
  const digits = (pasted ?? '').trim().replace(/[^0-9]/g, '');
  if (!digits) return null;
  return digits.slice(0, 6);
}
