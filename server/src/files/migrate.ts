// Moves an install's files from its data folder into the object store, recording each one.
// Resumable: what the store already holds at the same size is not sent again.
import path from 'node:path';
import type { Services } from '../lib/services';
import type { ObjectStore } from '../providers/storage/index';
import { claimOf, recordClaim } from './sweep';

export interface MigrationReport {
  copied: number;
  copiedBytes: number;
  alreadyThere: number;
  recorded: number;
  /** Files nothing points at (an old photo, an expired export): left where they are. */
  unclaimed: string[];
}

export async function migrateFiles(
  services: Pick<Services, 'config' | 'db' | 'now'> & { store: ObjectStore },
  local: ObjectStore,
  progress: (line: string) => void = () => {},
): Promise<MigrationReport> {
  const report: MigrationReport = { copied: 0, copiedBytes: 0, alreadyThere: 0, recorded: 0, unclaimed: [] };
  for await (const object of local.list()) {
    const row = await services.db
      .selectFrom('stored_files')
      .select('key')
      .where('key', '=', object.key)
      .executeTakeFirst();
    const claim = row ? null : await claimOf(services, object);
    if (!row && !claim) {
      report.unclaimed.push(object.key);
      continue;
    }
    // Bytes first, row after: an interrupted run leaves at worst a copy to make again.
    if ((await services.store.size(object.key)) === object.size) {
      report.alreadyThere += 1;
    } else {
      await services.store.putFile(object.key, path.join(services.config.dataDir, object.key));
      report.copied += 1;
      report.copiedBytes += object.size;
      progress(`copié : ${object.key}`);
    }
    if (claim) {
      await recordClaim(services, claim);
      report.recorded += 1;
    }
  }
  return report;
}
