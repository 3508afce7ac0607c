/**
 * The session token: the `Authorization` header wins; the envelope's `token`
 * is only read when there is no header. A header that is not a bearer token
 * counts as a bad token rather than falling back to the body.
 */
export function tokenOf(request: { authorization: string | undefined }, body: Record<string, unknown>): string | null {
  if (request.authorization !== undefined) {
    const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(request.authorization);
    return match ? match[1]! : '';
  }
  return typeof body.token === 'string' && body.token.trim() ? body.token.trim() : null;
}
