// Every stored file has a row: its owner, kind, size, type, and when it expires. The rows are what
// quotas count and sweeps walk; the bytes are the store's (providers/storage).
import crypto from 'node:crypto';
import fs from 'node:fs';
import { sql } from 'kysely';
import type { Db } from '../db/index';
import { Refusal } from '../lib/action';
import type { Services } from '../lib/services';
import { contentTypeOf, type Extension, type Folder } from '../providers/storage/index';
import type { StoredKind } from './tables';

export const STORAGE_ERRORS = {
  quota: (mb: number) =>
    `Votre espace de stockage est plein (${mb} Mo au maximum) : supprimez d'anciennes conversations, puis réessayez.`,
  diskFull:
    "Le serveur manque d'espace disque : l'envoi de fichiers est suspendu pour le moment. Réessayez un peu plus tard.",
  unavailable: 'Le stockage des fichiers ne répond pas pour le moment. Réessayez dans un instant.',
} as const;

const FOLDER_OF: Record<StoredKind, Folder> = {
  capsule: 'capsules',
  avatar: 'avatars',
  chat: 'uploads',
  export: 'exports',
};

/** A new key: random, never reused, never from the request. */
export function newKey(kind: StoredKind, ext: Extension, bytes = 16): string {
  return `${FOLDER_OF[kind]}/${crypto.randomBytes(bytes).toString('hex')}.${ext}`;
}

/** Capsule videos are the platform's content, not an account's: the quota leaves them out. */
const counted = (kind: StoredKind) => kind !== 'capsule';

async function usedBytes(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('stored_files')
    .select((eb) => eb.fn.sum<number | string | null>('size').as('used'))
    .where('user_id', '=', userId)
    .where('kind', '!=', 'capsule')
    .executeTakeFirst();
  return Number(row?.used ?? 0);
}

/** Bytes stored by every account together, for the administration's figures. */
export async function spaceUsed(db: Db): Promise<number> {
  const row = await db
    .selectFrom('stored_files')
    .select((eb) => eb.fn.sum<number | string | null>('size').as('used'))
    .executeTakeFirst();
  return Number(row?.used ?? 0);
}

const free = new Map<string, { at: number; bytes: number }>();

/** Free bytes on the data folder's disk, looked at most once a second. */
async function freeBytes(dir: string): Promise<number> {
  const seen = free.get(dir);
  if (seen && Date.now() - seen.at < 1000) return seen.bytes;
  await fs.promises.mkdir(dir, { recursive: true });
  const stats = await fs.promises.statfs(dir);
  const bytes = stats.bavail * stats.bsize;
  free.set(dir, { at: Date.now(), bytes });
  return bytes;
}

/** True while new files are refused: the data folder's disk is under its floor. */
async function diskLow(services: Pick<Services, 'config'>, adding = 0): Promise<boolean> {
  const { minFreeBytes } = services.config.storage;
  return (await freeBytes(services.config.dataDir)) - adding < minFreeBytes;
}

export const quotaRefusal = (services: Pick<Services, 'config'>) =>
  new Refusal(STORAGE_ERRORS.quota(Math.round(services.config.storage.quotaBytes / (1024 * 1024))), 413);

/** What the account may still store. */
export async function roomLeft(services: Pick<Services, 'config' | 'db'>, userId: number): Promise<number> {
  return Math.max(0, services.config.storage.quotaBytes - (await usedBytes(services.db, userId)));
}

/**
 * Refuses, before a byte is kept, a file of `bytes` that the disk or the account cannot take.
 * The temporary copy of an upload lands on the data folder's disk whatever the store.
 */
export async function ensureRoom(
  services: Pick<Services, 'config' | 'db'>,
  userId: number,
  kind: StoredKind,
  bytes: number,
): Promise<void> {
  if (await diskLow(services, bytes)) throw new Refusal(STORAGE_ERRORS.diskFull, 507);
  if (counted(kind) && bytes > (await roomLeft(services, userId))) throw quotaRefusal(services);
}

export interface NewFile {
  key: string;
  userId: number | null;
  kind: StoredKind;
  threadId?: number | null;
  expiresAt?: string | null;
}

/**
 * Writes the file to the store, then records it. The store shows it only once whole; the row
 * comes after, so a crash between the two leaves an unrecorded object for the sweep, never a row
 * without its file. The quota is checked again as the row goes in, for uploads that raced.
 */
