import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sweepLockouts } from '../../auth/lockouts';
import { callerOf } from '../../auth/sessions';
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

/**
 * Generous for members, tight where each request mails someone or tries a secret. What one
 * e-mail address may receive is counted with the sign-in itself (auth/), per address and client
 * together: counted here per address, a stranger's requests would lock its member out.
 */
export const LIMITS = {
  client: { max: 600, windowMs: MINUTE },
  account: { max: 120, windowMs: MINUTE },
  codeClient: { max: 10, windowMs: 15 * MINUTE },
  secretClient: { max: 30, windowMs: 15 * MINUTE },
  /** Credits an administrator gives: a stolen session must not mint them without end. */
  gifts: { max: 60, windowMs: 60 * MINUTE },
  // Each export costs a render and a stored file: counted on its own, per account.
  exports: { max: 20, windowMs: 15 * MINUTE },
} as const satisfies Record<string, Limit>;

export const RATE_ERRORS = {
  tooMany: (wait: string) => `Trop de requêtes en peu de temps : réessayez ${wait}.`,
  codes: (wait: string) =>
    `Trop de codes demandés depuis cette connexion. Réessayez ${wait} ou utilisez votre Code Secret d'Atelier.`,
  gifts: (wait: string) => `Trop de crédits offerts en peu de temps : réessayez ${wait}.`,
  secrets: (wait: string) =>
    `Trop de tentatives depuis cette connexion. Réessayez ${wait} ou connectez-vous par code e-mail.`,
  exports: (wait: string) => `Trop de documents exportés en peu de temps : réessayez ${wait}.`,
} as const;

const SWEEP_MS = 5 * MINUTE;

/** How often a process records what it spent unannounced and gives back shares it stopped spending. */
export const COUNTER_FLUSH_MS = 250;

/** A limit found full is asked again after this long: idle processes give back their shares. */
const FULL_RECHECK_MS = 100;

/**
 * Of each generous limit, the part every process may spend before asking, recorded afterwards:
 * most clients never get further, and what all processes spend that way together stays within
 * this fraction of the limit.
 */
const UNANNOUNCED = 0.04;
/** The largest share taken at once, as a fraction of the limit per process: what an idle process may hold. */
const LARGEST_SHARE = 0.25;

/** What this process holds of one generous limit's shared count. */
interface Share {
  /** Still to spend before asking; recorded at the next flush. */
  free: number;
  /** Spent from `free` and not recorded yet. */
  unrecorded: number;
  /** Taken from the shared count and not spent yet. */
  left: number;
  resetAt: number;
  /** Nothing was left anywhere: refused here, without asking, until then. */
  fullUntil: number;
  /** When a request last spent from it. */
  usedAt: number;
  asking: Promise<void> | null;
}

interface Count {
  current: number;
  ttlMs: number;
}

/**
 * Counters live in the database, so that every server process on one database sees the same
 * counts. A tight limit (codes, secrets) upserts on every request. A generous one would cost more
 * than most actions that way: each process spends a small part unannounced and, past it, takes
 * from the shared count a share of what is left (its part among the workers), spends it in
 * memory, comes back when it is spent and gives back what it stopped spending. Shares never add
 * up past the limit, so it holds within the unannounced part however requests fall on the
 * processes; near the limit the shares shrink to one request.
 */
