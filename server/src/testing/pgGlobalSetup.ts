import crypto from 'node:crypto';
import pg from 'pg';

/**
 * The test servers of one run put their PostgreSQL schemas under one prefix, handed to the test
 * workers through the environment; the run drops them all once every file is done.
 */
export default async function setup(): Promise<(() => Promise<void>) | void> {
  const url = process.env.ZELORA_TEST_PG_URL;
  if (!url) return;
  const prefix = `t${crypto.randomBytes(4).toString('hex')}_`;
  process.env.ZELORA_TEST_PG_SCHEMA_PREFIX = prefix;
  return async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query<{ nspname: string }>(
        'SELECT nspname FROM pg_namespace WHERE starts_with(nspname, $1)',
        [prefix],
      );
      for (const { nspname } of rows) await client.query(`DROP SCHEMA IF EXISTS "${nspname}" CASCADE`);
    } finally {
      await client.end();
    }
  };
}
