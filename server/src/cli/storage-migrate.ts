/**
 * Copies an install's stored files (capsule videos, photos, chat uploads, exports) from its data
 * folder into the S3 bucket that the settings name, and records each one:
 *   ZELORA_STORAGE=s3 ZELORA_S3_BUCKET=… npm run storage:migrate
 * Run it again after an interruption: what is already in the bucket is not sent twice. The local
 * files are left in place.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ConfigError, loadConfig } from '../lib/config';
import { migrate, openDatabase } from '../db/index';
import { migrateFiles } from '../files/migrate';
import { createStore, tmpDirOf } from '../providers/storage/index';
import { localStore } from '../providers/storage/local';

const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1).replace('.', ',');

async function main(): Promise<void> {
  // Without ZELORA_DATA_DIR, the same folder as `npm start` (server/data), wherever this runs from.
  const env = { ...process.env };
  if (!env.ZELORA_DATA_DIR?.trim()) {
    env.ZELORA_DATA_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../data');
  }
  let config;
  try {
    config = loadConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Configuration invalide : ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  if (config.storage.backend !== 's3') {
    console.error(
      'Rien à faire : indiquez le stockage de destination (ZELORA_STORAGE=s3 et les réglages ZELORA_S3_…).',
    );
    process.exit(2);
  }
  const handle = openDatabase(config);
  const store = createStore(config);
  try {
    await migrate(handle);
    await store.ping();
    const local = localStore(config.dataDir, tmpDirOf(config.dataDir));
    console.log(`Copie des fichiers de ${config.dataDir} vers le compartiment « ${config.storage.s3!.bucket} »…`);
    const report = await migrateFiles({ config, db: handle.db, store, now: () => new Date() }, local, (line) =>
      console.log(`  ${line}`),
    );
    console.log(
      `Terminé : ${report.copied} fichier(s) copié(s) (${mb(report.copiedBytes)} Mo), ` +
        `${report.alreadyThere} déjà présent(s), ${report.recorded} enregistré(s) dans la base, ` +
        `${report.unclaimed.length} laissé(s) de côté (rien n'y renvoie).`,
    );
    console.log('Les fichiers locaux restent en place : supprimez-les une fois le nouveau stockage vérifié.');
  } finally {
    await store.close();
    await handle.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
