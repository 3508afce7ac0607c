import { z } from 'zod';
import type { CreditPackOffer } from '@zelora/shared/contract';
import { ConfigError } from './configError';
import { Secret } from './secret';
import { text } from './settingReaders';

type Env = Record<string, string | undefined>;

/** A pack as the settings give it is the offer the app reads. */
export type CreditPack = CreditPackOffer;

export interface MomoNumber {
  /** Sent back by the app as `canal`. */
  canal: string;
  nom: string;
  numero: string;
}

export type CheckoutProviderName = 'sandbox' | 'fedapay' | 'none';

export const CHECKOUT_NAMES: readonly CheckoutProviderName[] = ['sandbox', 'fedapay', 'none'];

/** FedaPay's account, read once at start; the secrets are masked wherever the settings are printed. */
export interface FedapaySettings {
  secretKey: Secret;
  webhookSecret: Secret;
  environment: 'sandbox' | 'live';
  /** The API's address without `/v1`; null for FedaPay's own address of the environment. */
  apiBase: string | null;
  /** Longest wait for one answer of FedaPay's API, so that a member is told in time. */
  timeoutMs: number;
}

export interface PaymentSettings {
  packs: readonly CreditPack[];
  /** Online checkout: the built-in sandbox page, FedaPay, or none (manual transfers only). */
  checkout: CheckoutProviderName;
  /** Set when the checkout is FedaPay. */
  fedapay: FedapaySettings | null;
  /** Account holder of the receiving numbers; empty hides the line. */
  beneficiaire: string;
  /** Only the channels that have a number configured, in a fixed order. */
  numeros: readonly MomoNumber[];
  /** Key of the HMAC signature that a provider's payment callbacks carry; callbacks are refused without it. */
  callbackSecret: string | null;
}

/*
 * About 10 FCFA a credit, less on the bigger packs; prices are round amounts
 * that a Mobile Money transfer is easy to type for.
 */
export const DEFAULT_PACKS: readonly CreditPack[] = [
  {
    id: 'decouverte',
    name: 'Pack Découverte',
    credits: 100,
    price: 1000,
    description: "L'essentiel pour essayer les réponses Senior.",
    popular: false,
  },
  {
    id: 'createur',
    name: 'Pack Créateur',
    credits: 500,
    price: 4500,
    description: 'Le bon rythme pour un studio ou un freelance actif.',
    popular: true,
  },
  {
    id: 'studio',
    name: 'Pack Studio',
    credits: 1200,
    price: 10000,
    description: 'Pour cadrer plusieurs projets chaque mois.',
    popular: false,
  },
  {
    id: 'agence',
    name: 'Pack Agence',
    credits: 3000,
    price: 22500,
    description: 'Pour les équipes qui produisent tous les jours.',
    popular: false,
  },
];

/** The Mobile Money channels a number can be set for, in the order they are offered. */
export const MOMO_CHANNELS = [
  { canal: 'manual_orange', nom: 'Orange Money', env: 'ZELORA_MOMO_ORANGE' },
  { canal: 'manual_mtn', nom: 'MTN MoMo', env: 'ZELORA_MOMO_MTN' },
  { canal: 'manual_moov', nom: 'Moov Money', env: 'ZELORA_MOMO_MOOV' },
  { canal: 'manual_wave', nom: 'Wave', env: 'ZELORA_MOMO_WAVE' },
] as const;

const packSchema = z.object({
  id: z.union([z.string().trim().min(1).max(60), z.number().int().nonnegative()]).transform(String),
  name: z.string().trim().min(1).max(80),
  credits: z.number().int().positive().max(10_000_000),
  price: z.number().int().positive().max(100_000_000),
  description: z.string().trim().max(200).default(''),
  popular: z.boolean().default(false),
});

function readPacks(env: Env): readonly CreditPack[] {
  const raw = text(env, 'ZELORA_CREDIT_PACKS');
  if (raw === null) return DEFAULT_PACKS;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new ConfigError('ZELORA_CREDIT_PACKS must be a JSON list of packs');
  }
  const parsed = z.array(packSchema).min(1).max(20).safeParse(value);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new ConfigError(`ZELORA_CREDIT_PACKS: ${issue?.path.join('.') || 'list'} ${issue?.message ?? 'is invalid'}`);
  }
  const ids = new Set<string>();
  for (const pack of parsed.data) {
    if (ids.has(pack.id)) throw new ConfigError(`ZELORA_CREDIT_PACKS: the id "${pack.id}" is used twice`);
    ids.add(pack.id);
  }
  return parsed.data;
}

