import { useEffect } from 'react';
import { isMap, readText } from './readers';
import { ZeloApiService } from './ZeloApiService';

// What a member was typing when their session ended, kept in memory until they sign in again.
// Kept for one member only: on a shared phone another member signing in never sees it.

type Read = () => unknown;

const sources = new Map<string, Read>();
let kept: { owner: string; values: Map<string, unknown> } | null = null;

/** The member the snapshot held belongs to, by e-mail address. */
function currentMember(): string {
  const user = ZeloApiService.dashboardData.user;
  return isMap(user) ? readText(user.email).trim().toLowerCase() : '';
}

function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string') return value.trim() === '';
  return false;
}

export const drafts = {
  /** Reads every form on screen now, for the member of the snapshot still held. */
  keep(): void {
    const owner = currentMember();
    const values = new Map<string, unknown>();
    for (const [key, read] of sources) {
      const value = read();
      if (!isEmpty(value)) values.set(key, value);
    }
    kept = { owner, values };
  },

  /** The draft kept under `key` for the member signed in now, if any; it stays until `forget`. */
  peek<T>(key: string): T | undefined {
    if (!kept || kept.owner !== currentMember()) return undefined;
    return kept.values.get(key) as T | undefined;
  },

  /** The owner of the drafts kept: the address the sign-in screen offers again. */
  get owner(): string | null {
    return kept?.owner ?? null;
  },

  /** Once signed in: drafts of another member are dropped. */
  signedIn(): void {
    if (kept && kept.owner !== currentMember()) kept = null;
  },

  forget(key: string): void {
    kept?.values.delete(key);
  },

  clear(): void {
    kept = null;
  },

  register(key: string, read: Read): () => void {
    sources.set(key, read);
    return () => {
      if (sources.get(key) === read) sources.delete(key);
    };
  },
};

/** Offers what this screen holds under `key` to be kept if the session ends while it is shown. */
export function useDraftSource(key: string, read: Read): void {
  // Registered again after every render: the reader always sees that render's state.
  useEffect(() => drafts.register(key, read));
}
