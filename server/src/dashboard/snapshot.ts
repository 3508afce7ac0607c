import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { Config } from '../lib/config';
import type { Db } from '../db/index';
import type { User } from '../auth/tables';
import { sharedVersionReadWith } from '../auth/sessions';
import { jsonBytes } from '../lib/jsonBytes';
import { buildSnapshot, type Dashboard } from './dashboard';
import { keepLists } from './lists';
import { sharedVersion } from './types';

/** Serialised snapshots kept per process, counted in bytes of JSON. */
const CACHE_BYTES = 32 * 1024 * 1024;

interface Kept {
  key: string;
  /** The first instant at which time alone changes the snapshot. */
  changesAt: number;
  version: string;
  dashboard: Dashboard;
  /** Its JSON in UTF-8: hashed, then sent and compressed, without encoding the text again. */
  json: Buffer;
}

/** Per member, least recently used first (a Map keeps insertion order). */
interface Store {
  entries: Map<number, Kept>;
  bytes: number;
}

let keeping = true;

/** The benchmark measures the rebuild alone with keeping off; the server always keeps. */
export function keepSnapshots(on: boolean): void {
  keeping = on;
  keepLists(on);
}

/** One store per database: tests run several servers in one process. */
const stores = new WeakMap<Db, Store>();
/** The JSON of each kept snapshot object, so an answer splices it instead of serialising again. */
const serialised = new WeakMap<object, Buffer>();

function keep(store: Store, userId: number, entry: Kept): void {
  forget(store, userId);
  store.entries.set(userId, entry);
  store.bytes += entry.json.length;
  serialised.set(entry.dashboard, entry.json);
  for (const id of store.entries.keys()) {
    if (store.bytes <= CACHE_BYTES) break;
    forget(store, id);
  }
}

function forget(store: Store, userId: number): void {
  const old = store.entries.get(userId);
  if (!old) return;
  store.entries.delete(userId);
  store.bytes -= old.json.length;
}

export interface CurrentSnapshot {
  /** Names this exact snapshot: the member's and the shared versions, and a digest of its text (not a secret). */
  version: string | null;
  /** A member's may hold lists as JSON text (see `buildSnapshot`): to be sent, not read. */
  dashboard: Dashboard;
}

/**
 * The member's snapshot, from this process's memory while neither version has moved (the
 * database raises them in the transaction of every write that changes a snapshot, so several
 * processes agree) and time alone has not changed it. The administration's snapshot, which
 * moves with every member, is built every time.
 */
export async function currentSnapshot(db: Db, user: User, config: Config, now: Date): Promise<CurrentSnapshot> {
  if (user.role === 'superadmin') {
    return { version: null, dashboard: (await buildSnapshot(db, user, config, now)).dashboard };
  }
  // Read before building: a write landing meanwhile leaves a newer snapshot under an older key,
  // which the next request rebuilds; never the other way round.
  const shared = sharedVersionReadWith(user) ?? (await sharedVersion(db))[0]?.version;
  const key = `${user.snapshot_version}.${shared ?? 0}`;
  let store = stores.get(db);
  if (!store) {
    store = { entries: new Map(), bytes: 0 };
    stores.set(db, store);
  }
  const hit = store.entries.get(user.id);
  if (keeping && hit && hit.key === key && now.getTime() < hit.changesAt) {
    // Most recently used goes last.
    store.entries.delete(user.id);
    store.entries.set(user.id, hit);
    return { version: hit.version, dashboard: hit.dashboard };
  }
  // Only serialised here: its lists may come as JSON text, kept while their rows are unchanged.
  const { dashboard, changesAt } = await buildSnapshot(db, user, config, now, shared, true);
  const json = jsonBytes(dashboard);
  const digest = createHash('sha1').update(json).digest('base64url').slice(0, 16);
  const version = `${key}.${digest}`;
  keep(store, user.id, { key, changesAt, version, dashboard, json });
  return { version, dashboard };
}

const CLOSING = Buffer.from('}');

type Encoding = 'br' | 'gzip';
const ENCODINGS: Encoding[] = ['br', 'gzip'];

/** The compressed copies of the answer carrying a kept snapshot, and the answer head they were made with. */
const encoded = new WeakMap<object, { head: string } & Partial<Record<Encoding, Promise<Buffer>>>>();

// On libuv's threads: a snapshot takes most of a millisecond to compress, which every other
// request (and every running answer's pieces) would otherwise wait behind.
const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

export interface KeptAnswer {
  body: Buffer;
  encoding: Encoding | null;
}

/**
 * The gateway answer with a kept snapshot spliced in as it was serialised, compressed once for
 * all the answers that carry it (a snapshot is tens of kilobytes of JSON, asked for again and
 * again); undefined when the answer holds no kept snapshot, and it is sent as usual.
 */
export async function keptAnswer(
  payload: Record<string, unknown>,
  acceptEncoding: string | undefined,
): Promise<KeptAnswer | undefined> {
  const { dashboard, ...rest } = payload;
  if (typeof dashboard !== 'object' || dashboard === null) return undefined;
  const json = serialised.get(dashboard);
  if (json === undefined) return undefined;
  const head = JSON.stringify(rest);
  const text = () => {
    const opening = head === '{}' ? '{"dashboard":' : `${head.slice(0, -1)},"dashboard":`;
    return Buffer.concat([Buffer.from(opening), json, CLOSING]);
  };
  // Negotiated as the compression plugin does for every other answer.
  const encoding = acceptEncoding ? negotiate(acceptEncoding, ENCODINGS) : null;
  if (!encoding) return { body: text(), encoding: null };
  const known = encoded.get(dashboard);
  const copies = known?.head === head ? known : { head };
  if (copies !== known) encoded.set(dashboard, copies);
  // The answer's text is put together only for the first answer in this coding; answers asked
  // meanwhile wait for the same copy.
  const kept = copies[encoding];
  if (kept) return { body: await kept, encoding };
  // Brotli's quality 2 makes a snapshot's copy no larger than quality 4 did, in less than half the time.
  const made =
    encoding === 'br' ? brotli(text(), { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 2 } }) : gzip(text());
  copies[encoding] = made;
  // A failed copy is not kept: the next answer tries again.
  made.catch(() => {
    if (copies[encoding] === made) delete copies[encoding];
  });
  return { body: await made, encoding };
}
