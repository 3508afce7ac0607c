/*
 * Defines the sign-in and sign-out actions, each a zod schema that checks and normalises the raw
 * input and a handler that works on the parsed result. A session is reached by a mailed code,
 * asked for in one call and spent in a second, or by a secret code in a single call; both ways end
 * in signedIn. The role and name given when a code is requested are stored with it and come back
 * when it is spent.
 */
import { z } from 'zod';
import { SECRET_CODE_LENGTH_ERROR, secretCodeLengthOk } from '@zelora/shared/secretCode';
import { consumeLoginCode, issueLoginCode } from './emailCodes';
import { checkSecretCode, setSecretCode } from './secretCodes';
import { rememberClient } from './lockouts';
import { createSession, revokeOtherSessions, revokeSession } from './sessions';
import { signInUser } from './users';
import { isBareEmail, normaliseEmail } from '../lib/emailAddress';
import { buildDashboard } from '../dashboard/dashboard';
import type { Role, User } from './tables';
import type { ActionContext } from '../lib/action';
import { defineAction } from '../lib/action';

/** The only profiles a visitor may pick for a new account. */
const SIGNUP_ROLES: readonly Role[] = ['client', 'vendor'];
/**
 * Compared with the number of code points left after trimming, so an emoji stored as two UTF-16
 * units counts once.
 */
const MAX_NAME = 120;

const BAD_ADDRESS = 'Veuillez indiquer une adresse e-mail professionnelle valide.';

const UNKNOWN_ROLE = 'Profil inconnu : choisissez « Client (Entreprise) » ou « Prestataire (Créatif) ».';

/** An address as typed: trimmed and without case, then refused unless it is a bare address. */
const emailField = z.string().transform(normaliseEmail).refine(isBareEmail, { error: BAD_ADDRESS });

/**
 * Last step of both sign-ins. It checks nothing itself, so callers must have proved the address
 * first.
 */
async function signedIn(ctx: ActionContext, user: User) {
  // Adds this client to those the member has signed in from, or renews its last-seen time; an
  // address-wide lock spares such clients.
  await rememberClient(ctx.db, user.id, ctx.ip, ctx.now());
  const token = await createSession(ctx, user.id);
  return { success: true, token, dashboard: await buildDashboard(ctx.db, user, ctx.config, ctx.now()) };
}

/**
 * A missing, null or blank role becomes 'client' and ' Vendor ' becomes 'vendor', while 'admin' is
 * refused with status 403 in the issue's params.
 */
const sendEmailOtp = defineAction('send_email_otp', {
  needs: 'none',
  // The kinds of all fields first, then each field's own rule, in the form's order.
  schema: z
    .object({
      email: z.string().max(320),
      role: z.string().max(40).nullish(),
      nom: z.string().max(1000).nullish(),
    })
    .pipe(
      z.object({
        email: emailField,
        role: z
          .string()
          .nullish()
          .transform((role) => (role ?? 'client').trim().toLowerCase() || 'client')
          .refine((role): role is Role => SIGNUP_ROLES.includes(role as Role), {
            error: UNKNOWN_ROLE,
            params: { status: 403 },
          }),
        nom: z
          .string()
          .nullish()
          .transform((nom) => (nom ?? '').trim())
          .refine((nom) => [...nom].length <= MAX_NAME, {
            error: `Le nom est trop long (${MAX_NAME} caractères au maximum).`,
          }),
      }),
    ),
  async handler(ctx, input) {
    const { email, role, nom: fullname } = input;
    // Role and name are only kept on the code's row, and no account is looked up, so the answer
    // doesn't tell whether the address has one.
    const { challenge } = await issueLoginCode(ctx, email, ctx.ip, { role, fullname });
    return {
      success: true,
      otp_challenge: challenge,
      message: `Un code unique à 6 chiffres a été envoyé à ${email}.`,
    };
  },
});

const verifyEmailOtp = defineAction('verify_email_otp', {
  needs: 'none',
  schema: z
    .object({
      email: z.string().max(320),
      otp_code: z.string().max(64),
      otp_challenge: z.string().max(200).nullish(),
    })
    .pipe(z.object({ email: emailField, otp_code: z.string(), otp_challenge: z.string().nullish() })),
  async handler(ctx, input) {
    const { email } = input;
    // A blank challenge becomes null, which is refused before an attempt is counted. Every refusal
    // throws, so the sign-in below runs only once the code is spent.
    const code = await consumeLoginCode(ctx, email, input.otp_code.trim(), input.otp_challenge?.trim() || null, ctx.ip);
    const user = await signInUser(ctx, email, { role: code.role, fullname: code.fullname });
    return signedIn(ctx, user);
  },
});

const loginSecret = defineAction('login_secret', {
  needs: 'none',
  // Both fields are needed before the address is judged.
  schema: z
    .object({ email: z.string().max(320), secret_code: z.string().max(200) })
    .transform(({ email, secret_code }) => ({ email: normaliseEmail(email), secret: secret_code.trim() }))
    .refine(({ email, secret }) => email !== '' && secret !== '', {
      error: "Veuillez indiquer votre e-mail et votre Code Secret d'Atelier.",
    })
    .refine(({ email }) => isBareEmail(email), { error: BAD_ADDRESS }),
  async handler(ctx, input) {
    const { email, secret } = input;
    const known = await checkSecretCode(ctx, email, secret, ctx.ip);
    const user = await signInUser(ctx, email, { role: known.role, fullname: known.fullname });
    return signedIn(ctx, user);
  },
});

/**
 * The code is trimmed before its length is judged, so surrounding spaces neither help it pass nor
 * get stored.
 */
const updateSecretCode = defineAction('update_secret_code', {
  needs: 'user',
  schema: z.object({
    secret_code: z.string().max(200).trim().refine(secretCodeLengthOk, { error: SECRET_CODE_LENGTH_ERROR }),
  }),
  async handler(ctx, input) {
    // Saved first: if this throws, the other sessions are left as they were.
    await setSecretCode(ctx, ctx.user, input.secret_code);
    // Whoever knew the old code may hold a session: only this device stays signed in.
    await revokeOtherSessions(ctx, ctx.user.id, ctx.token);
    return {
      success: true,
      message: "Votre Code Secret d'Atelier a été enregistré avec succès.",
      dashboard: await buildDashboard(ctx.db, ctx.user, ctx.config, ctx.now()),
    };
  },
});

/** Sign-out: the app forgets the token at once and tells the server, which ends that session. */
const logout = defineAction('logout', {
  needs: 'none',
  schema: z.object({}),
  async handler(ctx) {
    // Without a token there is nothing to end, and sign-out still succeeds.
    if (ctx.token) await revokeSession(ctx, ctx.token);
    return {};
  },
});

export const authActions = [sendEmailOtp, verifyEmailOtp, loginSecret, updateSecretCode, logout] as const;
