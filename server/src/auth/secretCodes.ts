import type { User } from './tables';
import { Refusal } from '../action';
import { hashSecret, verifyAgainstNothing, verifySecret } from '../security';
import type { Services } from '../services';
import { findUserByEmail } from './users';

/** A 4-character PIN falls to guessing without a lock. */
export const MAX_SECRET_FAILURES = 5;
export const SECRET_LOCK_MS = 15 * 60_000;
export const SECRET_MIN = 4;
export const SECRET_MAX = 8;

const WRONG = "Adresse e-mail ou Code Secret d'Atelier incorrect.";

function lockedRefusal(until: string, now: Date): Refusal {
  const minutes = Math.max(1, Math.ceil((Date.parse(until) - now.getTime()) / 60_000));
  return new Refusal(
    `Trop d'essais de Code Secret. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''} ou connectez-vous par code e-mail.`,
    429,
  );
}

/** The user whose secret code this is; failures are counted before checking, per account. */
export async function checkSecretCode(services: Services, email: string, secret: string): Promise<User> {
  const { db } = services;
  const now = services.now();
  const user = await findUserByEmail(services, email);
  if (!user || !user.secret_code_hash) {
    await verifyAgainstNothing(secret);
    throw new Refusal(WRONG, 401);
  }
  if (user.secret_locked_until && Date.parse(user.secret_locked_until) > now.getTime()) {
    throw lockedRefusal(user.secret_locked_until, now);
  }
  const counted = await db
    .updateTable('users')
    .set((eb) => ({ secret_failures: eb('secret_failures', '+', 1), secret_locked_until: null }))
    .where('id', '=', user.id)
    .where((eb) => eb.or([eb('secret_locked_until', 'is', null), eb('secret_locked_until', '<=', now.toISOString())]))
    .returning('secret_failures')
    .executeTakeFirst();
  if (!counted || counted.secret_failures > MAX_SECRET_FAILURES) {
    // Parallel guesses beyond the limit are refused without being checked.
    throw new Refusal(WRONG, 401);
  }
  if (await verifySecret(secret, user.secret_code_hash)) {
    await db
      .updateTable('users')
      .set({ secret_failures: 0, secret_locked_until: null })
      .where('id', '=', user.id)
      .execute();
    return user;
  }
  if (counted.secret_failures >= MAX_SECRET_FAILURES) {
    const until = new Date(now.getTime() + SECRET_LOCK_MS).toISOString();
    await db
      .updateTable('users')
      .set({ secret_failures: 0, secret_locked_until: until })
      .where('id', '=', user.id)
      .execute();
    throw lockedRefusal(until, now);
  }
  throw new Refusal(WRONG, 401);
}

export async function setSecretCode(services: Services, userId: number, secret: string): Promise<void> {
  const length = [...secret].length;
  if (length < SECRET_MIN || length > SECRET_MAX) {
    throw new Refusal('Le code secret doit comporter entre 4 et 8 chiffres ou caractères.');
  }
  const hash = await hashSecret(secret);
  await services.db
    .updateTable('users')
    .set({
      secret_code_hash: hash,
      secret_failures: 0,
      secret_locked_until: null,
      updated_at: services.now().toISOString(),
    })
    .where('id', '=', userId)
    .execute();
}