/** Only a loopback stand-in may be reached over plain HTTP: the secret key travels in every request. */
function apiBase(env: Env): string | null {
  const raw = text(env, 'ZELORA_FEDAPAY_API_BASE');
  if (raw === null) return null;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new ConfigError(`ZELORA_FEDAPAY_API_BASE n'est pas une adresse valable (reçu « ${raw} »)`);
  }
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(parsed.hostname);
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && loopback)) {
    throw new ConfigError('ZELORA_FEDAPAY_API_BASE doit commencer par https:// (http:// seulement sur cette machine)');
  }
  if (parsed.search || parsed.hash || parsed.username || parsed.password) {
    throw new ConfigError('ZELORA_FEDAPAY_API_BASE ne prend ni identifiants, ni paramètres, ni ancre');
  }
  if (/\/v1\/?$/.test(parsed.pathname)) {
    throw new ConfigError("ZELORA_FEDAPAY_API_BASE se donne sans « /v1 » : la bibliothèque FedaPay l'ajoute");
  }
  return raw.replace(/\/+$/, '');
}

// Two calls open a payment (transaction, then token): both must fit in the app's 20 s wait.
function timeoutMs(env: Env): number {
  const raw = text(env, 'ZELORA_FEDAPAY_TIMEOUT_MS');
  if (raw === null) return 8000;
  const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!(value >= 100 && value <= 9000)) {
    throw new ConfigError(
      `ZELORA_FEDAPAY_TIMEOUT_MS doit être un nombre de millisecondes entre 100 et 9000 (reçu « ${raw} »)`,
    );
  }
  return value;
}

function fedapaySettings(env: Env): FedapaySettings {
  const environment = text(env, 'ZELORA_FEDAPAY_ENVIRONMENT') ?? 'sandbox';
  if (environment !== 'sandbox' && environment !== 'live') {
    throw new ConfigError('ZELORA_FEDAPAY_ENVIRONMENT doit valoir « sandbox » ou « live »');
  }
  const key = text(env, 'ZELORA_FEDAPAY_SECRET_KEY');
  if (key === null) {
    throw new ConfigError(
      'ZELORA_FEDAPAY_SECRET_KEY manque : ZELORA_CHECKOUT=fedapay demande la clé secrète du compte FedaPay (tableau de bord FedaPay, « API »)',
    );
  }
  if (!/^sk_[A-Za-z0-9_-]{8,}$/.test(key)) {
    throw new ConfigError(
      'ZELORA_FEDAPAY_SECRET_KEY ne ressemble pas à une clé secrète FedaPay (sk_sandbox_… ou sk_live_…)',
    );
  }
  // A live key on the sandbox (or the reverse) fails at the first payment; say it at start instead.
  const keyEnvironment = key.startsWith('sk_live_') ? 'live' : key.startsWith('sk_sandbox_') ? 'sandbox' : null;
  if (keyEnvironment !== null && keyEnvironment !== environment) {
    throw new ConfigError(
      `ZELORA_FEDAPAY_SECRET_KEY est une clé « ${keyEnvironment} » mais ZELORA_FEDAPAY_ENVIRONMENT vaut « ${environment} »`,
    );
  }
  const webhookSecret = text(env, 'ZELORA_FEDAPAY_WEBHOOK_SECRET');
  if (webhookSecret === null) {
    throw new ConfigError(
      'ZELORA_FEDAPAY_WEBHOOK_SECRET manque : sans la clé de signature du webhook, aucun paiement FedaPay ne pourrait être reconnu',
    );
  }
  if (webhookSecret.length < 16 || /\s/.test(webhookSecret)) {
    throw new ConfigError('ZELORA_FEDAPAY_WEBHOOK_SECRET doit compter au moins 16 caractères, sans espace');
  }
  return {
    secretKey: new Secret(key),
    webhookSecret: new Secret(webhookSecret),
    environment,
    apiBase: apiBase(env),
    timeoutMs: timeoutMs(env),
  };
}

/** Payment settings, read with the others by `loadConfig`. */
export function loadPaymentSettings(env: Env, options: { sandboxByDefault: boolean }): PaymentSettings {
  const checkout = text(env, 'ZELORA_CHECKOUT') ?? (options.sandboxByDefault ? 'sandbox' : 'none');
  if (!(CHECKOUT_NAMES as readonly string[]).includes(checkout)) {
    throw new ConfigError('ZELORA_CHECKOUT doit valoir « sandbox », « fedapay » ou « none »');
  }
  const numeros: MomoNumber[] = [];
  for (const channel of MOMO_CHANNELS) {
    const phone = text(env, channel.env);
    if (phone === null) continue;
    if (!/^\+?[\d .-]{6,24}$/.test(phone)) throw new ConfigError(`${channel.env} must be a phone number`);
    numeros.push({ canal: channel.canal, nom: channel.nom, numero: phone });
  }
  const secret = text(env, 'ZELORA_PAYMENT_CALLBACK_SECRET');
  if (secret !== null && secret.length < 16) {
    throw new ConfigError('ZELORA_PAYMENT_CALLBACK_SECRET must have at least 16 characters');
  }
  return {
    packs: readPacks(env),
    checkout: checkout as CheckoutProviderName,
    fedapay: checkout === 'fedapay' ? fedapaySettings(env) : null,
    beneficiaire: text(env, 'ZELORA_MOMO_BENEFICIAIRE') ?? '',
    numeros,
    callbackSecret: secret,
  };
}
