import { sql } from 'kysely';
import type { Db } from '../db/index';
import { LIST_VERSIONS } from '../db/migrations/015_list_versions';
import { JsonText } from '../lib/jsonBytes';
import { listedAsText, type DashboardInput } from './types';

export type KeptListName = keyof typeof LIST_VERSIONS;

/** Lists kept per process, counted in bytes of JSON. */
const CACHE_BYTES = 32 * 1024 * 1024;

/** A listed row: its id and the mark its last write gave it (migration 016). */
export interface MarkedRow {
  id: number;
  list_mark: number;
}

interface KeptRow<R> {
  row: R;
  mark: number;
  /** Where the item's JSON stands in the list's. */
  start: number;
  end: number;
}

interface KeptList {
  version: number;
  /** What else the items depend on (the time zone of their dates). */
  variant: string;
  /** By id, in the list's order. */
  rows: Map<number, KeptRow<unknown>>;
  text: JsonText;
  extra: unknown;
  bytes: number;
}

/** Per database; per member and list, least recently used first. */
const stores = new WeakMap<Db, { entries: Map<string, KeptList>; bytes: number }>();

let keeping = true;

/** Off for the benchmark's rebuild measure, with the kept snapshots. */
export function keepLists(on: boolean): void {
  keeping = on;
}

/** How a list's rows are read: whole, or whole only where written since a version (`writtenSince`). */
export interface ListRows<R extends MarkedRow, T, E> {
  all(): Promise<R[]>;
  since(version: number): Promise<R[]>;
  item(row: NoInfer<R>): T;
  /** What the branch derives from the listed rows (read again whenever one of them changed). */
  extra(rows: NoInfer<R>[]): E | Promise<E>;
}

/** The row kept with the mark it has now, if any. */
function keptAsIs(kept: KeptList | undefined, row: MarkedRow): KeptRow<unknown> | undefined {
  const hit = kept?.rows.get(Number(row.id));
  return hit && hit.mark === Number(row.list_mark) ? hit : undefined;
}

/**
 * A list of the member's snapshot, and what the branch derives from the same rows. In a snapshot
 * built `asText` (a sync's), the list stands as the JSON of its items, read again only when the
 * list's version has moved: the database raises it in the transaction of every write to the
 * list's table. The version is the one read with the session, before this reading, so a write
 * landing meanwhile leaves newer items under an older version, read again next time; never the
 * other way round. A user read without the version is never kept.
 *
 * Once the version moved, the list is read again in order from an index, whole only for the rows
 * written since: a write to a row gives it its owner's version it raised, never given before to a
 * row of the member, so a kept mark stands for the very row it was read with.
 */
export async function keptRows<R extends MarkedRow, T, E = undefined>(
  input: DashboardInput,
  list: KeptListName,
  variant: string,
  source: ListRows<R, T, E>,
): Promise<{ items: T[]; extra: E }> {
  if (!input.asText) {
    const rows = await source.all();
    return { items: rows.map((r) => source.item(r)), extra: await source.extra(rows) };
  }
  // Undefined for a user object made without the column.
  const version = input.user[LIST_VERSIONS[list]] as number | undefined;
  const kept = keeping && typeof version === 'number';
  let store = stores.get(input.db);
  if (!store) {
    store = { entries: new Map(), bytes: 0 };
    stores.set(input.db, store);
  }
  const key = `${input.user.id}.${list}`;
  // Left in place while the rows are read: a member's requests at the same time find it too.
  const hit = store.entries.get(key);
  const same = kept && hit?.variant === variant ? hit : undefined;
  let entry: KeptList;
  if (same && same.version === version) entry = same;
  else {
    const rows = (same && (await changedRows(same, source))) ?? (await source.all());
    const extra = await source.extra(rows);
    if (kept) {
      // Each row's JSON is kept, to splice next time with the rows read again.
      const made = JsonText.ofItems(
        rows.map((r) => {
          const hit = keptAsIs(same, r);
          return hit ? { from: same!.text.bytes, start: hit.start, end: hit.end } : JSON.stringify(source.item(r));
        }),
      );
      const listed = new Map<number, KeptRow<unknown>>();
      for (const [i, row] of rows.entries()) {
        listed.set(Number(row.id), { row, mark: Number(row.list_mark), start: made.starts[i]!, end: made.ends[i]! });
      }
      entry = { version: version!, variant, rows: listed, text: made.text, extra, bytes: made.text.bytes.length };
    } else {
      const text = new JsonText(rows.map((r) => source.item(r)));
      entry = { version: 0, variant, rows: new Map(), text, extra, bytes: 0 };
    }
  }
  const replaced = store.entries.get(key);
  if (replaced) {
    store.entries.delete(key);
    store.bytes -= replaced.bytes;
  }
  if (kept) {
    // Most recently used goes last.
    store.entries.set(key, entry);
    store.bytes += entry.bytes;
    for (const [old, other] of store.entries) {
      if (store.bytes <= CACHE_BYTES) break;
      store.entries.delete(old);
      store.bytes -= other.bytes;
    }
  }
  return { items: listedAsText<T>(entry.text), extra: entry.extra as E };
}

/**
 * The list's rows now, in one reading: those written since the kept version whole, the others
 * reused. A row not written since was written before that version was read, and so before the
 * kept reading: kept with its mark, unless the list's limit had left it out then (the whole list
 * is read again).
 */
async function changedRows<R extends MarkedRow>(
  kept: KeptList,
  source: ListRows<R, unknown, unknown>,
): Promise<R[] | undefined> {
  const rows = await source.since(kept.version);
  for (const [i, row] of rows.entries()) {
    if (Number(row.list_mark) > kept.version) continue;
    const hit = keptAsIs(kept, row);
    if (!hit) return undefined;
    rows[i] = hit.row as R;
  }
  return rows;
}

/**
 * The columns of a listed row as a `since` reading gives them: only for a row written since
 * `version`, null for the others (their ids and marks stand alone).
 */
export const writtenSince = (columns: readonly string[], version: number) =>
  columns.map((column) => sql<unknown>`case when list_mark > ${version} then ${sql.ref(column)} end`.as(column));
