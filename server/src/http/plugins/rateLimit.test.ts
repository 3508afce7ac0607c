/*
 * Drives test servers past their request limits and checks where refusals start, what they say and
 * when they end. The first suite shares one server per database dialect, so its tests use
 * different client addresses or accounts to keep their counts apart. The proxy suite sends real
 * HTTP to listening servers, and the gift suite starts a server of its own. Loop lengths and
 * expected counts come from LIMITS, so they follow a changed limit.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testDialects, uniqueEmail, type TestServer } from '../../testing/harness';
import { LIMITS } from './rateLimit';

const WAIT = /réessayez dans \d+ (secondes?|minutes?)/i;

// Counters are database rows and shares are granted inside a transaction, so the totals have to
// hold on each dialect.
describe.each(testDialects())('request limits (%s)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dialect });
  });
  afterAll(() => server.close());

  it('sends codes from one client to a few addresses only, then refuses with 429 in French', async () => {
    const ip = '198.51.100.7';
    const mailsBefore = server.sink.messages.length;
    const replies = [];
    // Sent one after another, so reply order is count order: with a maximum of 10, replies 0 to 9
    // pass and 10 to 14 are refused.
    for (let i = 0; i < LIMITS.codeClient.max + 5; i++) {
      replies.push(await server.call('send_email_otp', { email: uniqueEmail('rafale'), role: 'client' }, { ip }));
    }
    const refused = replies.slice(LIMITS.codeClient.max);
    expect(replies.slice(0, LIMITS.codeClient.max).every((r) => r.body.success === true)).toBe(true);
    for (const r of refused) {
      expect(r.status).toBe(429);
      expect(r.body).toEqual({ success: false, error: expect.stringMatching(/^Trop de codes demandés/) });
      expect(r.body.error).toMatch(WAIT);
      expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
    }
    // Refused requests must mail nothing: 15 calls add 10 messages. Polling allows for mail that
    // reaches the sink after its reply.
    await expect.poll(() => server.sink.messages.length - mailsBefore).toBe(LIMITS.codeClient.max);
    // Another client is not held back, and the window ends.
    const elsewhere = await server.call('send_email_otp', { email: uniqueEmail('autre') }, { ip: '198.51.100.8' });
    expect(elsewhere.body.success).toBe(true);
    server.advance(LIMITS.codeClient.windowMs + 1000);
    expect((await server.call('send_email_otp', { email: uniqueEmail('apres') }, { ip })).body.success).toBe(true);
  });

  it('keeps one busy account from crowding out the others', async () => {
    const busy = await server.signIn(uniqueEmail('pressé'));
    const calm = await server.signIn(uniqueEmail('calme'));
    // 130 calls at once, each from its own address, so no client count comes near its limit and
    // the refusals come from the account's.
    const replies = await Promise.all(
      Array.from({ length: LIMITS.account.max + 10 }, (_, i) =>
        server.call('sync', {}, { token: busy.token, ip: `203.0.113.${i % 200}` }),
      ),
    );
    // Exact even though the calls race: with one worker and a factor of 1, 4 are spent
    // unannounced, then shares of 30, 30, 30 and 26 bring the count to 120.
    expect(replies.filter((r) => r.status === 200)).toHaveLength(LIMITS.account.max);
    const refused = replies.filter((r) => r.status === 429);
    expect(refused).toHaveLength(10);
    expect(refused[0]!.body).toEqual({ success: false, error: expect.stringMatching(/^Trop de requêtes/) });
    expect((await server.call('sync', {}, { token: calm.token })).status).toBe(200);
    server.advance(LIMITS.account.windowMs + 1000);
    expect((await server.call('sync', {}, { token: busy.token })).status).toBe(200);
  });

  it('counts an IPv6 client by its /64, however it picks its addresses', async () => {
    const replies = [];
    for (let i = 0; i <= LIMITS.codeClient.max; i++) {
      // The first four groups, the /64, stay fixed while the rest varies: i = 1 ends in 1::1eef, i
      // = 10 in a::3556.
      const ip = `2001:db8:5:7:${i.toString(16)}::${((i * 7919) % 0x10000).toString(16)}`;
      replies.push(await server.call('send_email_otp', { email: `pas-une-adresse-v6-${i}` }, { ip }));
    }
    // The limit counts in preHandler, ahead of the check that answers 400, so ten invalid requests
    // still use up the window.
    expect(replies.slice(0, -1).every((r) => r.status === 400)).toBe(true);
    expect(replies.at(-1)!.status).toBe(429);
  });

  it('limits every request of one client address before reading its body', async () => {
    const ip = '198.51.100.99';
    let last;
    for (let i = 0; i <= LIMITS.client.max; i++) last = await server.call('check_version', {}, { ip });
    expect(last!.status).toBe(429);
    expect(last!.body.error).toMatch(/^Trop de requêtes/);
  });
});

describe('client address behind a proxy', () => {
  const start = async (env: Record<string, string>) => {
    const server = await startTestServer({ env });
    // The proxy setting is matched against the socket's peer, hence a real connection over
    // loopback; port 0 lets the system pick a free port.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    let sent = 0;
    const send = (forwardedFor: string) =>
      fetch(`${base}/api/mobile_gateway.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
        // Refused at once (not an address), but counted against the client all the same.
        body: JSON.stringify({ action: 'send_email_otp', app_version: '1.10.1', email: `pas-une-adresse-${++sent}` }),
      }).then((r) => r.status);
    return { server, send };
  };
  let trusted: Awaited<ReturnType<typeof start>>;
  let direct: Awaited<ReturnType<typeof start>>;
  beforeAll(async () => {
    trusted = await start({ ZELORA_TRUST_PROXY: '127.0.0.1' });
    direct = await start({});
  });
  afterAll(async () => {
    await trusted.server.close();
    await direct.server.close();
  });

  it('counts the forwarded address only when the proxy is trusted', async () => {
    const spoofed = [];
    // Eleven forwarded addresses, but one peer: all count against loopback and the eleventh is
    // refused.
    for (let i = 0; i <= LIMITS.codeClient.max; i++) spoofed.push(await direct.send(`192.0.2.${i}`));
    expect(spoofed.at(-1)).toBe(429);
    const proxied = [];
    // The same eleven addresses now hold a count of 1 each, so none reaches the limit.
    for (let i = 0; i <= LIMITS.codeClient.max; i++) proxied.push(await trusted.send(`192.0.2.${i}`));
    expect(proxied.every((s) => s === 400)).toBe(true);
  });
});

describe('credit gifts', () => {
  it('are capped per administrator, whatever the targets', async () => {
    const admin = uniqueEmail('direction');
    const server = await startTestServer({ env: { ZELORA_SUPERADMIN_EMAILS: admin } });
    try {
      const { token } = await server.signIn(admin);
      const members = await Promise.all(
        [0, 1].map(async (i) => {
          const { dashboard } = await server.signIn(uniqueEmail(`gâté-${i}`));
          return Number((dashboard.user as { id: unknown }).id);
        }),
      );
      const replies = await Promise.all(
        Array.from({ length: LIMITS.gifts.max + 5 }, (_, i) =>
          server.call('admin_add_credits', { target_user_id: members[i % 2]!, amount: 5 }, { token }),
        ),
      );
      expect(replies.filter((r) => r.body.success === true)).toHaveLength(LIMITS.gifts.max);
      const refused = replies.filter((r) => r.status === 429);
      expect(refused).toHaveLength(5);
      // Almost the whole 60-minute window is left, so the wait may read in minutes or as an hour.
      expect(refused[0]!.body.error).toMatch(
        /^Trop de crédits offerts en peu de temps : réessayez dans \d+ (minutes|heure)\.$/,
      );
      server.advance(LIMITS.gifts.windowMs + 1000);
      expect(
        (await server.call('admin_add_credits', { target_user_id: members[0]!, amount: 5 }, { token })).status,
      ).toBe(200);
    } finally {
      // This server belongs to the test alone, so it is closed here even when an expectation
      // fails.
      await server.close();
    }
  }, 30_000);
});
