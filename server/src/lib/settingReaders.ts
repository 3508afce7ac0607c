/*
 * Reads single settings from an environment record as trimmed text, bounded whole numbers or URLs.
 * An absent or blank setting gives null or the fallback, and a malformed one throws ConfigError.
 */
import { ConfigError } from './configError';

type Env = Record<string, string | undefined>;

/** Readers of one setting each, shared by the settings of every module. */
export function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

export function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  // Digits only: `Number` alone would also take "1e3" or "0x10".
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number (got "${raw}")`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}`);
  return value;
}

/** An address whose scheme is one of `protocols`. */
export function urlSetting(env: Env, name: string, protocols: readonly string[]): string | null {
  const raw = text(env, name);
  if (raw === null) return null;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new ConfigError(`${name} is not a valid URL`);
  }
  // `protocol` keeps its colon, so `protocols` must hold 'https:', not 'https'.
  if (!protocols.includes(parsed.protocol)) throw new ConfigError(`${name} must use ${protocols.join(' or ')}`);
  return raw;
}
