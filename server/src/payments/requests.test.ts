/*
 * Exercises the cap on waiting manual credit requests, and the administrator's view of them,
 * through calls to a running server. Requests enter by `buy_credits`, are read back from the
 * `admin_space` part of the administrator's `sync`, and are decided by `admin_sub_action`. Both
 * tests of a dialect share one server and its rows, so requests left pending by the first are
 * still there when the second starts.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testDialects, uniqueEmail, type TestServer } from '../testing/harness';
import { CREDIT_ERRORS } from './actions';
import { PENDING_LISTED } from './dashboard';
import { MAX_PENDING_PER_MEMBER } from './requests';

type Row = Record<string, unknown>;

describe.each(testDialects())('Mobile Money requests under a flood (%s)', (dialect) => {
  let server: TestServer;
  // The same address goes into the server's environment and into the sign-in below; if the two
  // differed, the token would not be the configured administrator's.
  const adminEmail = `tresorerie-${crypto.randomBytes(4).toString('hex')}@test.zelora.local`;
  let adminToken: string;
  beforeAll(async () => {
    server = await startTestServer({
      dialect,
      env: {
        ZELORA_SUPERADMIN_EMAILS: adminEmail,
        ZELORA_MOMO_ORANGE: '+225 07 07 00 00 01',
        // A raised factor must not raise this cap: it is no rate.
        ZELORA_RATE_LIMIT_FACTOR: '100',
      },
    });
    adminToken = (await server.signIn(adminEmail)).token;
  });
  afterAll(() => server.close());

  const reference = () => `OM${crypto.randomBytes(6).toString('hex')}`;
  // A fresh reference per call keeps the duplicate check in `fileRequest` from refusing a request,
  // so the cap is what gets measured.
  const manual = (token: string, ref = reference()) =>
    server.call(
      'buy_credits',
      { pack_id: 'decouverte', moyen: 'manual', canal: 'manual_orange', reference: ref },
      { token },
    );
  const adminSpace = async () =>
    (
      (await server.call('sync', {}, { token: adminToken })).body.dashboard as {
        admin_space: { subscriptions: Row[]; stats: Row };
      }
    ).admin_space;

  it('lets a member have only a few requests waiting at once, even sent together', async () => {
    const { token } = await server.signIn(uniqueEmail('inondeur'));
    // Sending without waiting makes the count and insert of `fileRequest` overlap; on Postgres its
    // per-member lock stops several calls from all counting 2 and all inserting. With a cap of 3,
    // 9 of the 12 are refused.
    const replies = await Promise.all(Array.from({ length: 12 }, () => manual(token)));
    expect(replies.filter((r) => r.body.success === true)).toHaveLength(MAX_PENDING_PER_MEMBER);
    for (const refused of replies.filter((r) => r.body.success !== true)) {
      expect([refused.status, refused.body]).toEqual([429, { success: false, error: CREDIT_ERRORS.tooManyPending }]);
    }
    // The literal 3 ties the wording to `MAX_PENDING_PER_MEMBER`: changing the cap alone breaks
    // this test.
    expect(CREDIT_ERRORS.tooManyPending).toBe(
      "Vous avez déjà 3 demandes de recharge en attente de validation. Attendez qu'elles soient traitées avant d'en déclarer une nouvelle.",
    );

    // Once the administration has decided one, there is room for the next.
    const mine = (await adminSpace()).subscriptions.find((s) => s.status === 'pending' && s.email !== adminEmail)!;
    await server.call('admin_sub_action', { sub_id: Number(mine.id), decision: 'reject' }, { token: adminToken });
    // The rejection leaves 2 waiting, so this one is the third and the next is refused.
    expect((await manual(token)).body.success).toBe(true);
    expect((await manual(token)).body.error).toBe(CREDIT_ERRORS.tooManyPending);
    // Another member is not held back.
    expect((await manual((await server.signIn(uniqueEmail('voisine'))).token)).body.success).toBe(true);
  });

  it('gives the administrator the oldest page of what waits, and the count of all of it', async () => {
    const before = Number((await adminSpace()).stats.pending_subs);
    const members = await Promise.all(
      Array.from({ length: 25 }, (_, i) => server.signIn(uniqueEmail(`payeur-${i}`)).then((s) => s.token)),
    );
    for (const token of members) {
      for (let i = 0; i < MAX_PENDING_PER_MEMBER; i++) await manual(token);
    }
    // With 4 left over from the first test and a cap of 3, this is 4 + 75 = 79.
    const total = before + 25 * MAX_PENDING_PER_MEMBER;
    const space = await adminSpace();
    const pending = space.subscriptions.filter((s) => s.status === 'pending');
    expect(pending).toHaveLength(PENDING_LISTED);
    expect(Number(space.stats.pending_subs)).toBe(total);

    // Deciding from the page brings the next one in.
    const first = pending[0]!;
    await server.call('admin_sub_action', { sub_id: Number(first.id), decision: 'reject' }, { token: adminToken });
    const next = await adminSpace();
    const nextPending = next.subscriptions.filter((s) => s.status === 'pending');
    expect(nextPending).toHaveLength(PENDING_LISTED);
    // Order matters here: the second oldest moves to the front.
    expect(nextPending[0]!.id).toBe(pending[1]!.id);
    expect(nextPending.at(-1)!.id).not.toBe(pending.at(-1)!.id);
    expect(Number(next.stats.pending_subs)).toBe(total - 1);
  });
});
