import { signatureMatches, SIGNATURE_HEADER } from './signature';
import type { CallbackRequest, VerifiedPayment } from './types';

/**
 * Reads a callback of the generic signed form: a JSON body
 * `{ "reference", "status", "amount_fcfa" }` whose HMAC-SHA256 under the
 * shared secret is in the `x-zelora-signature` header. Real providers with
 * their own formats get their own reader next to this one.
 */
export function verifySignedCallback(secret: string, request: CallbackRequest): VerifiedPayment | null {
  if (!signatureMatches(secret, request.rawBody, request.headers[SIGNATURE_HEADER])) return null;
  let body: unknown;
  try {
    body = JSON.parse(request.rawBody.toString('utf8'));
  } catch {
    return null;
  }
  if (typeof body !== 'object' || body === null) return null;
  const { reference, status, amount_fcfa: amount } = body as Record<string, unknown>;
  if (typeof reference !== 'string' || !reference) return null;
  if (status !== 'paid' && status !== 'failed') return null;
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 0) return null;
  return { reference, status, amountFcfa: amount };
}
