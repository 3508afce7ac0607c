import type { Db } from '../db/index';
import { LIST_VERSIONS } from '../db/migrations/015_list_versions';
import { JsonText } from '../lib/jsonBytes';
import { listedAsText, type DashboardInput } from './types';

export type KeptListName = keyof typeof LIST_VERSIONS;

/** Lists kept per process, counted in bytes of JSON. */
const CACHE_BYTES = 32 * 1024 * 1024;

interface KeptList {
  version: number;
  /** What else the items depend on (the time zone of their dates). */
  variant: string;
  text: JsonText;
  extra: unknown;
}

/** Per database; per member and list, least recently used first. */
const stores = new WeakMap<Db, { entries: Map<string, KeptList>; bytes: number }>();

let keeping = true;

/** Off for the benchmark's rebuild measure, with the kept snapshots. */
export function keepLists(on: boolean): void {
  keeping = on;
}

/**
 * A list of the member's snapshot, and what the branch derives from the same rows. In a snapshot
 * built `asText` (a sync's), the list stands as the JSON of its items, read again only when the
 * list's version has moved: the database raises it in the transaction of every write to the
 * list's table. The version is the one read with the session, before this reading, so a write
 * landing meanwhile leaves newer items under an older version, read again next time; never the
 * other way round. A user read without the version is never kept.
 */
export async function keptList<T, E = undefined>(
  input: DashboardInput,
  list: KeptListName,
  variant: string,
  read: () => Promise<{ items: T[]; extra: E }>,
): Promise<{ items: T[]; extra: E }> {
  if (!input.asText) return read();
  // Undefined for a user object made without the column.
  const version = input.user[LIST_VERSIONS[list]] as number | undefined;
  const kept = keeping && typeof version === 'number';
  let store = stores.get(input.db);
  if (!store) {
    store = { entries: new Map(), bytes: 0 };
    stores.set(input.db, store);
  }
  const key = `${input.user.id}.${list}`;
  const hit = store.entries.get(key);
  if (kept && hit && hit.version === version && hit.variant === variant) {
    // Most recently used goes last.
    store.entries.delete(key);
    store.entries.set(key, hit);
    return { items: listedAsText<T>(hit.text), extra: hit.extra as E };
  }
  const { items, extra } = await read();
  const text = new JsonText(items);
  if (hit) {
    store.entries.delete(key);
    store.bytes -= hit.text.bytes.length;
  }
  if (kept) {
    store.entries.set(key, { version, variant, text, extra });
    store.bytes += text.bytes.length;
    for (const [old, entry] of store.entries) {
      if (store.bytes <= CACHE_BYTES) break;
      store.entries.delete(old);
      store.bytes -= entry.text.bytes.length;
    }
  }
  return { items: listedAsText<T>(text), extra };
}
