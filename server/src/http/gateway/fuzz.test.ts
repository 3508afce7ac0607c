/*
 * Builds 400 malformed bodies from one seeded generator, posts them in order to a real test
 * server, and compares the watched tables before and after. The signed-in session, the server and
 * its clock are shared by the whole run, so sign-in has to come before the first dump. Draws from
 * the generator also form one sequence: adding or reordering a draw changes the bodies that follow
 * it, and a failing index then points to another body. A body the gateway accepts is held to the
 * same no-change rule as a refused one.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testDialects, uniqueEmail, type TestServer } from '../../testing/harness';
import { actionNames } from './registry';

/** Small seeded generator, so that a failing body can be found again from its index. */
function generator(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and at each step below, so the sum
  // wraps at 2^32 instead of growing.
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // `Math.imul` keeps the low 32 bits exactly; a plain product could pass 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Gives 0 to n - 1: with n = 6, a draw of 0.99 becomes 5.94 and then 5.
  const int = (n: number) => Math.floor(next() * n);
  // The list must not be empty: `!` quiets the compiler and checks nothing at run time.
  const pick = <T>(list: readonly T[]): T => list[int(list.length)]!;
  return { next, int, pick };
}

/**
 * Used both as field values and as action names. 'NaN', '-1' and '1e309' travel as quoted text,
 * not as numbers.
 */
const META = [
  "'; DROP TABLE users; --",
  '" OR 1=1 --',
  '../../../../etc/passwd',
  '<script>alert(1)</script>',
  '${jndi:ldap://x/a}',
  '{{7*7}}',
  '%00%0d%0a',
  '\u0000\u0001\u001f',
  '\u202e\u200f‮',
  '🎨'.repeat(50),
  '$(reboot)',
  '`id`',
  '\\',
  'NaN',
  '-1',
  '1e309',
  '__proto__',
];

/** Tables a refused request may not touch; the counters of the abuse itself are left out. */
const WATCHED = [
  'users',
  'sessions',
  'email_codes',
  'threads',
  'thread_messages',
  'credit_accounts',
  'credit_movements',
  'brands',
  'briefs',
  'missions',
  'studio_pricing',
  'capsules',
  'capsule_views',
  'document_exports',
  'credit_orders',
  'credit_requests',
  'answers_in_flight',
] as const;

