import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sweepLockouts } from '../../auth/lockouts';
import { callerOf } from '../../auth/sessions';
import { normaliseEmail } from '../../auth/users';
import { tokenOf } from '../../lib/bearer';
import type { Db } from '../../db/index';
import type { Services } from '../../lib/services';
import { addToCounter } from '../../lib/counters';
import { clientOf } from '../../lib/clientAddress';
import { isApiPath, RefusalError, waitText } from './refusals';

type Message = (wait: string) => string;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A route outside the API counted in the per-client limit all the same. */
    countedPerClient?: boolean;
  }
}

interface Limit {
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;

/** Generous for members, tight where each request mails someone or tries a secret. */
export const LIMITS = {
  client: { max: 600, windowMs: MINUTE },
  account: { max: 120, windowMs: MINUTE },
  codeClient: { max: 10, windowMs: 15 * MINUTE },
  codeEmail: { max: 8, windowMs: 60 * MINUTE },
  secretClient: { max: 30, windowMs: 15 * MINUTE },
  secretEmail: { max: 10, windowMs: 15 * MINUTE },
  // Each export costs a render and a stored file: counted on its own, per account.
  exports: { max: 20, windowMs: 15 * MINUTE },
} as const satisfies Record<string, Limit>;

export const RATE_ERRORS = {
  tooMany: (wait: string) => `Trop de requêtes en peu de temps : réessayez ${wait}.`,
  codes: (wait: string) =>
    `Trop de codes demandés depuis cette connexion. Réessayez ${wait} ou utilisez votre Code Secret d'Atelier.`,
  secrets: (wait: string) => `Trop d'essais de connexion. Réessayez ${wait} ou connectez-vous par code e-mail.`,
  exports: (wait: string) => `Trop de documents exportés en peu de temps : réessayez ${wait}.`,
} as const;

const SWEEP_MS = 5 * MINUTE;

/** How often the counts made in this process since the last flush reach the database. */
export const COUNTER_FLUSH_MS = 1000;

interface LocalCount {
  /** The shared count the database answered at the last flush. */
  shared: number;
  /** Counted here since then. */
  pending: number;
  resetAt: number;
  windowMs: number;
}

interface Count {
  current: number;
  ttlMs: number;
}

/**
 * Counters live in the database, so that every server process on one database sees the same
 * counts. A tight limit (codes, secrets) upserts on every request. A generous one counts in memory
 * and adds its counts to the database's every second, learning the other processes' in return: two
 * writes per request would otherwise cost more than most actions.
 */
function databaseCounters(services: Services, app: FastifyInstance) {
  const add = (key: string, hits: number, windowMs: number, db: Db = services.db) =>
    addToCounter(db, key, hits, windowMs, services.now());

  const local = new Map<string, LocalCount>();
  let flushing: Promise<void> | null = null;
  // A flush still running when the next is due is waited for, never doubled: both would send the same counts.
  const flush = (): Promise<void> => (flushing ??= flushDue().finally(() => (flushing = null)));
  const flushDue = async () => {
    const now = services.now().getTime();
    const due: [string, LocalCount][] = [];
    for (const [key, count] of local) {
      if (count.pending > 0) due.push([key, count]);
      else if (count.resetAt <= now) local.delete(key);
    }
    if (due.length === 0) return;
    // One commit for the lot; keys in one order, so that two processes flushing at once cannot deadlock.
    due.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const answers = await services.db.transaction().execute(async (trx) => {
      const out = [];
      for (const [key, count] of due) {
        const sent = count.pending;
        out.push({ count, sent, ...(await add(key, sent, count.windowMs, trx)) });
      }
      return out;
    });
    for (const { count, sent, hits, resetAt } of answers) {
      // Counts made meanwhile stay pending for the next flush.
      count.pending -= sent;
      count.shared = hits;
      count.resetAt = resetAt;
    }
  };
  const timer = setInterval(() => {
    flush().catch((error: unknown) => app.log.warn({ err: error }, 'counter flush failed'));
  }, COUNTER_FLUSH_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    // The one running may have started before the last counts.
    await flush()
      .then(flush)
      .catch(() => {});
  });

