import { instantOf } from '../lib/dates';
import { prepared } from '../db/index';
import type { User } from './tables';
import { newToken, sha256 } from '../lib/security';
import type { Services } from '../lib/services';
import { DAY_MS } from '../lib/zonedTime';
import { sharedVersionQuery } from '../dashboard/types';

/** Writing `last_seen` on every request would turn each read into a write. */
const LAST_SEEN_RESOLUTION_MS = 60_000;

/** How long a session may go unused before it ends. */
const idleLimitMs = (services: Services) => services.config.protection.sessionIdleDays * DAY_MS;

/** Sessions last used before this moment have ended. */
function idleCutoff(services: Services, now: Date): string {
  return new Date(now.getTime() - idleLimitMs(services)).toISOString();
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

const sessionUser = prepared((db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select('sessions.last_seen')
    // A sync needs this with the member's own version; one read costs less than two.
    .select(sharedVersionQuery(db).as('shared_version'))
    .where('sessions.token_hash', '=', tokenHash),
);

// Kept on the objects themselves, not in WeakMaps: an entry per request, its key dying young,
// cost the collector about 2 µs each.
const SHARED_VERSION = Symbol('shared snapshot version');
const CALLER = Symbol('caller');

let userColumns: string[] | undefined;

/**
 * The user's own columns of a session row. Not `{ last_seen, ...user } = row`: in V8 that costs
 * about 5 µs on a users row, on every request; copied by a list of the columns, a tenth.
 */
function userOf(row: Record<string, unknown>): User {
  userColumns ??= Object.keys(row).filter((k) => k !== 'last_seen' && k !== 'shared_version');
  const user: Record<string, unknown> = {};
  for (const k of userColumns) user[k] = row[k];
  return user as User;
}

/** The shared snapshot version, as read with this user's session (undefined for a user read otherwise). */
export const sharedVersionReadWith = (user: User): number | undefined =>
  (user as { [SHARED_VERSION]?: number })[SHARED_VERSION];

/** The user a token belongs to, or null for an unknown, revoked or idle-expired token. */
export async function userForToken(services: Services, token: string): Promise<User | null> {
  const tokenHash = sha256(token);
  const now = services.now();
  const [row] = await sessionUser(services.db, tokenHash);
  if (!row) return null;
  // Judged here rather than in the query, which would need the cutoff written out as text on
  // every request. A stamp that does not read (NaN) ends the session too.
  const idleMs = now.getTime() - instantOf(row.last_seen);
  if (!(idleMs <= idleLimitMs(services))) return null;
  const user = userOf(row);
  if (row.shared_version !== null) (user as { [SHARED_VERSION]?: number })[SHARED_VERSION] = row.shared_version;
  if (idleMs > LAST_SEEN_RESOLUTION_MS) {
    await services.db
      .updateTable('sessions')
      .set({ last_seen: now.toISOString() })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return user;
}

type Asked = { [CALLER]?: { token: string; user: Promise<User | null> } };

/** `userForToken` once per HTTP request: the request limits and the action both ask who calls. */
export function callerOf(services: Services, request: object, token: string): Promise<User | null> {
  const asked = request as Asked;
  const known = asked[CALLER];
  if (known?.token === token) return known.user;
  const user = userForToken(services, token);
  asked[CALLER] = { token, user };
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
