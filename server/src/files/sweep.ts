// Sweeps of stored files: expired ones, those whose conversation is gone, objects without a row,
// and temporary files left by a crash. Every process sweeps; deleting twice is harmless.
import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';
import type { Services } from '../lib/services';
import { contentTypeOf, tmpDirOf, type ListedObject } from '../providers/storage/index';
import { forgetFile, orphanRows, unreferencedRows } from './files';
import type { Insertable } from 'kysely';
import type { StoredFilesTable, StoredKind } from './tables';

export const SWEEP_EVERY_MS = 60 * 60 * 1000;
/** An object without a row younger than this may be one whose row is being written. */
const ORPHAN_GRACE_MS = 60 * 60 * 1000;
/** A temporary file untouched for this long belongs to no upload still running. */
const TEMP_GRACE_MS = 15 * 60 * 1000;
const BATCH = 500;
const DAY_MS = 24 * 60 * 60 * 1000;

type SweepServices = Pick<Services, 'config' | 'db' | 'store' | 'now'>;

export interface SweepReport {
  expired: number;
  orphanRows: number;
  orphanObjects: number;
  adopted: number;
  temporary: number;
}

/** Deletes the temporary files not written to for `olderThanMs`. */
async function sweepTemporary(dataDir: string, olderThanMs: number, now = Date.now()): Promise<number> {
  const dir = tmpDirOf(dataDir);
  let names: string[];
  try {
    names = await fs.promises.readdir(dir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    const file = path.join(dir, name);
    const stat = await fs.promises.stat(file).catch(() => null);
    if (!stat?.isFile() || now - stat.mtimeMs < olderThanMs) continue;
    await fs.promises.rm(file, { force: true });
    removed += 1;
  }
  return removed;
}

const nameOf = (key: string) => key.slice(key.indexOf('/') + 1);

/**
 * The row an object without one should have, when something still points at it: a member's
 * photo, a capsule, an export's link, or a chat upload from before the rows (kept its usual
 * time). Null for what nothing claims.
 */
export async function claimOf(
  services: SweepServices,
  object: ListedObject,
): Promise<Insertable<StoredFilesTable> | null> {
  const { db } = services;
  const name = nameOf(object.key);
  let owner: number | null = null;
  let kind: StoredKind;
  let expiresAt: string | null = null;
  if (object.key.startsWith('avatars/')) {
    const user = await db
      .selectFrom('users')
      .select('id')
      .where('avatar_url', 'like', `%/avatars/${name}`)
      .executeTakeFirst();
    if (!user) return null;
    owner = user.id;
    kind = 'avatar';
  } else if (object.key.startsWith('capsules/')) {
    const capsule = await db
      .selectFrom('capsules')
      .select('id')
      .where('video_id', 'like', `%/capsules/${name}`)
      .executeTakeFirst();
    if (!capsule) return null;
    kind = 'capsule';
  } else if (object.key.startsWith('exports/')) {
    const exported = await db
      .selectFrom('document_exports')
      .select(['user_id', 'expires_at', 'format'])
      .where('name', '=', name.slice(0, name.lastIndexOf('.')))
      .executeTakeFirst();
    if (!exported || !name.endsWith(`.${exported.format}`)) return null;
    owner = exported.user_id;
    kind = 'export';
    expiresAt = exported.expires_at;
  } else {
    kind = 'chat';
    expiresAt = new Date(object.modified.getTime() + services.config.storage.chatUploadDays * DAY_MS).toISOString();
  }
  if (expiresAt !== null && expiresAt <= services.now().toISOString()) return null;
  return {
    key: object.key,
    user_id: owner,
    kind,
    size: object.size,
    content_type: contentTypeOf(object.key),
    thread_id: null,
    created_at: object.modified.toISOString(),
    expires_at: expiresAt,
  };
}

export async function recordClaim(services: SweepServices, row: Insertable<StoredFilesTable>): Promise<void> {
  await services.db
    .insertInto('stored_files')
    .values(row)
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}

/** One pass of every sweep. */
export async function sweepFiles(
  services: SweepServices,
  options: { orphanGraceMs?: number; tempGraceMs?: number } = {},
): Promise<SweepReport> {
  const { db } = services;
  const now = services.now();
  const report: SweepReport = { expired: 0, orphanRows: 0, orphanObjects: 0, adopted: 0, temporary: 0 };
  report.temporary = await sweepTemporary(services.config.dataDir, options.tempGraceMs ?? TEMP_GRACE_MS);

  for (;;) {
    const expired = await db
      .selectFrom('stored_files')
      .select('key')
      .where('expires_at', '<=', now.toISOString())
      .limit(BATCH)
      .execute();
    for (const row of expired) await forgetFile(services, row.key);
    report.expired += expired.length;
    if (expired.length < BATCH) break;
  }
  for (;;) {
    const rows = await orphanRows(db, BATCH);
    for (const row of rows) await forgetFile(services, row.key);
    report.orphanRows += rows.length;
    if (rows.length < BATCH) break;
  }

  const grace = options.orphanGraceMs ?? ORPHAN_GRACE_MS;
  const cutoff = new Date(now.getTime() - grace).toISOString();
  for (;;) {
    const rows = await unreferencedRows(db, cutoff, BATCH);
    for (const row of rows) await forgetFile(services, row.key);
    report.orphanRows += rows.length;
    if (rows.length < BATCH) break;
  }
  for await (const object of services.store.list()) {
    if (now.getTime() - object.modified.getTime() < grace) continue;
    const row = await db.selectFrom('stored_files').select('key').where('key', '=', object.key).executeTakeFirst();
    if (row) continue;
    const claim = await claimOf(services, object);
    if (claim) {
      await recordClaim(services, claim);
      report.adopted += 1;
    } else {
      await services.store.remove(object.key);
      report.orphanObjects += 1;
    }
  }
  return report;
}

/**
 * Sweeps at start and then every hour. At start a lone process deletes every temporary file (no
 * upload can be running yet); a worker among several keeps its siblings' recent ones.
 */
export function startFileSweeps(services: SweepServices, onError: (error: unknown) => void): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve();
  const run = (tempGraceMs: number) => {
    running = running.then(() => sweepFiles(services, { tempGraceMs }).catch(onError));
  };
  run(cluster.isWorker ? TEMP_GRACE_MS : 0);
  const timer = setInterval(() => run(TEMP_GRACE_MS), SWEEP_EVERY_MS);
  timer.unref();
  // A stop waits for a sweep under way, which still uses the database.
  return async () => {
    clearInterval(timer);
    await running;
  };
}
