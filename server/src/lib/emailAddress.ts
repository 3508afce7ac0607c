/**
 * One rule for e-mail addresses, applied before every lookup, every limit and every mail: a bare
 * address, one "@", no display name, angle brackets, quotes, comments or spaces. A mail library
 * reads `a<me@x.test>` as `me@x.test`; accepted as given, it would open another account for the
 * same mailbox and count it under other limits.
 */

const MAX_LENGTH = 254;
// RFC 5322's atext, and letters and digits of any script (RFC 6531).
const LOCAL = /^[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+(?:\.[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+)*$/u;
const LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?$/u;

/**
 * Trimmed, and compared without case: lower-cased whole, since mailboxes that differ only by the
 * case of their local part are one mailbox at every provider our members use.
 */
export function normaliseEmail(raw: string): string {
  return raw.trim().normalize('NFC').toLowerCase();
}

/** A normalised address that is bare and whose domain has at least two labels. */
export function isBareEmail(email: string): boolean {
  if (email.length > MAX_LENGTH) return false;
  const parts = email.split('@');
  if (parts.length !== 2) return false;
  const [local, domain] = parts as [string, string];
  if (local.length === 0 || local.length > 64 || !LOCAL.test(local)) return false;
  const labels = domain.split('.');
  return labels.length >= 2 && labels.every((l) => LABEL.test(l)) && !/^\d+$/.test(labels[labels.length - 1]!);
}