function databaseCounters(services: Services, app: FastifyInstance) {
  const add = (key: string, hits: number, windowMs: number, db: Db = services.db) =>
    addToCounter(db, key, hits, windowMs, services.now());
  /** Takes back part of a count, unless its window has ended meanwhile. */
  const giveBack = (key: string, hits: number, resetAt: number, db: Db = services.db) =>
    db
      .updateTable('rate_counters')
      .set((eb) => ({ hits: eb('hits', '-', hits) }))
      .where('key', '=', key)
      .where('reset_at', '=', new Date(resetAt).toISOString())
      .execute();

  const workers = Math.max(1, services.config.workers);
  const shares = new Map<string, Share>();

  const reserve = async (key: string, share: Share, max: number, windowMs: number) => {
    const largest = Math.max(1, Math.ceil((max * LARGEST_SHARE) / workers));
    const spent = share.unrecorded;
    share.unrecorded = 0;
    const { granted, resetAt } = await services.db.transaction().execute(async (trx) => {
      // Recording what this process spent unannounced opens the window if need be and, on
      // PostgreSQL, holds the row until commit: the part granted is worked out on a count no other
      // process changes meanwhile.
      const seen = await add(key, spent, windowMs, trx);
      const left = max - seen.hits;
      const part = Math.max(0, Math.min(left, largest, Math.max(1, Math.floor(left / workers))));
      if (part > 0) await add(key, part, windowMs, trx);
      return { granted: part, resetAt: seen.resetAt };
    });
    share.resetAt = resetAt;
    share.left += granted;
    if (granted === 0) share.fullUntil = Math.min(resetAt, services.now().getTime() + FULL_RECHECK_MS);
  };

  /** Spends one request of the limit: true when there was room. */
  const take = (key: string, max: number, windowMs: number): boolean | Promise<boolean> => {
    const now = services.now().getTime();
    let share = shares.get(key);
    if (!share || share.resetAt <= now) {
      const free = Math.floor((max * UNANNOUNCED) / workers);
      share = { free, unrecorded: 0, left: 0, resetAt: now + windowMs, fullUntil: 0, usedAt: now, asking: null };
      shares.set(key, share);
    }
    if (share.free > 0) {
      share.free -= 1;
      share.unrecorded += 1;
      return true;
    }
    if (share.left > 0) {
      share.left -= 1;
      share.usedAt = now;
      return true;
    }
    if (share.fullUntil > now) return false;
    const current = share;
    // Requests that find the share spent wait for one answer of the database, not one each.
    current.asking ??= reserve(key, current, max, windowMs).finally(() => (current.asking = null));
    return current.asking.then(
      () => take(key, max, windowMs),
      (error: unknown) => {
        // A database that cannot count must not refuse members on top of it.
        app.log.warn({ err: error }, 'counter share failed');
        return true;
      },
    );
  };

  let flushing: Promise<void> | null = null;
  // A flush still running when the next is due is waited for, never doubled.
  const flush = (): Promise<void> => (flushing ??= flushDue().finally(() => (flushing = null)));
  const flushDue = async () => {
    const now = services.now().getTime();
    const due: { key: string; spent: number; unused: number; share: Share }[] = [];
    for (const [key, share] of shares) {
      // A share still being spent stays: given back and asked for again, it would be fought over.
      const idle = share.left > 0 && share.asking === null && now - share.usedAt >= COUNTER_FLUSH_MS;
      if (share.unrecorded > 0 || idle) {
        due.push({ key, spent: share.unrecorded, unused: idle ? share.left : 0, share });
        // Taken at once: what is spent meanwhile waits for the next flush.
        share.unrecorded = 0;
        if (idle) share.left = 0;
      } else if (share.resetAt <= now) shares.delete(key);
    }
    if (due.length === 0) return;
    // One commit for the lot; keys in one order, so that two processes flushing at once cannot deadlock.
    due.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    await services.db.transaction().execute(async (trx) => {
      for (const { key, spent, unused, share } of due) {
        if (spent > 0) await add(key, spent, share.resetAt - now, trx);
        if (unused > 0) await giveBack(key, unused, share.resetAt, trx);
      }
    });
  };
  const timer = setInterval(() => {
    flush().catch((error: unknown) => app.log.warn({ err: error }, 'counter flush failed'));
  }, COUNTER_FLUSH_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    // The one running may have started before the last shares.
    await flush()
      .then(flush)
      .catch(() => {});
  });

  return {
    take,
    /** Counts one request in the database, seeing every process's. */
    async shared(key: string, windowMs: number): Promise<Count> {
      const now = services.now().getTime();
      const { hits, resetAt } = await add(key, 1, windowMs);
      return { current: hits, ttlMs: Math.max(0, resetAt - now) };
    },
    /** Time left in a generous limit's window. */
    ttlMs(key: string): number {
      const share = shares.get(key);
      return share ? Math.max(0, share.resetAt - services.now().getTime()) : 0;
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

  /** A generous limit: spent from this process's share of it. */
  const generous = (name: string, limit: Limit, key: string): Promise<RefusalError | null> | null => {
    if (!key) return null;
    const counter = `${name}:${key}`;
    const max = limit.max * factor;
    const refusal = (room: boolean) => {
      if (room) return null;
      const seconds = Math.max(1, Math.ceil(counters.ttlMs(counter) / 1000));
      return new RefusalError(429, RATE_ERRORS.tooMany(waitText(seconds)), { 'retry-after': String(seconds) });
    };
    const room = counters.take(counter, max, limit.windowMs);
    return typeof room === 'boolean' ? (room ? null : Promise.resolve(refusal(false))) : room.then(refusal);
  };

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
    ['send_email_otp', [tight('otp-ip', LIMITS.codeClient, clientKey, RATE_ERRORS.codes)]],
    ['login_secret', [tight('secret-ip', LIMITS.secretClient, clientKey, RATE_ERRORS.secrets)]],
    ['admin_add_credits', [tight('gift', LIMITS.gifts, (request) => accountOf(services, request), RATE_ERRORS.gifts)]],
    [
      'export_zelo_document',
      [tight('export-account', LIMITS.exports, (r) => accountOf(services, r), RATE_ERRORS.exports)],
    ],
  ]);

  // Every request of the API is counted, before its body is read.
  app.addHook('onRequest', (request, _reply, done) => {
    const counted = isApiPath(request.url) || request.routeOptions.config.countedPerClient;
    const checked = counted ? generous('ip', LIMITS.client, clientKey(request)) : null;
    if (checked === null) done();
    else checked.then((refusal) => done(refusal ?? undefined), done);
  });
  app.addHook('preHandler', async (request) => {
    if (request.method !== 'POST' || !isApiPath(request.url)) return;
    const refusal = await generous('account', LIMITS.account, await accountOf(services, request));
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
