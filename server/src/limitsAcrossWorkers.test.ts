/*
 * Starts one server with four workers on a fresh Postgres schema and fires bursts of simultaneous
 * posts at it, to check that the request limits hold for the workers taken together. Both tests
 * share that server, its mail sink and its data directory, which are made before them and released
 * after them. Each test counts the 200 replies of a single burst and compares the count with the
 * configured maximum, give or take the two tolerances below. The suite is skipped when
 * ZELORA_TEST_PG_URL is not set.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIMITS } from './http/plugins/rateLimit';
import { freshPostgresSchema, uniqueEmail } from './testing/harness';
import { signInOn, spawnServer, type ServerProcess } from './testing/processes';
import { startSmtpSink, type SmtpSink } from './testing/smtpSink';

/** How far past its limit a burst spread over the workers may get. */
const SLACK = 0.05;
/** Shares an idle worker still holds are refused to the others until given back. */
const SHORTFALL = 0.1;

describe.skipIf(!process.env.ZELORA_TEST_PG_URL)('request limits across four workers', () => {
  let sink: SmtpSink;
  let dataDir: string;
  let server: ServerProcess;
  beforeAll(async () => {
    sink = await startSmtpSink();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-limits-'));
    server = await spawnServer({
      DATABASE_URL: (await freshPostgresSchema(process.env.ZELORA_TEST_PG_URL!)).url,
      ZELORA_WORKERS: '4',
      // The bursts below come from addresses of their own, as through a proxy.
      ZELORA_TRUST_PROXY: '127.0.0.1',
      ZELORA_DATA_DIR: dataDir,
      ZELORA_SMTP_URL: sink.url,
      ZELORA_WEB_DIR: path.join(dataDir, 'no-web-build'),
    });
  }, 60_000);
  afterAll(async () => {
    // The server is still undefined when its start failed, hence the optional call; it stops
    // before its sink and data directory go away.
    await server?.stop();
    await sink.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** Statuses of `n` gateway posts sent at once, each on a connection of its own, so every worker takes some. */
  const burst = (n: number, forwardedFor: (i: number) => string, body: object, token?: string) =>
    Promise.all(
      Array.from({ length: n }, (_, i) =>
        fetch(`${server.url}/api/mobile_gateway.php`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            connection: 'close',
            'x-forwarded-for': forwardedFor(i),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify({ app_version: '1.10.1', ...body }),
        }).then(async (r) => {
          // The body is read to its end even though only the status matters, so that the reply is
          // finished before it is counted.
          await r.arrayBuffer();
          return r.status;
        }),
      ),
    );

  it('hold an account to its limit within a few percent', async () => {
    const token = await signInOn(server, sink, uniqueEmail('rafale'));
    const started = Date.now();
    // The 400 posts carry one token but 200 forwarded addresses, two posts to each, so what is
    // counted is the account and not an address.
    const statuses = await burst(400, (i) => `198.51.100.${(i % 200) + 1}`, { action: 'sync' }, token);
    const accepted = statuses.filter((s) => s === 200).length;
    console.log(`sync: ${accepted} of 400 accepted in ${Date.now() - started} ms (limit ${LIMITS.account.max})`);
    // A crash or a refusal of another kind would lower the accepted count and could pass for
    // limiting, so no other status is allowed.
    expect(statuses.every((s) => s === 200 || s === 429)).toBe(true);
    // With a maximum of 200, for example, anything from 180 to 210 accepted posts would pass.
    expect(accepted).toBeLessThanOrEqual(Math.floor(LIMITS.account.max * (1 + SLACK)));
    expect(accepted).toBeGreaterThanOrEqual(Math.floor(LIMITS.account.max * (1 - SHORTFALL)));
  }, 60_000);

  it('hold a client address to its limit within a few percent', async () => {
    const started = Date.now();
    // No token is sent and every post names the same forwarded address, so the address limit is
    // the one that applies.
    const statuses = await burst(1000, () => '203.0.113.50', { action: 'check_version' });
    const accepted = statuses.filter((s) => s === 200).length;
    console.log(`one address: ${accepted} of 1000 accepted in ${Date.now() - started} ms (limit ${LIMITS.client.max})`);
    expect(accepted).toBeLessThanOrEqual(Math.floor(LIMITS.client.max * (1 + SLACK)));
    expect(accepted).toBeGreaterThanOrEqual(Math.floor(LIMITS.client.max * (1 - SHORTFALL)));
  }, 60_000);
});
