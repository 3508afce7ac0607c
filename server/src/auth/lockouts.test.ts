/*
 * Runs the secret-code lock-outs through the real actions of a test server, once for each database
 * dialect. The tests of a dialect share one server and its clock, which they only move forward, so
 * waits of hours take no real time. Each test uses new e-mail addresses and client addresses,
 * because failures are counted per pair, per client and per address and would otherwise leak from
 * one test into the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testDialects, uniqueEmail, type TestServer } from '../testing/harness';
import { FAILURES_PER_PAIR, FAILURES_PER_CLIENT } from './lockouts';

const MINUTE = 60_000;
const WRONG = "Adresse e-mail ou Code Secret d'Atelier incorrect.";
/**
 * The wait is matched as worded in the reply: one hour reads '60 minutes', four hours '4 heures'.
 */
const locked = (wait: string) =>
  `Trop d'essais de Code Secret. Réessayez dans ${wait} ou connectez-vous par code e-mail.`;

describe.each(testDialects())('secret-code lock-outs (%s)', (dialect) => {
  let server: TestServer;
  let clients = 0;
  beforeAll(async () => {
    server = await startTestServer({ dialect });
  });
  afterAll(() => server.close());

  /** A new client address for each call site that must not share its count with another. */
  const freshClient = () => `192.0.2.${++clients}`;
  const tryCode = (email: string, secret: string, ip: string) =>
    server.call('login_secret', { email, secret_code: secret }, { ip });

  // Saving a secret code needs a signed-in user, so the member first signs in and passes the token
  // on.
  async function withSecret(secret: string): Promise<string> {
    const email = uniqueEmail('verrou');
    const { token } = await server.signIn(email);
    await server.call('update_secret_code', { secret_code: secret }, { token });
    return email;
  }

  it('grow from 15 minutes to 1 hour, 4 hours and 24 hours, the same for members and strangers', async () => {
    const member = await withSecret('5150');
    const withoutSecret = uniqueEmail('sans-code');
    await server.signIn(withoutSecret);
    const stranger = uniqueEmail('inconnu');
    const answers: Record<string, string[]> = {};
    const steps = [
      ['15 minutes', 15 * MINUTE],
      ['60 minutes', 60 * MINUTE],
      ['4 heures', 4 * 60 * MINUTE],
      ['24 heures', 24 * 60 * MINUTE],
      ['24 heures', 24 * 60 * MINUTE],
    ] as const;
    // The whole ladder for the member; its first steps for the others, which must read the same.
    for (const [email, climbed] of [
      [member, steps],
      [withoutSecret, steps.slice(0, 2)],
      [stranger, steps.slice(0, 2)],
    ] as const) {
      const ip = freshClient();
      answers[email] = [];
      for (const [wait, ms] of climbed) {
        // Four wrong codes, 0001 to 0004, stay one short of the threshold of 5, so each gets a
        // plain 401 even in parallel; the fifth, sent alone afterwards, must be the one that
        // locks.
        const wrong = await Promise.all(
          Array.from({ length: FAILURES_PER_PAIR - 1 }, (_, i) => tryCode(email, `000${i + 1}`, ip)),
        );
        for (const reply of wrong) expect([reply.status, reply.body.error]).toEqual([401, WRONG]);
        const last = await tryCode(email, '0000', ip);
        expect([last.status, last.body.error]).toEqual([429, locked(wait)]);
        answers[email]!.push(String(last.body.error));
        // Even the right code waits for the lock-out to pass.
        expect((await tryCode(email, '5150', ip)).status).toBe(429);
        // One second past the lock's end. That is well under the day after which the level falls
        // back to 0, so the next round climbs a step; the fifth round stays at 24 hours because
        // the steps are capped.
        server.advance(ms + 1000);
      }
    }
    expect(answers[withoutSecret]).toEqual(answers[member]!.slice(0, 2));
    expect(answers[stranger]).toEqual(answers[member]!.slice(0, 2));
    const back = await tryCode(member, '5150', freshClient());
    expect(back.body.success).toBe(true);
  }, 60_000);

  it('are counted per client too, across addresses', async () => {
    const ip = freshClient();
    const member = await withSecret('8642');
    // A new address each time keeps every pair at one failure, so only the client's count grows:
    // 19 tries get 401 and the 20th locks.
    for (let i = 1; i < FAILURES_PER_CLIENT; i++) {
      expect((await tryCode(uniqueEmail('balayage'), '1111', ip)).status).toBe(401);
    }
    const last = await tryCode(uniqueEmail('balayage'), '1111', ip);
    expect([last.status, last.body.error]).toEqual([429, locked('15 minutes')]);
    // The member's own good code is held back on that client only.
    expect((await tryCode(member, '8642', ip)).status).toBe(429);
    expect((await tryCode(member, '8642', freshClient())).body.success).toBe(true);
  });

  it('hold against simultaneous guesses', async () => {
    const member = await withSecret('2580');
    const ip = freshClient();
    // The guesses run from 1000 to 1011 and never hit 2580. How many get 429 depends on timing, so
    // only a minimum is asserted.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => tryCode(member, String(1000 + i), ip)));
    expect(replies.every((r) => r.body.success !== true)).toBe(true);
    expect(replies.filter((r) => r.status === 429).length).toBeGreaterThanOrEqual(1);
    expect((await tryCode(member, '2580', ip)).status).toBe(429);
  });

  it('forget the failures of an address after a good code', async () => {
    const member = await withSecret('1470');
    const ip = freshClient();
    for (let round = 0; round < 3; round++) {
      // Four failures, one below the lock. If the good code didn't clear them, the first wrong try
      // of the second round would be the fifth and answer 429.
      for (let i = 1; i < FAILURES_PER_PAIR; i++) expect((await tryCode(member, '0000', ip)).status).toBe(401);
      expect((await tryCode(member, '1470', ip)).body.success).toBe(true);
      // Past the request limit's window; the failures themselves never expire with time.
      server.advance(16 * MINUTE);
    }
  });
});
