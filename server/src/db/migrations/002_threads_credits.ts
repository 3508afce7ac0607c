/*
 * Adds conversations with their messages, credit balances with their movements, and brand kits.
 * Each table belongs to a user, directly or through its thread, and goes with that user by
 * cascade. On SQLite the cascades work only because openDatabase turns foreign_keys on for its
 * connection.
 */
import type { ZeloraMigration } from './types';
import { withId } from './types';

/**
 * Must sort after 001_accounts: the migrator runs migrations in name order, and these tables refer
 * to users.
 */
export const threadsCredits: ZeloraMigration = {
  name: '002_threads_credits',
  async up(db, dialect) {
    await withId(db.schema.createTable('threads'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('titre', 'text', (c) => c.notNull())
      .addColumn('mode_context', 'text', (c) => c.notNull())
      .addColumn('archived_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // Equality on user_id followed by updated_at lets one user's threads be read in order of last
    // change without a sort.
    await db.schema.createIndex('threads_user_updated').on('threads').columns(['user_id', 'updated_at']).execute();
    // Separate from the index above, which starts with user_id and so cannot help a search by
    // archive date across users.
    await db.schema.createIndex('threads_archived_at').on('threads').column('archived_at').execute();

    // Messages hold no user id, so their owner is found through the thread; deleting a user
    // removes the threads, and these rows with them.
    await withId(db.schema.createTable('thread_messages'), dialect)
      .addColumn('thread_id', 'integer', (c) => c.notNull().references('threads.id').onDelete('cascade'))
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('mode', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // The id breaks ties that created_at would leave: two messages stored in the same millisecond
    // still come back in a fixed order.
    await db.schema.createIndex('thread_messages_thread').on('thread_messages').columns(['thread_id', 'id']).execute();

    // The user id is the primary key, so a user has at most one balance row, and a second insert
    // conflicts instead of splitting the credits.
    await db.schema
      .createTable('credit_accounts')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('monthly_credits', 'integer', (c) => c.notNull())
      /** Month of the allotment, "YYYY-MM" in the settings' time zone. */
      .addColumn('monthly_period', 'text', (c) => c.notNull())
      .addColumn('bought_credits', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    // The two deltas match the two balances of credit_accounts, so one movement can touch both: 3
    // monthly and 2 bought credits fit in a single row. The period is stored with the movement
    // because the account row holds only one month. A null refunded_at leaves the movement
    // unmarked.
    await withId(db.schema.createTable('credit_movements'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('monthly_delta', 'integer', (c) => c.notNull())
      .addColumn('bought_delta', 'integer', (c) => c.notNull())
      .addColumn('period', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('ref', 'text')
      .addColumn('refunded_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('credit_movements_user')
      .on('credit_movements')
      .columns(['user_id', 'created_at'])
      .execute();

    // Brand kits: the questions check their owner now; the brand-kit form fills them later.
    await withId(db.schema.createTable('brands'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('nom_marque', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('secteur', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('slogan', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('site_web', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('couleurs', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('typographies', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Brands have their own id and no unique constraint on user_id, so a user may hold several.
    await db.schema.createIndex('brands_user').on('brands').column('user_id').execute();
  },
};
