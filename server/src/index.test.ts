/*
 * Runs the server as a separate process to check what only a real start and stop can show: start
 * warnings, refused settings, secrets kept out of the output, and the exit on a signal. Each
 * scenario gets temporary data folders, reads what the process printed, and calls its API where an
 * answer matters. Processes are stopped in `finally` blocks before their folders are removed, so a
 * failed assertion does not leave one running.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uniqueEmail } from './testing/harness';
import { signInOn, spawnServer } from './testing/processes';
import { startSmtpSink, type SmtpSink } from './testing/smtpSink';

// The sandbox checkout credits without payment: on an address others can reach, only when asked for, and said.
describe('the sandbox checkout on a reachable address', () => {
  let sink: SmtpSink;
  let dataDir: string;
  beforeAll(async () => {
    sink = await startSmtpSink();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-host-'));
  });
  afterAll(async () => {
    await sink.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Each case gives the extra settings, then whether the sandbox should be offered. That boolean
  // also names the data folder, so the two servers never share a database.
  it.each([
    [{}, false],
    [{ ZELORA_CHECKOUT: 'sandbox' }, true],
  ])(
    '%j: offered %s, with a warning at start when it is',
    async (extra, offered) => {
      const server = await spawnServer({
        HOST: '0.0.0.0',
        ZELORA_DATA_DIR: path.join(dataDir, String(offered)),
        ZELORA_SMTP_URL: sink.url,
        ZELORA_WEB_DIR: path.join(dataDir, 'no-web-build'),
        ...extra,
      });
      try {
        const token = await signInOn(server, sink, uniqueEmail('hote'));
        const packs = await server.call('credit_packs', {}, token);
        const online = (packs.moyens as Array<{ key: string }>).map((m) => m.key);
        expect(online.includes('sandbox')).toBe(offered);
        // The offer and the warning are held to the same value: neither may appear without the
        // other.
        expect(server.output().includes('ATTENTION : le paiement de test')).toBe(offered);
      } finally {
        await server.stop();
      }
    },
    60_000,
  );
});

describe('the FedaPay settings at start', () => {
  it('a missing key stops the server with a French message naming it; a complete account starts without printing it', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-fedapay-'));
    // Complete except for the secret key, which the second start adds.
    const account = {
      ZELORA_DATA_DIR: dataDir,
      ZELORA_WEB_DIR: path.join(dataDir, 'no-web-build'),
      ZELORA_LOG_LEVEL: 'info',
      ZELORA_CHECKOUT: 'fedapay',
      ZELORA_FEDAPAY_WEBHOOK_SECRET: 'wh_sandbox_cle-de-signature-du-webhook',
    };
    try {
      // `main` prints this message and exits with code 1 before it builds the app, so the spawn is
      // rejected instead of becoming ready.
      await expect(spawnServer(account)).rejects.toThrow(/Configuration invalide : ZELORA_FEDAPAY_SECRET_KEY manque/);
      const server = await spawnServer({ ...account, ZELORA_FEDAPAY_SECRET_KEY: 'sk_sandbox_cle-secrete-du-compte' });
      try {
        // Only the part after the prefix is searched for, so a key printed without its prefix
        // would be caught too.
        expect(server.output()).not.toContain('cle-secrete-du-compte');
        expect(server.output()).not.toContain('cle-de-signature-du-webhook');
      } finally {
        await server.stop();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

// `npm start` is what a process manager runs and stops: its SIGTERM must stop the server too.
describe('npm start under a process manager', () => {
  it('stops the server gracefully on SIGTERM, leaving nothing on its port', async () => {
    const root = path.resolve(import.meta.dirname, '../..');
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-start-web-'));
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-start-data-'));
    // A build stamp that matches the sources: the command serves instead of building the web app.
    const buildWeb = path.join(root, 'scripts/build-web.mjs');
    // The script's own functions compute the stamp, so it matches the current sources whatever
    // they contain.
    const { sourceHash, settingsHash } = (await import(buildWeb)) as {
      sourceHash: () => string;
      settingsHash: () => string;
    };
    fs.writeFileSync(path.join(webDir, '.build-stamp'), `${sourceHash()}\n${settingsHash()}`);
    // Node runs the script directly, so the signal sent below reaches it with no npm process in
    // between. Port 0 takes any free port, which is then read from the ready line.
    const start = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: root,
      env: { ...process.env, ZELORA_WEB_DIR: webDir, ZELORA_DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string. They are piped, so they must be read, or a full pipe could
    // block the child.
    let output = '';
    start.stdout.on('data', (d: Buffer) => (output += d.toString()));
    start.stderr.on('data', (d: Buffer) => (output += d.toString()));
    // Listening from the start, so an early exit is not missed. The code is null when a signal
    // killed the process, so expecting 0 below also proves that it ended by itself.
    const exited = new Promise<number | null>((resolve) => start.on('exit', (code) => resolve(code)));
    try {
      await expect
        .poll(() => /Zelora est prêt : http:\/\/localhost:(\d+)/.exec(output), { timeout: 60_000 })
        .toBeTruthy();
      const port = Number(/Zelora est prêt : http:\/\/localhost:(\d+)/.exec(output)![1]);
      const url = `http://127.0.0.1:${port}/api/mobile_gateway.php`;
      const post = () =>
        fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"action":"check_version","app_version":"1.10.1"}',
        });
      expect(await (await post()).json()).toMatchObject({ success: true });

      start.kill('SIGTERM');
      expect(await exited).toBe(0);
      // A server process outliving the start script would still answer here; a closed port makes
      // `fetch` reject.
      await expect(post()).rejects.toThrow();
    } finally {
      // Does nothing after a normal exit; it ends the script when an assertion failed earlier.
      start.kill('SIGKILL');
      fs.rmSync(webDir, { recursive: true, force: true });
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});