describe.each(testDialects())('gateway fuzz (%s)', (dialect) => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ dialect });
    ({ token } = await server.signIn(uniqueEmail('fuzz'), 'vendor', 'Fuzz Studio'));
  });
  afterAll(() => server.close());

  // Turns the watched tables into one string, so that a single comparison covers rows added,
  // removed or altered.
  async function dump(): Promise<string> {
    const parts: unknown[] = [];
    for (const table of WATCHED) {
      const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(
        server.app.services.db,
      );
      // The last use of a session moves with every accepted request.
      const kept = rows.map(({ last_seen: _seen, ...rest }) => rest);
      // The query sets no order, so rows are sorted as text; otherwise the same rows read in
      // another order would look like a change.
      parts.push(table, kept.map((r) => JSON.stringify(r)).sort());
    }
    return JSON.stringify(parts);
  }

  it('answers every malformed body with a French JSON refusal and changes nothing', async () => {
    const g = generator(20261220);
    // Sign-out would end the fuzzing session itself; it is the one action that succeeds on anything.
    const names = actionNames().filter((n) => n !== 'logout');
    // Gives a random JSON value. `depth` counts the lists and objects around it.
    const wrong = (depth = 0): unknown => {
      // Cases 6 to 8 recurse, and beyond depth 2 the draw stops at 5, so the recursion ends at
      // depth 3 at the latest.
      switch (g.int(depth > 2 ? 6 : 9)) {
        case 0:
          // The second value is past exact integers: 2^53 - 1 + 2 is rounded to 9007199254740992.
          return g.int(2) ? -g.next() * 1e12 : Number.MAX_SAFE_INTEGER + 2;
        case 1:
          return g.int(2) === 0;
        case 2:
          return null;
        case 3:
          return g.pick(META);
        case 4:
          // 'é' takes two bytes in UTF-8, so the longest text weighs 400,000 bytes and three of
          // them take a body past 1 MB.
          return 'é'.repeat(g.pick([0, 1, 5000, 200_000]));
        case 5:
          return g.pick([[], {}, [[]], '', ' ']);
        case 6:
          return Array.from({ length: g.int(4) }, () => wrong(depth + 1));
        case 7:
          return Object.fromEntries(Array.from({ length: g.int(4) }, (_, i) => [`k${i}`, wrong(depth + 1)]));
        default:
          return { __proto__: wrong(depth + 1), constructor: 'x' };
      }
    };
    // Written as text, since `JSON.stringify` would recurse through 100,000 real lists; nested(2)
    // gives `[[]]`.
    const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
    const bodies: Array<{ body: string | Buffer; withToken: boolean }> = [];
    // The bodies are all made before the first is sent, so no reply can influence the draws.
    for (let i = 0; i < 400; i++) {
      const withToken = g.int(2) === 0;
      const kind = g.int(6);
      let body: string | Buffer;
      if (kind === 0) {
        // A known action with every field of a wrong type.
        const fields: Record<string, unknown> = {};
        for (const f of [
          'email',
          'otp_code',
          'secret_code',
          'thread_id',
          'titre',
          'message',
          'pack_id',
          'moyen',
          'status',
          'nom',
          'role',
          'brand_id',
          'mission_id',
          'id',
          'article_id',
          'capsule_id',
          'note',
          'texte',
        ]) {
          // About half the names are left out, which covers missing fields as well.
          if (g.int(2)) fields[f] = wrong();
        }
        body = JSON.stringify({ action: g.pick(names), app_version: wrong(), ...fields });
      } else if (kind === 1) {
        body = JSON.stringify({ action: g.pick([...META, '', ' ', 'SYNC', 'sync ', 'toString', 'hasOwnProperty']) });
      } else if (kind === 2) {
        body = `{"action":"sync","x":${nested(g.pick([64, 2000, 100_000]))}}`;
      } else if (kind === 3) {
        // Invalid UTF-8 inside an otherwise fine envelope.
        const bad = g.pick([[0xc3, 0x28], [0xff], [0xed, 0xa0, 0x80], [0xe2, 0x82]]);
        // Joined as bytes: a JavaScript string would be re-encoded as valid UTF-8.
        body = Buffer.concat([
          Buffer.from('{"action":"send_email_otp","email":"a'),
          Buffer.from(bad),
          Buffer.from('@b.ci"}'),
        ]);
      } else if (kind === 4) {
        body = JSON.stringify(wrong());
      } else {
        const text = JSON.stringify({ action: g.pick(names), email: 'x@y.ci' });
        // The cut falls between 0 and length - 1, so the closing brace is always lost and a cut at
        // 0 sends an empty body.
        body = text.slice(0, g.int(text.length));
      }
      bodies.push({ body, withToken });
    }

    const before = await dump();
    for (const [i, { body, withToken }] of bodies.entries()) {
      // Past the per-account window now and then, so that each body reaches the gateway's own checks.
      if (i % 100 === 99) server.advance(61_000);
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (withToken) headers.authorization = `Bearer ${token}`;
      // Each body has an address of its own, so no address builds up a count: body 300 comes from
      // 10.9.1.44.
      const reply = await server.post(body, headers, undefined, `10.9.${i >> 8}.${i & 255}`);
      const where = `body #${i}: ${String(body).slice(0, 120)}`;
      expect(reply.status, where).toBeLessThan(500);
      expect(typeof reply.body.success, where).toBe('boolean');
      // Some bodies may be accepted; for those, the status, the boolean and the final dump are the
      // checks.
      if (reply.body.success !== true) {
        expect(reply.status, where).toBeGreaterThanOrEqual(400);
        expect(reply.status, where).not.toBe(429);
        expect(reply.body.error, where).toMatch(/^[A-ZÀ-Ý«]/);
        expect(reply.raw, where).not.toMatch(/Error:|stack|undefined|\bat \w+ \(/);
      }
    }
    expect(await dump()).toBe(before);
    // Level 50 is `error` in pino, Fastify's logger: a fault that was logged fails the test even
    // if its reply looked fine.
    expect(server.logs.join('')).not.toContain('"level":50');
  });
});
