import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testDialects, type TestServer } from '../testing/harness';
import { prepared } from './index';

const titleOf = prepared((db, id: number) => db.selectFrom('threads').select('titre').where('id', '=', id));
const renamed = prepared((db, titre: string, id: number) =>
  db.updateTable('threads').set({ titre }).where('id', '=', id).returning('titre'),
);

describe.each(testDialects())('queries compiled once (%s)', (dialect) => {
  let server: TestServer;
  let threadId: number;

  const newUser = async (email: string, role: 'client' | 'vendor') => {
    const stamp = new Date().toISOString();
    const { id } = await server.app.services.db
      .insertInto('users')
      .values({ email, fullname: 'A', role, created_at: stamp, updated_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  };

  beforeAll(async () => {
    server = await startTestServer({ dialect });
    const { db } = server.app.services;
    const stamp = new Date().toISOString();
    const userId = await newUser('prepared@zelora.test', 'client');
    ({ id: threadId } = await db
      .insertInto('threads')
      .values({ user_id: userId, titre: 'Avant', mode_context: 'client', created_at: stamp, updated_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow());
  });
  afterAll(() => server.close());

  it('run with new values each time, on the database and inside its transactions', async () => {
    const { db } = server.app.services;
    expect(await titleOf(db, threadId)).toEqual([{ titre: 'Avant' }]);
    expect(await titleOf(db, threadId + 1000)).toEqual([]);
    await db.transaction().execute(async (trx) => {
      expect(await renamed(trx, 'Pendant', threadId)).toEqual([{ titre: 'Pendant' }]);
      // Compiled on the database, run on the transaction's connection: it sees its own write.
      expect(await titleOf(trx, threadId)).toEqual([{ titre: 'Pendant' }]);
    });
    expect(await titleOf(db, threadId)).toEqual([{ titre: 'Pendant' }]);
  });

  it('roll back with the transaction they ran in', async () => {
    const { db } = server.app.services;
    await expect(
      db.transaction().execute(async (trx) => {
        await renamed(trx, 'Annulé', threadId);
        throw new Error('abandon');
      }),
    ).rejects.toThrow('abandon');
    expect(await titleOf(db, threadId)).toEqual([{ titre: 'Pendant' }]);
  });

  it("never see another request's transaction before it ends", async () => {
    const { db } = server.app.services;
    let outside: Promise<{ titre: string }[]> | undefined;
    await expect(
      db.transaction().execute(async (trx) => {
        await renamed(trx, 'Fantôme', threadId);
        // Another request reads while this transaction is open, then it rolls back.
        outside = titleOf(db, threadId);
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error('abandon');
      }),
    ).rejects.toThrow('abandon');
    expect(await outside).toEqual([{ titre: 'Pendant' }]);
  });

  it.runIf(dialect === 'postgres')('are parsed once per PostgreSQL connection, then only bound', async () => {
    const { db } = server.app.services;
    const prepared = await db.transaction().execute(async (trx) => {
      // One transaction: one connection.
      await titleOf(trx, threadId);
      await titleOf(trx, threadId + 1);
      const { rows } = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(trx);
      // Unnamed statements are not listed there.
      return rows.filter((r) => r.statement.startsWith('select "titre" from "threads" where "id" = $1'));
    });
    expect(prepared).toHaveLength(1);
  });

  it('read a list as the same rows, in the same order, as a row at a time', async () => {
    const { db } = server.app.services;
    const stamp = new Date().toISOString();
    const userId = await newUser('liste@zelora.test', 'vendor');
    const select = (d: typeof db, user: number) =>
      d.selectFrom('missions').selectAll().where('user_id', '=', user).orderBy('tarif_total', 'desc').orderBy('id');
    const asList = prepared(select, { list: true });
    const rowByRow = prepared(select);
    expect(await asList(db, userId)).toEqual([]);
    const texts = ['Fête « Sahel » — n° 1', 'guillemets " et \\ barre', 'ligne\nsuivante\t😀\u0001', ''];
    const amounts = [0.1 + 0.2, 1e21, 123_456_789.125, 0, 450_000, -2.5];
    await db
      .insertInto('missions')
      .values(
        amounts.map((tarif, i) => ({
          user_id: userId,
          nom_projet: texts[i % texts.length]!,
          nom_client: texts[(i + 1) % texts.length]!,
          statut: 'en_cours',
          tarif_total: tarif,
          acompte_40: tarif * 0.4,
          solde_60: tarif * 0.6,
          heures_prevues: i % 2 ? null : i + 0.5,
          created_at: stamp,
          updated_at: stamp,
        })),
      )
      .execute();
    const listed = await asList(db, userId);
    expect(listed).toEqual(await rowByRow(db, userId));
    expect(listed.map((m) => m.tarif_total)).toEqual([...amounts].sort((a, b) => b - a));
    expect(listed.map((m) => m.heures_prevues)).toContain(null);
    expect(new Set(listed.map((m) => m.nom_projet))).toEqual(new Set(texts));
  });

  it('read lists asked side by side as each alone, and fail only the list at fault', async () => {
    const { db } = server.app.services;
    const stamp = new Date().toISOString();
    const users = [await newUser('cote-a@zelora.test', 'vendor'), await newUser('cote-b@zelora.test', 'vendor')];
    await db
      .insertInto('missions')
      .values(
        [100, 250, 400, 900].map((tarif, i) => ({
          user_id: users[i % 2]!,
          nom_projet: `Projet ${i}`,
          nom_client: 'Awa',
          statut: i === 3 ? ('termine' as const) : ('en_cours' as const),
          tarif_total: tarif,
          acompte_40: tarif * 0.4,
          solde_60: tarif * 0.6,
          created_at: stamp,
          updated_at: stamp,
        })),
      )
      .execute();
    // Two values each, so that each list's placeholders are numbered after the others'; a text
    // holding "$1" that is not one.
    const select = (d: typeof db, user: number, least: number) =>
      d
        .selectFrom('missions')
        .select(['id', 'nom_projet', 'tarif_total', sql<string>`'$1 ' || statut`.as('label')])
        .where('user_id', '=', user)
        .where('tarif_total', '>=', least)
        .orderBy('id');
    const asList = prepared(select, { list: true });
    const rowByRow = prepared(select);
    const asked: [number, number][] = [
      [users[0]!, 0],
      [users[1]!, 300],
      [users[0]!, 10_000],
      [users[1]!, 0],
    ];
    // Counts the statements sent: on PostgreSQL, one for the lot.
    let statements = 0;
    const counted = db.withPlugin({
      transformQuery: ({ node }) => node,
      transformResult: async ({ result }) => {
        statements += 1;
        return result;
      },
    });
    const listed = await Promise.all(asked.map(([user, least]) => asList(counted, user, least)));
    expect(statements).toBe(dialect === 'postgres' ? 1 : asked.length);
    for (const [i, [user, least]] of asked.entries()) expect(listed[i]).toEqual(await rowByRow(db, user, least));
    expect(listed.map((l) => l.length)).toEqual([2, 1, 0, 2]);
    expect(listed[1]![0]!.label).toBe('$1 termine');
    if (dialect === 'postgres') {
      // Not a number where one is compared: that list alone is refused.
      const [good, bad] = await Promise.allSettled([
        asList(db, users[0]!, 0),
        asList(db, users[0]!, 'beaucoup' as never),
      ]);
      expect(good).toEqual({ status: 'fulfilled', value: listed[0] });
      expect(bad.status).toBe('rejected');
    }
  });

  it.runIf(dialect === 'postgres')('find only column types whose JSON reads back as their value', async () => {
    // What lets any table's rows be read as one JSON array; a bigint or a timestamp would not.
    const { rows } = await sql<{ type: string }>`
      select distinct data_type as type from information_schema.columns
      where table_schema = current_schema() and table_name not like 'kysely_%'`.execute(server.app.services.db);
    const types = rows.map((r) => r.type);
    expect(types).toContain('text');
    expect(types.filter((t) => !['integer', 'double precision', 'text'].includes(t))).toEqual([]);
  });

  it('refuse an argument that is not one bound value', async () => {
    const byName = prepared((db, column: 'titre' | 'mode_context') => db.selectFrom('threads').select(column));
    await expect(byName(server.app.services.db, 'titre')).rejects.toThrow('bind each of its arguments');
  });
});
