import { z } from 'zod';
import { consumeLoginCode, issueLoginCode } from './emailCodes';
import { checkSecretCode, setSecretCode } from './secretCodes';
import { rememberClient } from './lockouts';
import { createSession, revokeOtherSessions, revokeSession } from './sessions';
import { signInUser } from './users';
import { isBareEmail, normaliseEmail } from '../lib/emailAddress';
import { buildDashboard } from '../dashboard/dashboard';
import type { Role, User } from './tables';
import type { ActionContext } from '../lib/action';
import { defineAction, Refusal } from '../lib/action';

/** The only profiles a visitor may pick for a new account. */
const SIGNUP_ROLES: readonly Role[] = ['client', 'vendor'];
const MAX_NAME = 120;

const BAD_ADDRESS = 'Veuillez indiquer une adresse e-mail professionnelle valide.';

function validEmail(raw: string): string {
  const email = normaliseEmail(raw);
  if (!isBareEmail(email)) throw new Refusal(BAD_ADDRESS);
  return email;
}

async function signedIn(ctx: ActionContext, user: User) {
  await rememberClient(ctx.db, user.id, ctx.ip, ctx.now());
  const token = await createSession(ctx, user.id);
  return { success: true, token, dashboard: await buildDashboard(ctx.db, user, ctx.config, ctx.now()) };
}

const sendEmailOtp = defineAction('send_email_otp', {
  needs: 'none',
  schema: z.object({
    email: z.string().max(320),
    role: z.string().max(40).nullish(),
    nom: z.string().max(1000).nullish(),
  }),
  async handler(ctx, input) {
    const email = validEmail(input.email);
    const role = (input.role ?? 'client').trim().toLowerCase() || 'client';
    if (!SIGNUP_ROLES.includes(role as Role)) {
      throw new Refusal('Profil inconnu : choisissez « Client (Entreprise) » ou « Prestataire (Créatif) ».', 403);
    }
    const fullname = (input.nom ?? '').trim();
    if ([...fullname].length > MAX_NAME) {
      throw new Refusal(`Le nom est trop long (${MAX_NAME} caractères au maximum).`);
    }
    const { challenge } = await issueLoginCode(ctx, email, ctx.ip, { role: role as Role, fullname });
    return {
      success: true,
      otp_challenge: challenge,
      message: `Un code unique à 6 chiffres a été envoyé à ${email}.`,
    };
  },
});

const verifyEmailOtp = defineAction('verify_email_otp', {
  needs: 'none',
  schema: z.object({
    email: z.string().max(320),
    otp_code: z.string().max(64),
    otp_challenge: z.string().max(200).nullish(),
  }),
  async handler(ctx, input) {
    const email = validEmail(input.email);
    const code = await consumeLoginCode(ctx, email, input.otp_code.trim(), input.otp_challenge?.trim() || null, ctx.ip);
    const user = await signInUser(ctx, email, { role: code.role, fullname: code.fullname });
    return signedIn(ctx, user);
  },
});

const loginSecret = defineAction('login_secret', {
  needs: 'none',
  schema: z.object({
    email: z.string().max(320),
    secret_code: z.string().max(200),
  }),
  async handler(ctx, input) {
    const email = normaliseEmail(input.email);
    const secret = input.secret_code.trim();
    if (!email || !secret) throw new Refusal("Veuillez indiquer votre e-mail et votre Code Secret d'Atelier.");
    if (!isBareEmail(email)) throw new Refusal(BAD_ADDRESS);
    const known = await checkSecretCode(ctx, email, secret, ctx.ip);
    const user = await signInUser(ctx, email, { role: known.role, fullname: known.fullname });
    return signedIn(ctx, user);
  },
});

const updateSecretCode = defineAction('update_secret_code', {
  needs: 'user',
  schema: z.object({ secret_code: z.string().max(200) }),
  async handler(ctx, input) {
    await setSecretCode(ctx, ctx.user, input.secret_code.trim());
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
    if (ctx.token) await revokeSession(ctx, ctx.token);
    return {};
  },
});

export const authActions = [sendEmailOtp, verifyEmailOtp, loginSecret, updateSecretCode, logout] as const;
