/*
 * Checks, on each dialect the harness offers, that works handed to `inSharedTransaction` are
 * stored whole or not at all. One server and one member are made first and shared by the tests;
 * each test writes threads for that member under a title prefix of its own and reads back by that
 * prefix, so the rows of one do not count in another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testDialects, uniqueEmail, type TestServer } from '../testing/harness';
import type { Db } from './index';
import { inSharedTransaction } from './sharedTransaction';

describe.each(testDialects())('works asked for at the same moment (%s)', (dialect) => {
  let server: TestServer;
  let db: Db;
  let userId: number;
  beforeAll(async () => {
    server = await startTestServer({ dialect });
    db = server.app.services.db;
    const stamp = new Date().toISOString();
    ({ id: userId } = await db
      .insertInto('users')
      .values({
        email: uniqueEmail('partage'),
        fullname: 'Partage',
        role: 'client',
        created_at: stamp,
        updated_at: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow());
  });
  afterAll(() => server.close());

  const newThread = async (trx: Db, titre: string) => {
    const stamp = new Date().toISOString();
    const { id } = await trx
      .insertInto('threads')
      .values({ user_id: userId, titre, mode_context: 'client', created_at: stamp, updated_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(id);
  };
  const titles = async (trx: Db, prefix: string) =>
    (await trx.selectFrom('threads').select('titre').where('titre', 'like', `${prefix}%`).orderBy('id').execute()).map(
      (r) => r.titre,
    );

  it('store each work all or nothing: a failed one takes back its own writes alone', async () => {
    // All three are asked for in the same turn, before anything is awaited: on SQLite they wait in
    // one queue and run in one transaction, on PostgreSQL each has its own.
    const outcomes = await Promise.allSettled([
      inSharedTransaction(db, (trx) => newThread(trx, 'ordre-1')),
      inSharedTransaction(db, async (trx) => {
        // This insert succeeds by itself, so the absence of `ordre-2` below shows that it was
        // undone.
        await newThread(trx, 'ordre-2');
        // A write that fails after another of the same work: both go.
        await trx
          .insertInto('threads')
          .values({ id: -1, user_id: -1 } as never)
          .execute();
      }),
      inSharedTransaction(db, (trx) => newThread(trx, 'ordre-3')),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await titles(db, 'ordre-')).toEqual(['ordre-1', 'ordre-3']);
    // The ids given are the rows kept.
    const kept = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
    const rows = await db
      .selectFrom('threads')
      .select('id')
      .where('id', 'in', kept as number[])
      .execute();
    expect(rows).toHaveLength(2);
  });

  it('keep going after a failure: the next works asked for are stored', async () => {
    await expect(
      inSharedTransaction(db, async () => {
        // Fails before any statement. On SQLite the queue must still be marked idle afterwards, or
        // the next work would wait for a round that never starts.
        throw new Error('refusée');
      }),
    ).rejects.toThrow('refusée');
    await inSharedTransaction(db, (trx) => newThread(trx, 'ensuite-1'));
    expect(await titles(db, 'ensuite-')).toEqual(['ensuite-1']);
  });
});
