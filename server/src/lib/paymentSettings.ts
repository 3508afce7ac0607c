import { z } from 'zod';
import type { CreditPackOffer } from '@zelora/shared/contract';
import { ConfigError } from './configError';

type Env = Record<string, string | undefined>;

/** A pack as the settings give it is the offer the app reads. */
export type CreditPack = CreditPackOffer;

export interface MomoNumber {
  /** Sent back by the app as `canal`. */
  canal: string;
  nom: string;
  numero: string;
}

export type CheckoutProviderName = 'sandbox' | 'none';

export interface PaymentSettings {
  packs: readonly CreditPack[];
  /** Online checkout: the built-in sandbox page, or none (manual transfers only). */
  checkout: CheckoutProviderName;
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

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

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

/** Payment settings, read with the others by `loadConfig`. */
export function loadPaymentSettings(env: Env, options: { sandboxByDefault: boolean }): PaymentSettings {
  const checkout = text(env, 'ZELORA_CHECKOUT') ?? (options.sandboxByDefault ? 'sandbox' : 'none');
  if (checkout !== 'sandbox' && checkout !== 'none') {
    throw new ConfigError('ZELORA_CHECKOUT must be "sandbox" or "none"');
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
    checkout,
    beneficiaire: text(env, 'ZELORA_MOMO_BENEFICIAIRE') ?? '',
    numeros,
    callbackSecret: secret,
  };
}
