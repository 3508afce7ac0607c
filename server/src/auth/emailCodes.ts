import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { EmailCode, Role } from './tables';
import { Refusal } from '../lib/action';
import { loginCodeMessage } from '../providers/mail';
import { hashSecret, newSixDigitCode, sha256, verifySecret } from '../lib/security';
import type { Services } from '../lib/services';
import { clientOf } from '../lib/clientAddress';
import { hasFailed, noteFailure } from './lockouts';

export const CODE_VALIDITY_MS = 10 * 60_000;
export const MAX_CODE_ATTEMPTS = 5;
/** Per address and client: a stranger's requests never hold back the member's own. */
export const RESEND_INTERVAL_MS = 30_000;
export const MAX_CODES_PER_HOUR = 5;
/** Per address from every client; past it only a client that has never failed gets a code. */
export const MAX_CODES_PER_ADDRESS_HOUR = 10;
const HOUR_MS = 60 * 60_000;
/** Rows are kept a day, long enough for the hourly limit, then swept. */
const KEEP_MS = 24 * HOUR_MS;

/**
 * Adds an s only above one: 4 gives `4 tentatives`, 1 gives `1 tentative`.
 */
const plural = (n: number, word: string) => `${n} ${word}${n > 1 ? 's' : ''}`;

/**
 * Mails a new code to the address and returns its public challenge. Earlier codes the same client
 * asked for stop working, so its guesses never add up across codes; another client's stay valid,
 * as each works only with its own challenge.
 */
export async function issueLoginCode(
  services: Services,
  email: string,
  ip: string,
  signup: { role: Role; fullname: string },
): Promise<{ challenge: string }> {
  const { db, dialect } = services;
  const code = newSixDigitCode();
  const challenge = crypto.randomBytes(24).toString('base64url');
  const codeHash = await hashSecret(code);
  const now = services.now();
  const nowIso = now.toISOString();
  const client = clientOf(ip);

  const id = await db.transaction().execute(async (trx) => {
    if (dialect === 'postgres') {
      // Two simultaneous requests for one address must not both pass the limits.
      await sql`select pg_advisory_xact_lock(hashtext(${email}))`.execute(trx);
    }
    const recent = await trx
      .selectFrom('email_codes')
      .select(['created_at', 'client'])
      .where('email', '=', email)
      .where('created_at', '>', new Date(now.getTime() - HOUR_MS).toISOString())
      .orderBy('created_at', 'desc')
      .execute();
    const mine = recent.filter((r) => r.client === client);
    const latest = mine[0];
    if (latest) {
      const wait = Date.parse(latest.created_at) + RESEND_INTERVAL_MS - now.getTime();
      if (wait > 0) {
        const seconds = Math.ceil(wait / 1000);
        throw new Refusal(`Veuillez patienter ${plural(seconds, 'seconde')} avant de demander un nouveau code.`, 429);
      }
    }
    const minutesLeft = (rows: { created_at: string }[]) =>
      Math.max(1, Math.ceil((Date.parse(rows[rows.length - 1]!.created_at) + HOUR_MS - now.getTime()) / 60_000));
    if (mine.length >= MAX_CODES_PER_HOUR) {
      throw new Refusal(
        `Trop de codes demandés pour cette adresse depuis cette connexion. Réessayez dans ${plural(minutesLeft(mine), 'minute')} ou utilisez votre Code Secret d'Atelier.`,
        429,
      );
    }
    if (recent.length >= MAX_CODES_PER_ADDRESS_HOUR && (await hasFailed(trx, client))) {
      throw new Refusal(
        `Trop de codes demandés pour cette adresse. Réessayez dans ${plural(minutesLeft(recent), 'minute')} ou utilisez votre Code Secret d'Atelier.`,
        429,
      );
    }
    await trx
      .updateTable('email_codes')
      .set({ consumed_at: nowIso })
      .where('email', '=', email)
      .where('client', '=', client)
      .where('consumed_at', 'is', null)
      .execute();
    await trx
      .deleteFrom('email_codes')
      .where('created_at', '<', new Date(now.getTime() - KEEP_MS).toISOString())
      .execute();
    const row = await trx
      .insertInto('email_codes')
      .values({
        email,
        purpose: 'login',
        challenge_hash: sha256(challenge),
        code_hash: codeHash,
        expires_at: new Date(now.getTime() + CODE_VALIDITY_MS).toISOString(),
        created_at: nowIso,
        role: signup.role,
        fullname: signup.fullname,
        client,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });

  try {
    await services.mail.send(loginCodeMessage(email, code, CODE_VALIDITY_MS / 60_000));
  } catch (error) {
    // Not sent, so it must neither work nor count against the address.
    await db.deleteFrom('email_codes').where('id', '=', id).execute();
    throw new Refusal("Impossible d'envoyer l'e-mail pour le moment. Réessayez dans quelques instants.", 502, {
      cause: error,
    });
  }
  return { challenge };
}

const NO_CODE = 'Code incorrect ou expiré. Demandez un nouveau code.';

/**
 * Checks a code against its challenge and spends it. Without the challenge nothing is tried: who
 * knows only the address must not spend the member's attempts. Attempts are counted before the
 * comparison so that parallel guesses cannot exceed the limit.
 */
export async function consumeLoginCode(
  services: Services,
  email: string,
  code: string,
  challenge: string | null,
  ip: string,
): Promise<EmailCode> {
  const { db } = services;
  const now = services.now();
  const nowIso = now.toISOString();
  if (!challenge) throw new Refusal(NO_CODE);
  const row = await db
    .selectFrom('email_codes')
    .selectAll()
    .where('email', '=', email)
    .where('purpose', '=', 'login')
    .where('challenge_hash', '=', sha256(challenge))
    .executeTakeFirst();
  if (!row) throw new Refusal(NO_CODE);
  if (row.consumed_at !== null) throw new Refusal("Ce code n'est plus valable. Demandez un nouveau code.");
  if (Date.parse(row.expires_at) <= now.getTime()) throw new Refusal('Ce code a expiré. Demandez un nouveau code.');

  const counted = await db
    .updateTable('email_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('attempts', '<', MAX_CODE_ATTEMPTS)
    .where('consumed_at', 'is', null)
    .returning('attempts')
    .executeTakeFirst();
  if (!counted) throw new Refusal('Trop de tentatives : ce code est bloqué. Demandez un nouveau code.', 429);

  const good = /^\d{6}$/.test(code) && (await verifySecret(code, row.code_hash));
  if (!good) {
    await noteFailure(db, ip, now);
    const left = MAX_CODE_ATTEMPTS - counted.attempts;
    if (left <= 0) {
      await db.updateTable('email_codes').set({ consumed_at: nowIso }).where('id', '=', row.id).execute();
      throw new Refusal('Code incorrect. Ce code est désormais bloqué : demandez un nouveau code.');
    }
    throw new Refusal(`Code incorrect. Il vous reste ${plural(left, 'tentative')}.`);
  }
  const spent = await db
    .updateTable('email_codes')
    .set({ consumed_at: nowIso })
    .where('id', '=', row.id)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  if (Number(spent.numUpdatedRows) !== 1) throw new Refusal("Ce code n'est plus valable. Demandez un nouveau code.");
  return row;
}
