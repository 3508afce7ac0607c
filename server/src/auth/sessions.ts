import { prepared } from '../db/index';
import type { User } from './tables';
import { newToken, sha256 } from '../security';
import type { Services } from '../services';

/** Writing `last_seen` on every request would turn each read into a write. */
const LAST_SEEN_RESOLUTION_MS = 60_000;
const DAY_MS = 86_400_000;

/** Sessions last used before this moment have ended. */
function idleCutoff(services: Services, now: Date): string {
  return new Date(now.getTime() - services.config.protection.sessionIdleDays * DAY_MS).toISOString();
}

export async function createSession(services: Services, userId: number): Promise<string> {
  const token = newToken();
  const now = services.now();
  const stamp = now.toISOString();
  // Sign-ins are rare enough to sweep the sessions that ended meanwhile.
  await services.db.deleteFrom('sessions').where('last_seen', '<', idleCutoff(services, now)).execute();
  await services.db
    .insertInto('sessions')
    .values({ token_hash: sha256(token), user_id: userId, created_at: stamp, last_seen: stamp })
    .execute();
  return token;
}

const sessionUser = prepared((db, tokenHash: string, cutoff: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select('sessions.last_seen')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.last_seen', '>=', cutoff),
);

/** The user a token belongs to, or null for an unknown, revoked or idle-expired token. */
export async function userForToken(services: Services, token: string): Promise<User | null> {
  const tokenHash = sha256(token);
  const now = services.now();
  const [row] = await sessionUser(services.db, tokenHash, idleCutoff(services, now));
  if (!row) return null;
  const { last_seen: lastSeen, ...user } = row;
  if (now.getTime() - Date.parse(lastSeen) > LAST_SEEN_RESOLUTION_MS) {
    await services.db
      .updateTable('sessions')
      .set({ last_seen: now.toISOString() })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return user;
}

const callers = new WeakMap<object, { token: string; user: Promise<User | null> }>();

/** `userForToken` once per HTTP request: the request limits and the action both ask who calls. */
export function callerOf(services: Services, request: object, token: string): Promise<User | null> {
  const known = callers.get(request);
  if (known?.token === token) return known.user;
  const user = userForToken(services, token);
  callers.set(request, { token, user });
  return user;
}

/** Ends the session of this token (sign-out); unknown tokens are ignored. */
export async function revokeSession(services: Services, token: string): Promise<void> {
  await services.db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute();
}

/** Ends every session of the user but the one making the request (a changed secret code). */
export async function revokeOtherSessions(services: Services, userId: number, keepToken: string | null): Promise<void> {
  let query = services.db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepToken) query = query.where('token_hash', '!=', sha256(keepToken));
  await query.execute();
}
