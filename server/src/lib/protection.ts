import net from 'node:net';
import { ConfigError } from './configError';
import { integer, text } from './settingReaders';

type Env = Record<string, string | undefined>;

/** What guards the server against slow, abusive or stalled peers, read with the other settings. */
export interface ProtectionSettings {
  /** Fastify's `trustProxy`: false, true, a number of hops, or the proxies' addresses and ranges. */
  trustProxy: boolean | number | string[];
  /** A session unused this long ends. */
  sessionIdleDays: number;
  /** Longest silence of the model between two pieces of an answer. */
  llmIdleSeconds: number;
  /** Longest whole answer of the model. */
  llmTotalSeconds: number;
  /** Time a request body gets beyond what its size needs on a slow line. */
  bodySeconds: number;
  /** Multiplies every request limit (a large office behind one address may need more). */
  rateLimitFactor: number;
}

function trustProxy(env: Env): ProtectionSettings['trustProxy'] {
  const raw = text(env, 'ZELORA_TRUST_PROXY');
  if (raw === null || raw === 'false') return false;
  if (raw === 'true') return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  const entries = raw.split(/[\s,]+/).filter(Boolean);
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const named = ['loopback', 'linklocal', 'uniquelocal'].includes(entry);
    const validBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= 128);
    if (!named && (rest.length > 0 || !net.isIP(address ?? '') || !validBits)) {
      throw new ConfigError(`ZELORA_TRUST_PROXY: "${entry}" is not an address, a range, true, false or a number`);
    }
  }
  return entries;
}

export function loadProtectionSettings(env: Env): ProtectionSettings {
  return {
    trustProxy: trustProxy(env),
    sessionIdleDays: integer(env, 'ZELORA_SESSION_IDLE_DAYS', 60, 1, 3650),
    llmIdleSeconds: integer(env, 'ZELORA_LLM_IDLE_SECONDS', 60, 1, 3600),
    llmTotalSeconds: integer(env, 'ZELORA_LLM_TOTAL_SECONDS', 300, 1, 7200),
    bodySeconds: integer(env, 'ZELORA_BODY_SECONDS', 10, 1, 600),
    rateLimitFactor: integer(env, 'ZELORA_RATE_LIMIT_FACTOR', 1, 1, 1000),
  };
}

/** A listen address only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || h === '::ffff:127.0.0.1';
}

/** Fastify's form of the setting: a hop count becomes "trust the nearest n proxies". */
export function fastifyTrustProxy(
  value: ProtectionSettings['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof value === 'number' ? (_address, hop) => hop < value : value;
}

/** What tells that members reach this server from other machines. */
export interface Exposure {
  host: string;
  trustProxy: ProtectionSettings['trustProxy'];
  publicWebUrl: string | null;
}

/**
 * Why this server is reachable from other machines, in French; null when nothing says so. A
 * reverse proxy on the same machine listens for the world while the server itself is on loopback,
 * so the listen address alone proves nothing: a trusted proxy or a public address say otherwise.
 */
export function outsideReach({ host, trustProxy, publicWebUrl }: Exposure): string | null {
  if (!isLoopbackHost(host)) return `ce serveur écoute sur ${host}, joignable par d'autres machines`;
  if (trustProxy !== false) return 'ce serveur est derrière un proxy (ZELORA_TRUST_PROXY)';
  if (publicWebUrl !== null && !isLoopbackHost(new URL(publicWebUrl).hostname)) {
    return `ce serveur a une adresse publique (ZELORA_PUBLIC_WEB_URL=${publicWebUrl})`;
  }
  return null;
}

/** What the server says at start about settings that are unsafe where it listens. */
export function startupWarnings(config: {
  host: string;
  publicWebUrl: string | null;
  protection: Pick<ProtectionSettings, 'trustProxy'>;
  payments: { checkout: string };
}): string[] {
  const warnings: string[] = [];
  const reach = outsideReach({ ...config, trustProxy: config.protection.trustProxy });
  if (config.payments.checkout === 'sandbox' && reach !== null) {
    warnings.push(
      `ATTENTION : le paiement de test (ZELORA_CHECKOUT=sandbox) crédite sans paiement : tout membre peut s'ajouter des crédits gratuitement, et ${reach}. Ne l'utilisez pas en production.`,
    );
  }
  return warnings;
}

/**
 * Every worker's pool may fill at once under load; past what PostgreSQL accepts, members get an
 * internal error instead of an answer. Null when they fit.
 */
export function connectionWarning(workers: number, perWorker: number, accepted: number): string | null {
  const wanted = workers * perWorker;
  if (wanted <= accepted) return null;
  return `ATTENTION : ${workers} processus × ${perWorker} connexions = ${wanted} connexions à PostgreSQL, qui n'en accepte que ${accepted} (max_connections, moins les connexions réservées). Sous charge, des membres recevraient une erreur interne : relevez max_connections ou baissez ZELORA_WORKERS.`;
}
