/*
 * Signs members in on a test server, moves the server's clock, and uses `sync` to see which tokens
 * still open a session. It covers idle time, sign-out and a changed secret code. The tests of one
 * dialect share a server, its database and its clock, so each signs in addresses of its own and
 * measures idle time from those sign-ins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GATEWAY_ERRORS } from '../lib/gatewayErrors';
import { sha256 } from '../lib/security';
import { RESEND_INTERVAL_MS } from './emailCodes';
import { startTestServer, testDialects, uniqueEmail, type TestServer } from '../testing/harness';

const DAY = 86_400_000;

describe.each(testDialects())('sessions end (%s)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dialect, env: { ZELORA_SESSION_IDLE_DAYS: '30' } });
  });
  afterAll(() => server.close());

  const syncs = async (token: string) => (await server.call('sync', {}, { token })).body.success === true;

  it('after the idle days without use, and not while in use', async () => {
    const { token: used } = await server.signIn(uniqueEmail('actif'));
    const { token: idle } = await server.signIn(uniqueEmail('dormant'));
    // Sixty days pass in all, but `used` never goes more than 20 without a sync, and each sync
    // writes a new `last_seen`. `idle` makes no call until the end, so its 60 days exceed the
    // limit of 30.
    for (let i = 0; i < 3; i++) {
      server.advance(20 * DAY);
      expect(await syncs(used)).toBe(true);
    }
    const refused = await server.call('sync', {}, { token: idle });
    expect(refused.status).toBe(401);
    expect(refused.body).toEqual({ success: false, error: GATEWAY_ERRORS.badToken });
  });

  // The clock runs between the calls: a second either side of the limit.
  it('at the idle limit, and at once when the stamp does not read', async () => {
    const { token: kept } = await server.signIn(uniqueEmail('limite'));
    const { token: past } = await server.signIn(uniqueEmail('limite'));
    const { token: unreadable } = await server.signIn(uniqueEmail('illisible'));
    await server.app.services.db
      .updateTable('sessions')
      .set({ last_seen: 'jamais' })
      .where('token_hash', '=', sha256(unreadable))
      .execute();
    expect(await syncs(unreadable)).toBe(false);
    // This leaves both sessions about one second short of 30 days. `past` must not be synced here,
    // since that would renew its stamp; the 2 seconds that follow take it about one second over.
    server.advance(30 * DAY - 1000);
    expect(await syncs(kept)).toBe(true);
    server.advance(2000);
    expect(await syncs(past)).toBe(false);
  });

  it('on sign-out, for that token only, and sign-out always succeeds', async () => {
    const email = uniqueEmail('sortie');
    const { token: phone } = await server.signIn(email);
    server.advance(RESEND_INTERVAL_MS);
    const { token: laptop } = await server.signIn(email);
    expect((await server.call('logout', {}, { token: phone })).body).toEqual({ success: true });
    expect(await syncs(phone)).toBe(false);
    expect(await syncs(laptop)).toBe(true);
    // Again, without a token, or with a token the server never issued: nothing to end, no refusal.
    for (const token of [phone, null, 'inconnu']) {
      expect((await server.call('logout', {}, { token })).body).toEqual({ success: true });
    }
  });

  it("when the secret code changes, for the member's other sessions", async () => {
    const email = uniqueEmail('nouveau-code');
    const { token: here } = await server.signIn(email);
    server.advance(RESEND_INTERVAL_MS);
    const { token: elsewhere } = await server.signIn(email);
    const other = await server.signIn(uniqueEmail('voisin'));
    // `here` makes the call, so its token is the one kept while the user's other sessions are
    // deleted. `other` belongs to a second account and shows that the deletion stays within one
    // user.
    expect((await server.call('update_secret_code', { secret_code: '7391' }, { token: here })).body.success).toBe(true);
    expect(await syncs(here)).toBe(true);
    expect(await syncs(elsewhere)).toBe(false);
    expect(await syncs(other.token)).toBe(true);
    // The new code signs in and gives a working session.
    const login = await server.call('login_secret', { email, secret_code: '7391' });
    expect(await syncs(String(login.body.token))).toBe(true);
  });
});
