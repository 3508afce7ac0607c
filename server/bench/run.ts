/**
 * `npm run bench`: ratios measured side by side on one server in one run.
 * Add a section to `sections` for each new comparison.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import type { MailMessage, MailProvider } from '../src/providers/mail';

const DURATION_S = Number(process.env.BENCH_DURATION ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);

export interface BenchContext {
  baseUrl: string;
  gatewayUrl: string;
  /** A signed-in client's token. */
  token: string;
  /** Requests per second for one request shape. */
  rate(options: {
    path: string;
    method?: 'GET' | 'POST';
    headers?: Record<string, string>;
    body?: string;
  }): Promise<number>;
}

interface Section {
  name: string;
  run(ctx: BenchContext): Promise<void>;
}

const sections: Section[] = [
  {
    name: 'sync against a trivial route',
    async run(ctx) {
      const trivial = await ctx.rate({ path: '/healthz' });
      const sync = await ctx.rate({
        path: '/api/mobile_gateway.php',
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=UTF-8', authorization: `Bearer ${ctx.token}` },
        body: JSON.stringify({ action: 'sync', app_version: '1.10.1' }),
      });
      console.log(`  GET /healthz     ${trivial.toFixed(0)} req/s`);
      console.log(`  sync (gateway)   ${sync.toFixed(0)} req/s`);
      console.log(`  ratio sync / trivial: ${(sync / trivial).toFixed(3)}`);
    },
  },
];

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-bench-'));
  const mails: MailMessage[] = [];
  const mail: MailProvider = {
    kind: 'console',
    async send(message) {
      mails.push(message);
    },
    async close() {},
  };
  // A throw-away SQLite file; BENCH_DATABASE_URL (never the real DATABASE_URL) to measure a PostgreSQL.
  const config = loadConfig({
    ...process.env,
    ZELORA_DATA_DIR: dataDir,
    DATABASE_URL: process.env.BENCH_DATABASE_URL,
    ZELORA_LOG_LEVEL: 'warn',
    // The load comes from one account on one address: the limits still count every request, but never refuse.
    ZELORA_RATE_LIMIT_FACTOR: '1000',
  });
  const app = await buildApp(config, { mail });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;
  const gatewayUrl = `${baseUrl}/api/mobile_gateway.php`;

  try {
    const post = async (body: Record<string, unknown>) => {
      const res = await fetch(gatewayUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await res.json()) as Record<string, unknown>;
    };
    const email = 'bench@zelora.local';
    const sent = await post({ action: 'send_email_otp', email, role: 'client', nom: 'Banc d’essai' });
    const code = /: (\d{6})/.exec(mails.at(-1)?.text ?? '')?.[1];
    const verified = await post({
      action: 'verify_email_otp',
      email,
      otp_code: code,
      otp_challenge: sent.otp_challenge,
    });
    if (verified.success !== true) throw new Error(`sign-in failed: ${JSON.stringify(verified)}`);
    const token = String(verified.token);

    const ctx: BenchContext = {
      baseUrl,
      gatewayUrl,
      token,
      async rate({ path: urlPath, method = 'GET', headers, body }) {
        const result = await autocannon({
          url: `${baseUrl}${urlPath}`,
          method,
          headers,
          body,
          connections: CONNECTIONS,
          duration: DURATION_S,
        });
        if (result.errors || result.non2xx || result.timeouts) {
          throw new Error(
            `${urlPath}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} time-outs`,
          );
        }
        return result.requests.average;
      },
    };
    console.log(
      `Zelora bench · ${app.services.dialect} · ${CONNECTIONS} connections · ${DURATION_S} s per measure · Node ${process.version}`,
    );
    for (const section of sections) {
      console.log(`\n${section.name}`);
      await section.run(ctx);
    }
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
