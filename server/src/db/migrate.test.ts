import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { freshPostgresSchema } from '../testing/harness';
import { migrate, openDatabase } from './index';

describe.skipIf(!process.env.ZELORA_TEST_PG_URL)('migrations on a database shared with other schemas', () => {
  it('are not disturbed by tables dropped meanwhile in another schema', async () => {
    const other = await freshPostgresSchema(process.env.ZELORA_TEST_PG_URL!);
    const churn = new pg.Client({ connectionString: other.url });
    await churn.connect();
    let migrating = true;
    const churning = (async () => {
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
      migrating = false;
      await churning;
      await churn.end();
    }
  });
});
