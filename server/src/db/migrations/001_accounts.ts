/*
 * Creates the tables for accounts, sessions and emailed codes. The migrator calls up once per
 * database, and the dialect is passed on to withId for the tables with a generated id. Users come
 * first because sessions refer to them.
 */
import type { ZeloraMigration } from './types';
import { withId } from './types';

/**
 * The name is the key under which the migrator records this step as applied, and it sets the order
 * among migrations, so it must not change once a database has run it.
 */
export const accounts: ZeloraMigration = {
  name: '001_accounts',
  async up(db, dialect) {
    await withId(db.schema.createTable('users'), dialect)
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('fullname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('avatar_url', 'text')
      .addColumn('secret_code_hash', 'text')
      .addColumn('secret_failures', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('secret_locked_until', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    // Keyed by the token's hash, so finding a session by it needs no further index.
    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_seen', 'text', (c) => c.notNull())
      .execute();
    // Serves lookups by user and the cascade when a user is deleted, which the primary key cannot.
    await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();

    // Tied to an address and not to a user id, so a code can exist for an email that has no
    // account yet; role and fullname are kept with it.
    await withId(db.schema.createTable('email_codes'), dialect)
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('challenge_hash', 'text', (c) => c.notNull().unique())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('consumed_at', 'text')
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('fullname', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .createIndex('email_codes_email_created')
      .on('email_codes')
      .columns(['email', 'created_at'])
      .execute();
  },
};
