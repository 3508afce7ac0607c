/*
 * Checks on a real SQLite file that committed rows leave the write-ahead log for the database file
 * while the server's connection stays open, and that closing removes the log. Each insert goes
 * through the handle from openDatabase, and the result is read from a copy of the main file alone,
 * so rows still in the log do not count.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, sqliteFileName } from './index';

/** The rows the database file holds by itself, without its write-ahead log. */
function rowsInFileAlone(dataDir: string): number {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-file-alone-'));
  try {
    // The -wal file beside the database is left out on purpose: with it, SQLite would read the log
    // too and the count would prove nothing.
    fs.copyFileSync(path.join(dataDir, sqliteFileName), path.join(copy, sqliteFileName));
    const file = new SQLite(path.join(copy, sqliteFileName), { readonly: true });
    try {
      return (file.prepare('select count(*) as n from users').get() as { n: number }).n;
    } finally {
      file.close();
    }
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
}

describe('SQLite write-ahead log', () => {
  const dirs: string[] = [];
  // Emptying the list with splice keeps a later run from removing the same folders again.
  afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  it('reaches the database file while the server runs, and is gone once it stops', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-wal-'));
    dirs.push(dataDir);
    const handle = openDatabase({ dataDir, databaseUrl: null });
    await migrate(handle);
    const stamp = new Date().toISOString();
    for (let i = 0; i < 50; i++) {
      await handle.db
        .insertInto('users')
        .values({ email: `wal${i}@zelora.test`, fullname: 'A', role: 'client', created_at: stamp, updated_at: stamp })
        .execute();
    }
    // Far below the fallback size: only the checkpoint thread copies these pages back.
    await expect.poll(() => rowsInFileAlone(dataDir), { timeout: 5000, interval: 100 }).toBe(50);
    await handle.close();
    // SQLite deletes the log when the last connection closes, so this also shows that close()
    // waited for the worker's connection.
    expect(fs.existsSync(path.join(dataDir, `${sqliteFileName}-wal`))).toBe(false);
    expect(rowsInFileAlone(dataDir)).toBe(50);
  });
});
