import crypto from 'node:crypto';

export const SIGNATURE_HEADER = 'x-zelora-signature';

/** "sha256=" and the hex HMAC-SHA256 of the body under the shared secret. */
export function signBody(secret: string, body: Buffer | string): string {
  return `sha256=${crypto.createHmac('sha256', secret).update(body).digest('hex')}`;
}

/** Compares in constant time; a missing or malformed header is simply false. */
export function signatureMatches(secret: string, body: Buffer, header: string | string[] | undefined): boolean {
  if (typeof header !== 'string') return false;
  const expected = Buffer.from(signBody(secret, body), 'utf8');
  const given = Buffer.from(header.trim().toLowerCase(), 'utf8');
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}
