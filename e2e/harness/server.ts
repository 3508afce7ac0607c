import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ActionName, ActionRequest, GatewayAnswer } from '@zelora/shared/contract';
import { APP_VERSION } from '@zelora/shared/version';
import { startSmtpSink } from './smtpSink';

const root = fileURLToPath(new URL('../..', import.meta.url));

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

export type Zelora = Awaited<ReturnType<typeof startZelora>>;

/** Starts the real server (its own process) on a free port with a fresh data folder and a real SMTP sink. */
export async function startZelora(env: Record<string, string> = {}) {
  const smtp = await startSmtpSink();
  const dataDir = mkdtempSync(join(tmpdir(), 'zelora-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'src/index.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ZELORA_DATA_DIR: dataDir,
      ZELORA_SMTP_URL: smtp.url,
      ZELORA_MAIL_FROM: 'Zelora <atelier@zelora.local>',
      ZELORA_WEB_DIR: process.env.ZELORA_WEB_DIR || join(root, 'app/dist'),
      DATABASE_URL: '',
      // Every journey signs up from this one loopback address.
      ZELORA_RATE_LIMIT_FACTOR: '50',
      // A test machine's disk may be nearly full: no floor under new files.
      ZELORA_MIN_FREE_MB: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    try {
      const res = await fetch(`${url}/`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }

  return {
    url,
    smtp,
    dataDir,
    output: () => output,
    /** Calls a gateway action directly, for set-up steps that are not under test. */
    async gateway<A extends ActionName>(
      action: A,
      fields: ActionRequest<A>,
      token?: string,
    ): Promise<GatewayAnswer<A>> {
      const res = await fetch(`${url}/api/mobile_gateway.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify({ action, app_version: APP_VERSION, ...fields }),
      });
      // Our own server's answer: the contract's shape, which the server's registry is checked against.
      return (await res.json()) as GatewayAnswer<A>;
    },
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
      await smtp.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
