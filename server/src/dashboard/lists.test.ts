/*
 * Checks that the lists kept between snapshots still match the database after many kinds of write.
 * `studio` signs in a member with three threads, briefs and missions; `sync` asks the server as
 * the app would, and `fresh` builds the expected answer straight from the tables. Each entry of
 * `changes` runs between two such comparisons, for the member and for a second one. The first sync
 * has to come before the change, or no list would be kept yet and a stale one could not show. The
 * last tests cover the limit of 500 threads, a change of time zone and two members side by side.
 */
import type { Dashboard } from '@zelora/shared/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userForToken } from '../auth/sessions';
import { addMission } from '../missions/missions';
import { startTestServer, testDialects, uniqueEmail, type TestServer } from '../testing/harness';
import type { Updateable } from 'kysely';
import type { Database } from '../db/types';
import { buildSnapshot } from './dashboard';

interface Studio {
  token: string;
  id: number;
}

describe.each(testDialects())('lists kept between snapshots (%s)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dialect });
  });
  afterAll(() => server.close());

  // A function, because `server` is assigned in `beforeAll`, after the `changes` below have been
  // built.
  const db = () => server.app.services.db;
  const iso = (ms: number) => new Date(ms).toISOString();

  // Row 0 of each kind gets the lowest id and the latest date, since each later row is dated 1 ms
  // earlier. Ids and dates therefore run in opposite directions, which `firstOf` and `lastOf`
  // depend on.
  async function studio(): Promise<Studio> {
    const { token, dashboard } = await server.signIn(uniqueEmail('listes'), 'vendor', 'Atelier Sahel');
    const id = Number(dashboard.user.id);
    const now = server.app.services.now().getTime();
    for (let i = 0; i < 3; i++) {
      await db()
        .insertInto('threads')
        .values({
          user_id: id,
          titre: `Fil ${i}`,
          mode_context: 'vendor',
          created_at: iso(now - i),
          updated_at: iso(now - i),
        })
        .execute();
      await db()
        .insertInto('briefs')
        .values({
          user_id: id,
          title: `Brief ${i}`,
          service_category: 'Print',
          estimated_price: 100_000,
          deposit_amount: 40_000,
          deadline: '5 jours',
          content: 'Ton « chaleureux »',
          created_at: iso(now - i),
        })
        .execute();
      await addMission(
        db(),
        id,
        { nom_projet: `Mission ${i}`, nom_client: 'Awa', tarif_total: 200_000 },
        new Date(now - i),
      );
    }
    return { token, id };
  }

  // Sends no `snapshot_version`, so the reply carries the whole dashboard even when nothing has
  // changed.
  const sync = async (s: Studio) => (await server.call('sync', {}, { token: s.token })).body.dashboard as Dashboard;
  /** The snapshot read whole from the database, none of it kept: what the sync must answer. */
  async function fresh(s: Studio): Promise<Dashboard> {
    // The user is read again at each call, so a renamed member shows the new name in the expected
    // answer too.
    const user = (await userForToken(server.app.services, s.token))!;
    const { config } = server.app.services;
    const { dashboard } = await buildSnapshot(db(), user, config, server.app.services.now());
    // The sync's answer has been through JSON, so the expected one takes the same path; keys left
    // undefined drop out on both sides.
    return JSON.parse(JSON.stringify(dashboard)) as Dashboard;
  }
  // The lowest id, which among the rows made by `studio` is the most recent one.
  const firstOf = async (table: 'threads' | 'briefs' | 'missions', s: Studio) =>
    (await db().selectFrom(table).select('id').where('user_id', '=', s.id).orderBy('id').executeTakeFirstOrThrow()).id;

  // The highest id: for the threads of `studio`, "Fil 2", the oldest by date and so the last
  // listed.
  const lastOf = async (table: 'threads' | 'briefs' | 'missions', s: Studio) =>
    (
      await db()
        .selectFrom(table)
        .select('id')
        .where('user_id', '=', s.id)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
    ).id;

  type Listed = 'threads' | 'briefs' | 'missions';
  // Table and values are given while the list of changes is built, the studio only when its test
  // runs. `T` ties the values to their table; the casts are there because the query is then
  // written against the union of the three tables.
  const editFirst =
    <T extends Listed>(table: T, values: Updateable<Database[T]>) =>
    async (s: Studio) =>
      db()
        .updateTable(table as Listed)
        .set(values as Updateable<Database[Listed]>)
        .where('id', '=', await firstOf(table, s))
        .execute();
  const deleteFirst = (table: Listed) => async (s: Studio) =>
    db()
      .deleteFrom(table)
      .where('id', '=', await firstOf(table, s))
      .execute();

  /** Writes straight to the tables, as any code path might: the database itself must tell. */
  const changes: [string, (s: Studio, other: Studio) => Promise<unknown>][] = [
    [
      'a thread added',
      (s) =>
        db()
          .insertInto('threads')
          .values({
            user_id: s.id,
            titre: 'Nouveau',
            mode_context: 'vendor',
            created_at: iso(0),
            updated_at: iso(Date.now() + 1000),
          })
          .execute(),
    ],
    ['a thread renamed', editFirst('threads', { titre: 'Renommé « é »' })],
    ['a thread archived', editFirst('threads', { archived_at: iso(Date.now()) })],
    ['a thread deleted', deleteFirst('threads')],
    [
      'a thread given to another member',
      async (s, other) =>
        db()
          .updateTable('threads')
          .set({ user_id: other.id })
          .where('id', '=', await firstOf('threads', s))
          .execute(),
    ],
    [
      'a message moving the oldest thread to the top',
      async (s) =>
        db()
          .updateTable('threads')
          .set({ titre: 'Relancé', updated_at: iso(Date.now() + 5000) })
          .where('id', '=', await lastOf('threads', s))
          .execute(),
    ],
    [
      'a thread archived, synced, then unarchived',
      async (s) => {
        await editFirst('threads', { archived_at: iso(Date.now()) })(s);
        // This sync makes the server keep its lists without the thread among the active ones, so
        // the next write has to bring it back rather than find it still there.
        expect(await sync(s)).toEqual(await fresh(s));
        await editFirst('threads', { archived_at: null })(s);
      },
    ],
    [
      'a thread given to another member, synced, then given back',
      async (s, other) => {
        // Read before the thread is given away: afterwards `firstOf` would find the member's next
        // thread, and the wrong row would come back.
        const id = await firstOf('threads', s);
        const give = (to: Studio) => db().updateTable('threads').set({ user_id: to.id }).where('id', '=', id).execute();
        await give(other);
        expect(await sync(s)).toEqual(await fresh(s));
        // The receiver is synced as well, so its kept list holds the thread that the next step
        // takes away.
        expect(await sync(other)).toEqual(await fresh(other));
        await give(s);
      },
    ],
    [
      'a thread deleted and its id given to a new one',
      async (s) => {
        // The row is copied before it is deleted, and the insert below spreads it with its id.
        // Owner, id and dates are the same as before and only the title differs, so a list that
        // compared ids alone would keep the old title.
        const id = await lastOf('threads', s);
        const row = await db().selectFrom('threads').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
        await db().deleteFrom('threads').where('id', '=', id).execute();
        await db()
          .insertInto('threads')
          .values({ ...row, titre: 'Même numéro' })
          .execute();
      },
    ],
    [
      'a dozen threads written at once',
      async (s) => {
        await db()
          .insertInto('threads')
          .values(
            Array.from({ length: 12 }, (_, i) => ({
              user_id: s.id,
              titre: `Lot ${i}`,
              mode_context: 'vendor',
              created_at: iso(0),
              updated_at: iso(Date.now() - 60_000 + i),
            })),
          )
          .execute();
        // One statement that touches 15 rows: the 3 made by `studio` and the 12 just added.
        await db().updateTable('threads').set({ titre: 'Tous renommés' }).where('user_id', '=', s.id).execute();
      },
    ],
    ['a brief retitled', editFirst('briefs', { title: 'Affiche « été »' })],
    ['a mission given another client', editFirst('missions', { nom_client: 'Fatou' })],
    [
      'a brief added',
      (s) =>
        db()
          .insertInto('briefs')
          .values({
            user_id: s.id,
            title: 'Neuf 🎨',
            service_category: '',
            // A fraction and an awkward one, as the items write them.
            estimated_price: 0.1 + 0.2,
            deposit_amount: 0.6,
            deadline: '',
            content: 'Ligne 1\n"cité"',
            created_at: iso(Date.now()),
          })
          .execute(),
    ],
    ['a brief repriced', editFirst('briefs', { estimated_price: 123_456 })],
    ['a brief deleted', deleteFirst('briefs')],
    [
      'a mission added',
      (s) => addMission(db(), s.id, { nom_projet: 'Ajoutée', nom_client: 'Koffi', tarif_total: 90_000 }, new Date()),
    ],
    // The status moves the studio's figures too, which are kept with the list.
    ['a mission paid', editFirst('missions', { statut: 'acompte_recu' })],
    ['a mission deleted', deleteFirst('missions')],
    [
      'the member renamed',
      (s) => db().updateTable('users').set({ fullname: 'Atelier Dakar' }).where('id', '=', s.id).execute(),
    ],
  ];

  // The second member is there for the changes that move a thread between owners, and to show that
  // the other changes leave its lists right.
  it.each(changes)('answers a sync after %s with every list as the database holds it', async (_name, change) => {
    const s = await studio();
    const other = await studio();
    // Both snapshots sent once, so that their lists are kept.
    expect(await sync(s)).toEqual(await fresh(s));
    expect(await sync(other)).toEqual(await fresh(other));
    await change(s, other);
    // Both answers are taken after the change and each is compared with its own fresh read: a
    // thread given away must leave one list and enter the other.
    const [mine, theirs] = [await sync(s), await sync(other)];
    expect(mine).toEqual(await fresh(s));
    expect(theirs).toEqual(await fresh(other));
  });

  // Starts from 3 + 497 = 500 threads, exactly the limit, so that a single insert or delete moves
  // the end of the list.
  it('lists the latest threads up to the limit as newer ones push older ones out and back', async () => {
    const s = await studio();
    const start = Date.now() - 3_600_000;
    // A higher `i` means a later date: 0 is the oldest, and 496 falls 496 seconds after `start`,
    // still behind the three threads of `studio`, which are dated about now.
    const thread = (i: number) => ({
      user_id: s.id,
      titre: `Ancien ${i}`,
      mode_context: 'vendor',
      created_at: iso(start),
      updated_at: iso(start + i * 1000),
    });
    await db()
      .insertInto('threads')
      .values(Array.from({ length: 497 }, (_, i) => thread(i)))
      .execute();
    const first = await sync(s);
    expect(first.threads).toHaveLength(500);
    expect(first).toEqual(await fresh(s));
    // "Ancien 0", the last of the 500, is the thread followed through the next two steps.
    const oldest = first.threads.at(-1)!.id;
    // One more, the newest: the oldest listed goes.
    await db().insertInto('threads').values(thread(1_000)).execute();
    const pushed = await sync(s);
    // The table now holds 501 threads for this member, so one stays out of the list.
    expect(pushed.threads).toHaveLength(500);
    expect(pushed.threads.map((t) => t.id)).not.toContain(oldest);
    expect(pushed).toEqual(await fresh(s));
    // The newest deleted: the oldest comes back at the end.
    await db().deleteFrom('threads').where('id', '=', Number(pushed.threads[0]!.id)).execute();
    const back = await sync(s);
    // With 500 rows left, the thread pushed out fits again. It was not itself written to in
    // between, so the list has to be filled from the table and not just from the rows that
    // changed.
    expect(back.threads.at(-1)!.id).toBe(oldest);
    expect(back).toEqual(await fresh(s));
  });

  it('writes every date again in a new time zone, with the rows changed and unchanged', async () => {
    const s = await studio();
    const { config } = server.app.services;
    const zone = config.timeZone;
    expect(await sync(s)).toEqual(await fresh(s));
    try {
      // Picks a zone other than the configured one. Kiritimati is 14 hours ahead of UTC and Adak 9
      // or 10 behind, so for much of the day the same instant falls on another date.
      config.timeZone = zone === 'Pacific/Kiritimati' ? 'America/Adak' : 'Pacific/Kiritimati';
      // One thread and one mission change while two of each stay as they were, so a list that
      // rewrote only its changed rows would mix dates of two zones.
      await editFirst('threads', { titre: 'Ailleurs' })(s);
      await editFirst('missions', { nom_client: 'Ailleurs' })(s);
      // Briefs untouched, their list version unmoved.
      await db().updateTable('users').set({ fullname: 'Atelier Apia' }).where('id', '=', s.id).execute();
      const moved = await sync(s);
      expect(moved).toEqual(await fresh(s));
    } finally {
      // The running server and `fresh` share this config object, so a zone left in place would
      // carry over into the tests that follow.
      config.timeZone = zone;
    }
    await db().updateTable('users').set({ fullname: 'Atelier Sahel' }).where('id', '=', s.id).execute();
    // The lists were last sent in the other zone; none of those dates may remain now that the
    // first one is back.
    expect(await sync(s)).toEqual(await fresh(s));
  });

  // Both studios start with the same titles, "Brief 0" to "Brief 2", so the new title is what
  // tells their lists apart.
  it('keeps each member its own lists', async () => {
    const [a, b] = [await studio(), await studio()];
    await db()
      .updateTable('briefs')
      .set({ title: 'À moi seul' })
      .where('id', '=', await firstOf('briefs', a))
      .execute();
    const [first, second] = [await sync(a), await sync(b)];
    expect(first.client_space.briefs.map((x) => x.title)).toContain('À moi seul');
    expect(second.client_space.briefs.map((x) => x.title)).not.toContain('À moi seul');
    expect(second).toEqual(await fresh(b));
  });
});
