// Copies the write-ahead log back into the SQLite file from a thread of its own: a checkpoint
// writes pages and syncs the file, which on the server's thread held every request behind it.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

const file = new SQLite(workerData.path);
const timer = setInterval(() => {
  try {
    // Passive: never waits for, nor blocks, the server's readers and writer.
    file.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // A busy or failing round is retried at the next; the server's own fallback stays armed.
  }
}, workerData.everyMs);

parentPort.once('message', () => {
  clearInterval(timer);
  file.close();
  parentPort.close();
});
