import type { AnswerMode } from '@zelora/shared/contract';
import { platform } from '../platform';

const TOKEN_KEY = 'zelo_token';
const MODE_KEY = 'zelo_mode';
// The last snapshot, so that the workspace opens without a network. Encrypted like the token: it
// holds the member's briefs, missions and conversations.
const SNAPSHOT_KEY = 'zelo_snapshot';

/** The answer mode the conversation screens share. */
export type ZeloMode = AnswerMode;

// Never fails towards the caller: a failed read gives the default, a failed write is forgotten.
export const ZeloSecureStore = {
  async readToken(): Promise<string | null> {
    try {
      return await platform.secureStorage.getItem(TOKEN_KEY);
    } catch {
      return null;
    }
  },

  /** A non-empty token is stored; null or "" deletes the stored one. */
  async writeToken(token: string | null): Promise<void> {
    try {
      if (token) await platform.secureStorage.setItem(TOKEN_KEY, token);
      else await platform.secureStorage.deleteItem(TOKEN_KEY);
    } catch {
      // the in-memory token stays valid for this run
    }
  },

  async readSnapshot(): Promise<Record<string, unknown> | null> {
    try {
      const text = await platform.secureStorage.getItem(SNAPSHOT_KEY);
      const value: unknown = text ? JSON.parse(text) : null;
      return value !== null && typeof value === 'object' && !Array.isArray(value)
        ? (value as Record<string, unknown>)
        : null;
    } catch {
      return null;
    }
  },

  /** Null deletes it. A store that refuses a value this large (some phones) just keeps none. */
  async writeSnapshot(snapshot: Record<string, unknown> | null): Promise<void> {
    try {
      if (snapshot) await platform.secureStorage.setItem(SNAPSHOT_KEY, JSON.stringify(snapshot));
      else await platform.secureStorage.deleteItem(SNAPSHOT_KEY);
    } catch {
      // the next launch without a network starts on the onboarding, as before
    }
  },

  async readMode(): Promise<ZeloMode> {
    try {
      return (await platform.secureStorage.getItem(MODE_KEY)) === 'senior' ? 'senior' : 'junior';
    } catch {
      return 'junior';
    }
  },

  async writeMode(mode: string): Promise<void> {
    try {
      await platform.secureStorage.setItem(MODE_KEY, mode);
    } catch {
      // keep going with the mode held in memory
    }
  },
};