  return {
    /** Counts one request here at once; the other processes' counts arrive with the next flush. */
    here(key: string, windowMs: number): Count {
      const now = services.now().getTime();
      let count = local.get(key);
      if (!count || count.resetAt <= now) {
        count = { shared: 0, pending: 0, resetAt: now + windowMs, windowMs };
        local.set(key, count);
      }
      count.pending += 1;
      return { current: count.shared + count.pending, ttlMs: count.resetAt - now };
    },
    /** Counts one request in the database, seeing every process's. */
    async shared(key: string, windowMs: number): Promise<Count> {
      const now = services.now().getTime();
      const { hits, resetAt } = await add(key, 1, windowMs);
      return { current: hits, ttlMs: Math.max(0, resetAt - now) };
    },
  };
}

const clientKey = (request: FastifyRequest) => clientOf(request.ip);

function envelopeOf(request: FastifyRequest): Record<string, unknown> | null {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}

async function accountOf(services: Services, request: FastifyRequest): Promise<string> {
  const token = tokenOf({ authorization: request.headers.authorization }, envelopeOf(request) ?? {});
  if (!token) return '';
  const user = await callerOf(services, request, token);
  return user ? String(user.id) : '';
}

function actionOf(request: FastifyRequest): string | null {
  const action = envelopeOf(request)?.action;
  return typeof action === 'string' ? action.trim() : null;
}

function emailOf(request: FastifyRequest): string {
  const email = envelopeOf(request)?.email;
  return typeof email === 'string' ? normaliseEmail(email).slice(0, 320) : '';
}

/**
 * Limits per client address (before the body is read) and, once it is, per
 * account and per address for the sign-in actions. Every refusal is the
 * gateway's French JSON with status 429.
 */
export function registerRateLimits(app: FastifyInstance, services: Services): void {
  const factor = services.config.protection.rateLimitFactor;
  const counters = databaseCounters(services, app);

  const refusalOver = (limit: Limit, count: Count, message: Message): RefusalError | null => {
    if (count.current <= limit.max * factor) return null;
    const seconds = Math.ceil(count.ttlMs / 1000);
    return new RefusalError(429, message(waitText(seconds)), { 'retry-after': String(seconds) });
  };

  /** A generous limit: counted in memory between flushes, where a second's lag between processes is harmless. */
  const generous = (name: string, limit: Limit, key: string): RefusalError | null =>
    key ? refusalOver(limit, counters.here(`${name}:${key}`, limit.windowMs), RATE_ERRORS.tooMany) : null;

  /** A tight limit: every request counted in the database at once. */
  const tight =
    (name: string, limit: Limit, keyOf: (request: FastifyRequest) => string | Promise<string>, message: Message) =>
    async (request: FastifyRequest) => {
      const key = await keyOf(request);
      if (!key) return;
      const refusal = refusalOver(limit, await counters.shared(`${name}:${key}`, limit.windowMs), message);
      if (refusal) throw refusal;
    };

  const byAction = new Map<string, ((request: FastifyRequest) => Promise<void>)[]>([
    [
      'send_email_otp',
      [
        tight('otp-ip', LIMITS.codeClient, clientKey, RATE_ERRORS.codes),
        tight('otp-email', LIMITS.codeEmail, emailOf, RATE_ERRORS.codes),
      ],
    ],
    [
      'login_secret',
      [
        tight('secret-ip', LIMITS.secretClient, clientKey, RATE_ERRORS.secrets),
        tight('secret-email', LIMITS.secretEmail, emailOf, RATE_ERRORS.secrets),
      ],
    ],
    [
      'export_zelo_document',
      [tight('export-account', LIMITS.exports, (r) => accountOf(services, r), RATE_ERRORS.exports)],
    ],
  ]);

  // Every request of the API is counted, before its body is read.
  app.addHook('onRequest', (request, _reply, done) => {
    if (!isApiPath(request.url) && !request.routeOptions.config.countedPerClient) done();
    else done(generous('ip', LIMITS.client, clientKey(request)) ?? undefined);
  });
  app.addHook('preHandler', async (request) => {
    if (request.method !== 'POST' || !isApiPath(request.url)) return;
    const refusal = generous('account', LIMITS.account, await accountOf(services, request));
    if (refusal) throw refusal;
    const action = actionOf(request);
    for (const check of (action !== null && byAction.get(action)) || []) await check(request);
  });

  const sweep = setInterval(() => {
    Promise.all([
      services.db.deleteFrom('rate_counters').where('reset_at', '<=', services.now().toISOString()).execute(),
      sweepLockouts(services),
    ]).catch((error: unknown) => app.log.warn({ err: error }, 'counter sweep failed'));
  }, SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
}
