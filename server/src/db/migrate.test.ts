/*
 * Runs the migrations and the connection count against a real PostgreSQL, and the warning about
 * too many connections on plain numbers. The first suite migrates while a second client keeps
 * creating and dropping tables in another schema, the case `withOwnSchemaOnly` handles. Tests that
 * need a server are skipped when `ZELORA_TEST_PG_URL` is unset; the table of worker counts runs
 * everywhere.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { freshPostgresSchema } from '../testing/harness';
import { connectionWarning } from '../lib/protection';
import { acceptedConnections, migrate, openDatabase, PG_POOL_MAX } from './index';

describe.skipIf(!process.env.ZELORA_TEST_PG_URL)('migrations on a database shared with other schemas', () => {
  it('are not disturbed by tables dropped meanwhile in another schema', async () => {
    const other = await freshPostgresSchema(process.env.ZELORA_TEST_PG_URL!);
    const churn = new pg.Client({ connectionString: other.url });
    await churn.connect();
    let migrating = true;
    const churning = (async () => {
      // Each table is dropped before the next is created, so the four names can be reused without
      // clashing.
      for (let i = 0; migrating; i++) {
        await churn.query(`create table churn_${i % 4} (id serial primary key)`);
        await churn.query(`drop table churn_${i % 4}`);
      }
    })();
    try {
      for (let round = 0; round < 3; round++) {
        const handle = openDatabase({
          dataDir: '',
          databaseUrl: (await freshPostgresSchema(process.env.ZELORA_TEST_PG_URL!)).url,
        });
        try {
          await migrate(handle);
          // A second start finds the migrations already applied.
          await expect(migrate(handle)).resolves.toBeUndefined();
        } finally {
          await handle.close();
        }
      }
    } finally {
      // The flag ends the loop after its current pair of queries; awaiting it before `end()` keeps
      // a query from running on a closed client.
      migrating = false;
      await churning;
      await churn.end();
    }
  });
});

describe('the connections several workers may open', () => {
  // With pools of 10, 9 workers need 90 and exactly fit 90, so no warning; 10 need 100 and exceed
  // 97.
  it.each([
    [8, 97, false],
    [9, 90, false],
    [10, 97, true],
    [64, 397, true],
  ])('%i workers against %i accepted: warned %s', (workers, accepted, warned) => {
    const warning = connectionWarning(workers, PG_POOL_MAX, accepted);
    expect(warning !== null).toBe(warned);
    if (warning) {
      expect(warning).toContain(`${workers * PG_POOL_MAX} connexions à PostgreSQL, qui n'en accepte que ${accepted}`);
    }
  });

  it.skipIf(!process.env.ZELORA_TEST_PG_URL)(
    "reads PostgreSQL's own limit, less its reserved connections",
    async () => {
      const handle = openDatabase({ dataDir: '', databaseUrl: process.env.ZELORA_TEST_PG_URL! });
      try {
        const client = new pg.Client({ connectionString: process.env.ZELORA_TEST_PG_URL! });
        await client.connect();
        const { rows } = await client.query<{ max: string; reserved: string }>(
          `select current_setting('max_connections') as max, current_setting('superuser_reserved_connections') as reserved`,
        );
        await client.end();
        const accepted = await acceptedConnections(handle.db);
        expect(accepted).toBeLessThan(Number(rows[0]!.max));
        // The 10 leaves room for `reserved_connections`, which `acceptedConnections` also
        // subtracts: with 100 and 3 reserved, 87 to 99 passes.
        expect(accepted).toBeGreaterThanOrEqual(Number(rows[0]!.max) - Number(rows[0]!.reserved) - 10);
      } finally {
        await handle.close();
      }
    },
  );
});
