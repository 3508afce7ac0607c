import path from 'node:path';
import type { Config } from '../lib/config';
import type { Folder } from '../providers/storage/index';

/** A folder of the local store, where tests look at what was kept. */
export function localFolder(config: Pick<Config, 'dataDir'>, folder: Folder): string {
  return path.join(config.dataDir, folder);
}
