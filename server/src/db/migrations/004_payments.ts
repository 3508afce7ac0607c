/*
 * Creates the two tables behind buying credits, `credit_orders` and `credit_requests`. A row in
 * either belongs to one user and goes when that user is deleted. Pack name, credits and amount are
 * copied into the row, so it keeps what was agreed at the time without looking a pack up. `status`
 * is plain text with no database check, so its allowed values have to be kept by the code that
 * writes it.
 */
import type { ZeloraMigration } from './types';
import { withId } from './types';

export const payments: ZeloraMigration = {
  name: '004_payments',
  async up(db, dialect) {
    // Online orders. The checkout page's address holds a random token; only its hash is kept.
    await withId(db.schema.createTable('credit_orders'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('reference', 'text', (c) => c.notNull().unique())
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('pack_id', 'text', (c) => c.notNull())
      .addColumn('pack_name', 'text', (c) => c.notNull())
      .addColumn('credits', 'integer', (c) => c.notNull())
      .addColumn('amount_fcfa', 'integer', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('paid_at', 'text')
      .execute();
    // `user_id` comes first, so one user's orders can be read in date order straight from the
    // index.
    await db.schema.createIndex('credit_orders_user').on('credit_orders').columns(['user_id', 'created_at']).execute();

    // Manual Mobile Money transfers, checked by the administration.
    await withId(db.schema.createTable('credit_requests'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('pack_id', 'text', (c) => c.notNull())
      .addColumn('pack_name', 'text', (c) => c.notNull())
      .addColumn('credits', 'integer', (c) => c.notNull())
      .addColumn('amount_fcfa', 'integer', (c) => c.notNull())
      .addColumn('canal', 'text', (c) => c.notNull())
      .addColumn('reference', 'text', (c) => c.notNull())
      // The reference without spaces, upper-cased: one SMS reference is one transfer, however it was typed.
      .addColumn('reference_key', 'text', (c) => c.notNull().unique())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('decided_at', 'text')
      .addColumn('decided_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .execute();
    // With `status` first, the requests in one state come out oldest or newest first without a
    // separate sort.
    await db.schema
      .createIndex('credit_requests_status')
      .on('credit_requests')
      .columns(['status', 'created_at'])
      .execute();
    // PostgreSQL does not index a foreign key by itself; without this index, deleting a user would
    // scan the whole table to cascade.
    await db.schema.createIndex('credit_requests_user').on('credit_requests').column('user_id').execute();
  },
};
