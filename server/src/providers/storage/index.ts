import path from 'node:path';
import { localStore } from './local';
import { s3Store } from './s3';
import type { StorageSettings } from './settings';
import type { ObjectStore } from './types';

export * from './types';
export type { StorageSettings, S3Settings } from './settings';

/** Temporary files (uploads being received, files being written) live here, on the data folder's disk. */
export function tmpDirOf(dataDir: string): string {
  return path.join(dataDir, 'uploads-tmp');
}

/** The store the settings name: the data folder unless ZELORA_STORAGE=s3. */
export function createStore(config: { dataDir: string; storage: StorageSettings }): ObjectStore {
  if (config.storage.backend === 's3' && config.storage.s3) return s3Store(config.storage.s3);
  return localStore(config.dataDir, tmpDirOf(config.dataDir));
}
