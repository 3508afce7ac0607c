/*
 * Starts a real server with three workers on a fresh PostgreSQL schema, then follows its processes
 * through /proc. Setup and teardown share the server, the mail sink and the temporary directory
 * with the test. The test kills one worker, waits for its replacement, sends requests under one
 * session, then stops the server and expects no worker to remain.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgresSchema, uniqueEmail } from './testing/harness';
import { signInOn, spawnServer, type ServerProcess } from './testing/processes';
import { startSmtpSink, type SmtpSink } from './testing/smtpSink';

/** The server processes whose parent is `pid`, read from /proc (the loader's compiler runs beside them). */
function childrenOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        // The stat line reads like `812 (node) S 640 …`. The name in brackets may hold spaces, so
        // the text is cut after `) ` first; the second field left, 640 here, is the parent.
        const parent = fs.readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1]!.split(' ')[1];
        return parent === String(pid) && fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('src/index.ts');
      } catch {
        // A process can exit between the listing and these reads; it then counts as no child.
        return false;
      }
    })
    .map(Number);
}

describe.skipIf(!process.env.ZELORA_TEST_PG_URL || process.platform !== 'linux')('several worker processes', () => {
  let sink: SmtpSink;
  let dataDir: string;
  let server: ServerProcess;
  beforeAll(async () => {
    sink = await startSmtpSink();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-workers-'));
    server = await spawnServer({
      DATABASE_URL: (await freshPostgresSchema(process.env.ZELORA_TEST_PG_URL!)).url,
      ZELORA_WORKERS: '3',
      ZELORA_DATA_DIR: dataDir,
      ZELORA_SMTP_URL: sink.url,
      ZELORA_WEB_DIR: path.join(dataDir, 'no-web-build'),
      ZELORA_OFFLINE_DELAY_MS: '0',
    });
  }, 60_000);
  afterAll(async () => {
    await server?.stop();
    await sink.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('serve one port, replace a worker that dies, and all stop together', async () => {
    await expect.poll(() => server.output()).toContain('3 processus');
    // Three pools fit in what PostgreSQL accepts: no warning.
    expect(server.output()).not.toContain('connexions à PostgreSQL');
    const workers = childrenOf(server.pid);
    expect(workers).toHaveLength(3);

    const token = await signInOn(server, sink, uniqueEmail('processus'));
    process.kill(workers[0]!, 'SIGKILL');
    // Leaving out the original pids keeps the two survivors from counting, so only a newly started
    // worker satisfies this.
    await expect
      .poll(() => childrenOf(server.pid).filter((pid) => !workers.includes(pid)), { timeout: 20_000 })
      .toHaveLength(1);
    // Every connection may land on another worker: the session and the snapshot are the database's.
    const replies = await Promise.all(Array.from({ length: 12 }, () => server.call('sync', {}, token)));
    expect(replies.every((r) => r.success === true)).toBe(true);

    // Listed before the stop: once the parent is gone, its workers can no longer be found by
    // parent pid.
    const now = childrenOf(server.pid);
    await server.stop();
    expect(now.filter((pid) => fs.existsSync(`/proc/${pid}`))).toEqual([]);
  }, 60_000);
});
