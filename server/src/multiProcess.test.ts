import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COUNTER_FLUSH_MS, LIMITS } from './http/plugins/rateLimit';
import { freshPostgresSchema, uniqueEmail } from './testing/harness';
import { signInOn, spawnServer, type ServerProcess } from './testing/processes';
import { startSmtpSink, type SmtpSink } from './testing/smtpSink';

type Dashboard = { user: { credits: number } };
// A question the offline assistant answers, and so charges: one it cannot answer is free.
const PREPARED = "Je prépare une bâche pour un événement. Quels éléments dois-je fournir à l'imprimeur ?";

async function ask(server: ServerProcess, token: string, message: string) {
  const res = await fetch(`${server.url}/api/zelo_stream.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ message, thread_id: 0, mode: 'junior', mode_context: 'client' }),
  });
  const text = await res.text();
  return { status: res.status, done: res.status === 200 && text.includes('"type":"done"') };
}

// Two server processes on one PostgreSQL database, as behind a load balancer.
describe.skipIf(!process.env.ZELORA_TEST_PG_URL)('two server processes on one database', () => {
  let sink: SmtpSink;
  let dataDir: string;
  let a: ServerProcess;
  let b: ServerProcess;
  let databaseUrl: string;
  // Every sign-in mails a code from this one client address.
  let codesSent = 0;
  const signIn = (email: string) => {
    codesSent += 1;
    return signInOn(a, sink, email);
  };
  beforeAll(async () => {
    sink = await startSmtpSink();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-two-'));
    databaseUrl = (await freshPostgresSchema(process.env.ZELORA_TEST_PG_URL!)).url;
    const env = {
      DATABASE_URL: databaseUrl,
      ZELORA_DATA_DIR: dataDir,
      ZELORA_SMTP_URL: sink.url,
      ZELORA_WEB_DIR: path.join(dataDir, 'no-web-build'),
      ZELORA_MONTHLY_CREDITS: '5',
      ZELORA_OFFLINE_DELAY_MS: '0',
    };
    // The first one migrates; the second finds the schema ready.
    a = await spawnServer(env);
    b = await spawnServer(env);
  }, 90_000);
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await sink.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("add up one account's requests on both processes within a second or two", async () => {
    const token = await signIn(uniqueEmail('compte'));
    const syncs = async (server: ServerProcess, n: number) => {
      const replies = [];
      for (let i = 0; i < n; i++) replies.push(await server.call('sync', {}, token));
      return replies.map((r) => r.success === true);
    };
    const { id } = ((await a.call('sync', {}, token)).dashboard as { user: { id: number } }).user;
    const db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    // Both processes add their counts to the shared row within a flush.
    const flushed = (hits: number) =>
      expect
        .poll(
          async () =>
            Number((await db.query('select hits from rate_counters where key = $1', [`account:${id}`])).rows[0]?.hits),
          { timeout: COUNTER_FLUSH_MS * 10, interval: COUNTER_FLUSH_MS / 4 },
        )
        .toBe(hits);
    const first = await syncs(a, LIMITS.account.max - 21);
    await flushed(LIMITS.account.max - 20);
    // Counted on b before b has heard of a's; b learns them with its own flush.
    const second = await syncs(b, 10);
    await flushed(LIMITS.account.max - 10);
    await db.end();
    const last = await syncs(b, 11);
    expect([...first, ...second].every(Boolean)).toBe(true);
    expect(last).toEqual([...Array<boolean>(10).fill(true), false]);
  }, 60_000);

  it('share the request limits, never overspend credits and credit a checkout once', async () => {
    const token = await signIn(uniqueEmail('deux'));

    // Credits: 20 simultaneous questions, alternately to each process, for 5 credits.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => ask(i % 2 ? b : a, token, PREPARED)));
    expect(answers.filter((r) => r.done)).toHaveLength(5);
    expect(answers.filter((r) => r.status === 402)).toHaveLength(15);
    expect(((await b.call('sync', {}, token)).dashboard as Dashboard).user.credits).toBe(0);

    // Checkout: bought on one, confirmed through both at once, credited once.
    const bought = await a.call('buy_credits', { pack_id: 'decouverte', moyen: 'sandbox' }, token);
    const checkout = new URL(String(bought.url)).pathname;
    const confirms = await Promise.all(
      [a, b, a, b, a, b].map((server) =>
        fetch(`${server.url}${checkout}/confirmer`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: '',
          redirect: 'manual',
        }),
      ),
    );
    expect(confirms.map((r) => r.status)).toEqual([303, 303, 303, 303, 303, 303]);
    expect(((await a.call('sync', {}, token)).dashboard as Dashboard).user.credits).toBe(100);

    // Limits: codes sent from one client count on both processes together.
    let sent = codesSent;
    let refusedAt = 0;
    for (let i = 0; i < LIMITS.codeClient.max + 2 && !refusedAt; i++) {
      const reply = await (i % 2 ? b : a).call('send_email_otp', { email: uniqueEmail('limite') });
      if (reply.success === true) sent += 1;
      else refusedAt = sent + 1;
    }
    expect(refusedAt).toBe(LIMITS.codeClient.max + 1);

    // A session ended on one process is ended on the other.
    await b.call('logout', {}, token);
    expect((await a.call('sync', {}, token)).success).toBe(false);
  }, 60_000);
});
