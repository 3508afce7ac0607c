/*
 * Creates the tables that hold request counters, lock-outs and answers being streamed, plus an
 * index on `sessions`. Each table is keyed by the thing it tracks, so a key has at most one row
 * and concurrent writers meet on it.
 */
import type { ZeloraMigration } from './types';

export const protection: ZeloraMigration = {
  name: '005_protection',
  async up(db) {
    await db.schema
      .createTable('rate_counters')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('reset_at', 'text', (c) => c.notNull())
      .execute();
    // Lets ended windows be found by date; the ISO texts compare in time order.
    await db.schema.createIndex('rate_counters_reset_at').on('rate_counters').column('reset_at').execute();

    // Both counts default to 0 and `locked_until` may be null, so a first row needs only its key
    // and `updated_at`.
    await db.schema
      .createTable('secret_lockouts')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('level', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('locked_until', 'text')
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    // `movement_id` has no foreign key, so the database neither checks it nor clears it.
    await db.schema
      .createTable('answers_in_flight')
      .addColumn('question_id', 'integer', (c) => c.primaryKey().references('thread_messages.id').onDelete('cascade'))
      .addColumn('thread_id', 'integer', (c) => c.notNull().references('threads.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('movement_id', 'integer')
      .addColumn('owner', 'text', (c) => c.notNull())
      .addColumn('lease_until', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Finds leases that have run out without reading the live ones.
    await db.schema.createIndex('answers_in_flight_lease').on('answers_in_flight').column('lease_until').execute();

    // Idle sessions are found and swept by their last use.
    await db.schema.createIndex('sessions_last_seen').on('sessions').column('last_seen').execute();
  },
};