export async function keepFile(
  services: Pick<Services, 'config' | 'db' | 'store' | 'now' | 'dialect'>,
  file: NewFile,
  source: { path: string } | { bytes: Uint8Array },
): Promise<number> {
  const size = 'bytes' in source ? source.bytes.length : (await fs.promises.stat(source.path)).size;
  if (file.userId !== null) await ensureRoom(services, file.userId, file.kind, size);
  try {
    if ('bytes' in source) await services.store.putBytes(file.key, source.bytes);
    else await services.store.putFile(file.key, source.path);
  } catch (error) {
    await services.store.remove(file.key).catch(() => {});
    if ((error as { code?: string }).code === 'ENOSPC')
      throw new Refusal(STORAGE_ERRORS.diskFull, 507, { cause: error });
    throw error;
  }
  try {
    await services.db.transaction().execute(async (trx) => {
      if (file.userId !== null && counted(file.kind)) {
        // One account's uploads are recorded one at a time, so two cannot both take the last room.
        if (services.dialect === 'postgres') {
          await trx.selectFrom('users').select('id').where('id', '=', file.userId).forUpdate().execute();
        }
        if (size > (await roomLeft({ config: services.config, db: trx }, file.userId))) throw quotaRefusal(services);
      }
      await trx
        .insertInto('stored_files')
        .values({
          key: file.key,
          user_id: file.userId,
          kind: file.kind,
          size,
          content_type: contentTypeOf(file.key),
          thread_id: file.threadId ?? null,
          created_at: services.now().toISOString(),
          expires_at: file.expiresAt ?? null,
        })
        .execute();
    });
  } catch (error) {
    await services.store.remove(file.key).catch(() => {});
    throw error;
  }
  return size;
}

/** Deletes a file and its row; a file already gone is no fault. */
export async function forgetFile(services: Pick<Services, 'db' | 'store'>, key: string): Promise<void> {
  await services.store.remove(key);
  await services.db.deleteFrom('stored_files').where('key', '=', key).execute();
}

/** The attachments of a conversation, deleted with it. */
export async function forgetThreadFiles(services: Pick<Services, 'db' | 'store'>, threadId: number): Promise<void> {
  const rows = await services.db.selectFrom('stored_files').select('key').where('thread_id', '=', threadId).execute();
  for (const row of rows) await forgetFile(services, row.key);
}

/** The row of a file the caller owns; null for anyone else's, or none. */
export async function ownFile(db: Db, key: string, userId: number) {
  return (
    (await db
      .selectFrom('stored_files')
      .selectAll()
      .where('key', '=', key)
      .where('user_id', '=', userId)
      .executeTakeFirst()) ?? null
  );
}

/** Rows of chat uploads whose conversation is gone (deleted, or swept from the archives). */
export function orphanRows(db: Db, limit: number) {
  return db
    .selectFrom('stored_files')
    .select('key')
    .where('kind', '=', 'chat')
    .where('thread_id', 'is not', null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('threads').select(sql.lit(1).as('one')).whereRef('threads.id', '=', 'stored_files.thread_id'),
        ),
      ),
    )
    .limit(limit)
    .execute();
}

export interface Readiness {
  ready: boolean;
  database: boolean;
  storage: boolean;
  /** False while the disk is under its floor and new files are refused. */
  files: boolean;
  error?: string;
}

/** Whether the database and the store both answer, and whether new files are taken. */
export async function readiness(services: Pick<Services, 'config' | 'db' | 'store'>): Promise<Readiness> {
  const [database, storage, low] = await Promise.all([
    sql`select 1`.execute(services.db).then(
      () => true,
      () => false,
    ),
    services.store.ping().then(
      () => true,
      () => false,
    ),
    diskLow(services).catch(() => true),
  ]);
  const ready = database && storage;
  const error = !database
    ? 'La base de données ne répond pas.'
    : !storage
      ? STORAGE_ERRORS.unavailable
      : low
        ? STORAGE_ERRORS.diskFull
        : undefined;
  return { ready, database, storage, files: !low, ...(error ? { error } : {}) };
}

/**
 * Rows of photos and videos nothing points at any more (a photo replaced while its deletion
 * failed, a video whose capsule was never saved), older than `cutoff` so that one being saved
 * right now is left alone.
 */
export async function unreferencedRows(db: Db, cutoff: string, limit: number): Promise<{ key: string }[]> {
  const photos = await db
    .selectFrom('stored_files')
    .leftJoin('users', 'users.id', 'stored_files.user_id')
    .select('stored_files.key')
    .where('stored_files.kind', '=', 'avatar')
    .where('stored_files.created_at', '<=', cutoff)
    .where((eb) =>
      eb.or([
        eb('users.avatar_url', 'is', null),
        eb.not(eb('users.avatar_url', 'like', sql<string>`'%/' || ${eb.ref('stored_files.key')}`)),
      ]),
    )
    .limit(limit)
    .execute();
  const videos = await db
    .selectFrom('stored_files')
    .select('key')
    .where('kind', '=', 'capsule')
    .where('created_at', '<=', cutoff)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('capsules')
            .select(sql.lit(1).as('one'))
            .where('capsules.video_id', 'like', sql<string>`'%/' || stored_files.key`),
        ),
      ),
    )
    .limit(limit)
    .execute();
  return [...photos, ...videos];
}
