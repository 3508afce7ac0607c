import type { User } from './tables';
import { Refusal } from '../lib/action';
import { hashSecret, verifyAgainstNothing, verifySecret } from '../lib/security';
import type { Services } from '../lib/services';
import {
  countTry,
  forgetAddress,
  forgiveTry,
  isKnownClient,
  latest,
  lockIfDue,
  runningLocks,
  signInKeys,
} from './lockouts';
import { findUserByEmail } from './users';

const WRONG = "Adresse e-mail ou Code Secret d'Atelier incorrect.";

function lockedRefusal(until: string, now: Date): Refusal {
  const minutes = Math.max(1, Math.ceil((Date.parse(until) - now.getTime()) / 60_000));
  const wait = minutes < 120 ? `${minutes} minute${minutes > 1 ? 's' : ''}` : `${Math.ceil(minutes / 60)} heures`;
  return new Refusal(`Trop d'essais de Code Secret. Réessayez dans ${wait} ou connectez-vous par code e-mail.`, 429);
}

/**
 * The user whose secret code this is. Tries are counted per address and client together, per
 * client, and per address, member or not, so the answers never tell who has an account. A
 * stranger's wrong codes lock the stranger; past the address's own limit only the clients its
 * member has signed in from may still try.
 */
export async function checkSecretCode(services: Services, email: string, secret: string, ip: string): Promise<User> {
  const { db } = services;
  const now = services.now();
  const keys = signInKeys(email, ip);
  const all = [keys.pair, keys.byClient, keys.address];
  const locks = await runningLocks(db, all, now);
  const user = await findUserByEmail(services, email);
  const known = user !== undefined && (await isKnownClient(db, user.id, keys.client));
  const holding = (ends: Map<string, string | null>) =>
    latest([ends.get(keys.pair.key), ends.get(keys.byClient.key), known ? null : ends.get(keys.address.key)]);
  const held = holding(locks);
  if (held) throw lockedRefusal(held, now);

  const counts = await Promise.all(all.map((k) => countTry(db, k.key, now)));
  // Parallel guesses beyond a limit are refused unchecked, in the time a check takes.
  const overLimit = all.some((k, i) => counts[i]! > k.threshold && (known ? k !== keys.address : true));
  const good =
    user?.secret_code_hash && !overLimit
      ? await verifySecret(secret, user.secret_code_hash)
      : (await verifyAgainstNothing(secret), false);
  if (good && user) {
    await forgiveTry(db, keys, now);
    return user;
  }
  const ends = new Map<string, string | null>();
  for (const key of all) ends.set(key.key, await lockIfDue(db, key, now));
  const until = holding(ends);
  if (until) throw lockedRefusal(until, now);
  throw new Refusal(WRONG, 401);
}

/** Stores a new code, its length already checked by the action's schema. */
export async function setSecretCode(
  services: Services,
  user: Pick<User, 'id' | 'email'>,
  secret: string,
): Promise<void> {
  const hash = await hashSecret(secret);
  await services.db
    .updateTable('users')
    .set({ secret_code_hash: hash, updated_at: services.now().toISOString() })
    .where('id', '=', user.id)
    .execute();
  // A new code starts without the old one's failed tries.
  await forgetAddress(services.db, user.email);
}
