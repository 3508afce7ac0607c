/*
 * Checks, against a running test server for each database dialect, when the version that names a
 * member's snapshot moves and when it stays. The usual path is to make a new member, run any
 * preparation, sync to learn the held version, act, then sync again with that version. A bare
 * answer means nothing moved; a full dashboard under another version means something did.
 * Preparation has to come before the held sync, or its own writes would move the version and hide
 * what the act does. The tests of one dialect share a server and its database, so rows are found
 * by member or by highest id.
 */
import crypto from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCapsule } from '../capsules/capsules';
import { addMission } from '../missions/missions';
import { startTestServer, testDialects, uniqueEmail, type TestServer } from '../testing/harness';
import { ask } from '../testing/streamClient';

/**
 * Carries its own token, so a member can be passed as it stands as the last argument of
 * `server.call`.
 */
interface Member {
  token: string;
  id: number;
  /** A thread of the member's, answered by the offline assistant. */
  threadId: number;
}

/**
 * The result is unknown because steps mix gateway calls with direct database writes.
 */
type Step = (m: Member) => Promise<unknown>;

describe.each(testDialects())('snapshot versions (%s)', (dialect) => {
  let server: TestServer;
  let base: string;
  // Chosen before the server starts, because the environment below must already name it as an
  // administrator.
  const adminEmail = `direction-${crypto.randomBytes(4).toString('hex')}@test.zelora.local`;
  let adminToken: string;

  beforeAll(async () => {
    server = await startTestServer({
      dialect,
      env: {
        ZELORA_SUPERADMIN_EMAILS: adminEmail,
        ZELORA_OFFLINE_DELAY_MS: '0',
        ZELORA_MOMO_ORANGE: '+225 07 07 00 00 01',
        ZELORA_MOMO_BENEFICIAIRE: 'Zelora Atelier SARL',
      },
    });
    // Port 0 lets the system pick a free port, so the address can only be built once listening has
    // begun. `question` needs it, as `ask` takes a base address.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    adminToken = (await server.signIn(adminEmail)).token;
  });
  afterAll(() => server.close());

  // A function, not a value: `server` is only assigned in `beforeAll`, after the step tables below
  // have been built.
  const db = () => server.app.services.db;
  const now = () => server.app.services.now();
  // Without a held version the field is left out altogether; an empty string would still be sent.
  const sync = async (token: string, held?: string) =>
    (await server.call('sync', held === undefined ? {} : { snapshot_version: held }, { token })).body;
  // Thread 0 is what `member` sends for the first question; the reply's first event then gives the
  // id of the thread that holds it.
  const question = (token: string, threadId = 0) =>
    ask(base, { message: 'Bonjour', thread_id: threadId, mode: 'junior', mode_context: 'vendor' }, { token });

  // Each call signs in under a new address, so one test's writes to a member's rows do not move
  // another member's own version. The question is asked here, before any version is held.
  async function member(role: 'client' | 'vendor' = 'vendor'): Promise<Member> {
    const { token, dashboard } = await server.signIn(uniqueEmail('version'), role, 'Awa Kodjo');
    const reply = await question(token);
    return { token, id: Number(dashboard.user.id), threadId: Number(reply.events[0]!.thread_id) };
  }

  it('answers a sync that holds the current snapshot without it, and a changed one whole under a new version', async () => {
    const m = await member();
    const first = await sync(m.token);
    expect(first).toMatchObject({ success: true, snapshot_version: expect.any(String), dashboard: expect.any(Object) });
    const held = first.snapshot_version as string;

    // Exact equality: a dashboard sent along with the version would fail this.
    expect(await sync(m.token, held)).toEqual({ success: true, snapshot_version: held });
    // A version it never gave, or none, brings the whole snapshot.
    expect(await sync(m.token, 'autre')).toEqual(first);
    expect(await sync(m.token)).toEqual(first);

    await server.call('rename_thread', { thread_id: m.threadId, titre: 'Nouveau titre' }, { token: m.token });
    // The version from before the rename is sent again, so the answer must carry the dashboard.
    const changed = await sync(m.token, held);
    expect(changed.snapshot_version).not.toBe(held);
    expect((changed.dashboard as { threads: { titre: string }[] }).threads[0]!.titre).toBe('Nouveau titre');
  });

  it('always gives the administration its snapshot whole, unnamed', async () => {
    // For a superadmin `currentSnapshot` builds every time and gives a null version, so there is
    // nothing to match a held one against.
    const reply = await sync(adminToken, 'n’importe');
    expect(reply.dashboard).toMatchObject({ admin_space: expect.any(Object) });
    expect(reply).not.toHaveProperty('snapshot_version');
  });

  it('leaves the version alone when a write is rolled back', async () => {
    const m = await member('client');
    const held = (await sync(m.token)).snapshot_version as string;
    // Matching the message proves that the insert went through and the throw below ended the
    // transaction. A failing insert would reject too, but with nothing written to roll back.
    await expect(
      db()
        .transaction()
        .execute(async (trx) => {
          await trx
            .insertInto('briefs')
            .values({
              user_id: m.id,
              reference: null,
              title: 'Jamais',
              service_category: 'Logo',
              estimated_price: 1,
              deposit_amount: 0,
              deadline: '',
              content: '',
              created_at: now().toISOString(),
            })
            .execute();
          // Thrown after the insert, so the raise made in the same transaction is undone with the
          // row.
          throw new Error('rollback');
        }),
    ).rejects.toThrow('rollback');
    expect(await sync(m.token, held)).toEqual({ success: true, snapshot_version: held });
  });

  // Each write that changes what the member's snapshot shows, after its preparation.
  const writes: [string, Step | null, Step][] = [
    ['a streamed question (credits, thread)', null, (m) => question(m.token, m.threadId)],
    ['rename_thread', null, (m) => server.call('rename_thread', { thread_id: m.threadId, titre: 'T' }, m)],
    ['archive_thread', null, (m) => server.call('archive_thread', { thread_id: m.threadId }, m)],
    [
      'restore_thread',
      (m) => server.call('archive_thread', { thread_id: m.threadId }, m),
      (m) => server.call('restore_thread', { thread_id: m.threadId }, m),
    ],
    ['delete_thread', null, (m) => server.call('delete_thread', { thread_id: m.threadId }, m)],
    [
      'create_brief',
      null,
      (m) =>
        server.call(
          'create_brief',
          {
            title: 'Logo',
            service_category: 'Logo',
            estimated_price: 150000,
            deadline: '5 jours',
            content: 'Un logo.',
          },
          m,
        ),
    ],
    [
      'save_mpo',
      null,
      (m) =>
        server.call('save_mpo', { tjm: 54214, hourly_rate: 7745, custom_rules: '', total_charges_fcfa: 900000 }, m),
    ],
    [
      'update_mission_status',
      (m) => addMission(db(), m.id, { nom_projet: 'Logo', nom_client: 'Awa', tarif_total: 500_000 }, now()),
      async (m) => {
        // The preparation's result is not passed on, so the row is found again by its owner; a new
        // member has just this one.
        const row = await db()
          .selectFrom('missions')
          .select('id')
          .where('user_id', '=', m.id)
          .executeTakeFirstOrThrow();
        return server.call('update_mission_status', { mission_id: row.id, statut: 'acompte_recu' }, m);
      },
    ],
    [
      'an approved Mobile Money transfer (admin_sub_action)',
      (m) =>
        server.call(
          'buy_credits',
          { pack_id: 'decouverte', moyen: 'manual', canal: 'manual_orange', reference: `OM${m.id}X${Date.now()}` },
          m,
        ),
      async (m) => {
        const row = await db()
          .selectFrom('credit_requests')
          .select('id')
          .where('user_id', '=', m.id)
          .executeTakeFirstOrThrow();
        // The administrator acts here, yet it is the member's version that must move.
        return server.call('admin_sub_action', { sub_id: row.id, decision: 'approve' }, { token: adminToken });
      },
    ],
    [
      'view_capsule (seen by every member)',
      () =>
        addCapsule(
          db(),
          {
            titre: 'Capsule',
            video_id: 'abc123',
            auteur_nom: 'Zelora',
            auteur_role: 'Studio',
            categorie: 'Design',
            prompt_zelo: '',
          },
          now(),
        ),
      async (m) => {
        // Capsules have no owner column, so the highest id picks the one the preparation has just
        // added.
        const row = await db().selectFrom('capsules').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
        return server.call('view_capsule', { capsule_id: row.id }, m);
      },
    ],
    [
      'another process renaming the member',
      null,
      (m) => db().updateTable('users').set({ fullname: 'Awa K.' }).where('id', '=', m.id).execute(),
    ],
  ];

  it.each(writes)('%s raises the version', async (_label, prepare, act) => {
    const m = await member();
    if (prepare) await prepare(m);
    const held = (await sync(m.token)).snapshot_version as string;
    expect((await act(m)) as unknown).toBeDefined();
    const after = await sync(m.token, held);
    // With a member version of 7 and a shared one of 3, the key is "7.3" and the digest follows
    // it. If a write raised neither number, `currentSnapshot` would find the kept entry under
    // "7.3" and answer the old version, even though the rows had changed.
    expect(after.snapshot_version).not.toBe(held);
    expect(after.dashboard).toEqual(expect.any(Object));
  });

  const latestCapsule = async () =>
    (await db().selectFrom('capsules').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
  const newCapsule = () =>
    addCapsule(
      db(),
      {
        titre: 'Vue',
        video_id: 'vue123',
        auteur_nom: 'Zelora',
        auteur_role: 'Studio',
        categorie: 'Design',
        prompt_zelo: '',
      },
      now(),
    );

  // Writes that leave every row as it was, after a preparation that made the same write once.
  const unchanged: [string, Step, Step][] = [
    [
      'a capsule viewed again (ON CONFLICT DO NOTHING)',
      async (m) => {
        // A new capsule makes the preparation's view the member's first, so the act repeats a view
        // already recorded.
        await newCapsule();
        return server.call('view_capsule', { capsule_id: await latestCapsule() }, m);
      },
      async (m) => server.call('view_capsule', { capsule_id: await latestCapsule() }, m),
    ],
    [
      'rename_thread to the title it has',
      (m) => server.call('rename_thread', { thread_id: m.threadId, titre: 'Même titre' }, m),
      (m) => server.call('rename_thread', { thread_id: m.threadId, titre: 'Même titre' }, m),
    ],
    [
      'another process writing the name the member has',
      (m) => db().updateTable('users').set({ fullname: 'Awa K.' }).where('id', '=', m.id).execute(),
      (m) => db().updateTable('users').set({ fullname: 'Awa K.' }).where('id', '=', m.id).execute(),
    ],
    [
      'a delete that matches no row',
      () => Promise.resolve(),
      () => db().deleteFrom('capsule_views').where('capsule_id', '=', -1).execute(),
    ],
  ];

  it.each(unchanged)('%s leaves it', async (_label, prepare, act) => {
    const m = await member();
    await prepare(m);
    const held = (await sync(m.token)).snapshot_version as string;
    await act(m);
    // The digest alone would not show this: a needless raise from "7.3" to "8.3" gives another
    // version for the same text, and the whole snapshot would be sent again.
    expect(await sync(m.token, held)).toEqual({ success: true, snapshot_version: held });
  });

  // The last step does write, but to something the snapshot does not show, so it must leave the
  // version alone like the reads.
  const reads: [string, Step][] = [
    ['switch_thread', (m) => server.call('switch_thread', { thread_id: m.threadId }, m)],
    ['credit_packs', (m) => server.call('credit_packs', {}, m)],
    ['check_version', (m) => server.call('check_version', {}, m)],
    ['update_secret_code (not shown)', (m) => server.call('update_secret_code', { secret_code: '4321' }, m)],
  ];

  it.each(reads)('%s leaves it', async (_label, act) => {
    const m = await member();
    const held = (await sync(m.token)).snapshot_version as string;
    await act(m);
    expect(await sync(m.token, held)).toEqual({ success: true, snapshot_version: held });
  });
});
