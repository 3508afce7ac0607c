import type { User } from './tables';
import { newToken, sha256 } from '../security';
import type { Services } from '../services';

/** Writing `last_seen` on every request would turn each read into a write. */
const LAST_SEEN_RESOLUTION_MS = 60_000;

export async function createSession(services: Services, userId: number): Promise<string> {
  const token = newToken();
  const now = services.now().toISOString();
  await services.db
    .insertInto('sessions')
    .values({ token_hash: sha256(token), user_id: userId, created_at: now, last_seen: now })
    .execute();
  return token;
}

/** The user a token belongs to, or null for an unknown token. */
export async function userForToken(services: Services, token: string): Promise<User | null> {
  const tokenHash = sha256(token);
  const row = await services.db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select('sessions.last_seen')
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return null;
  const { last_seen: lastSeen, ...user } = row;
  const now = services.now();
  if (now.getTime() - Date.parse(lastSeen) > LAST_SEEN_RESOLUTION_MS) {
    await services.db
      .updateTable('sessions')
      .set({ last_seen: now.toISOString() })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return user;
}
