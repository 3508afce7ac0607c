/*
 * Creates the table that records stored files, one row per key, with indexes for finding them by
 * member, expiry or thread.
 */
import type { ZeloraMigration } from './types';

export const storage: ZeloraMigration = {
  name: '013_storage',
  async up(db, dialect) {
    // Deleting a user deletes their rows here, while `thread_id` has no foreign key, so a row
    // outlives its thread. `user_id` may be null.
    await db.schema
      .createTable('stored_files')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      // Bytes up to 2^53 exactly; PostgreSQL's bigint would come back as text, which no row of ours is.
      .addColumn('size', dialect === 'postgres' ? 'double precision' : 'integer', (c) => c.notNull())
      .addColumn('content_type', 'text', (c) => c.notNull())
      .addColumn('thread_id', 'integer')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text')
      .execute();
    await db.schema.createIndex('stored_files_user').on('stored_files').column('user_id').execute();
    // Partial: rows without an expiry stay out of the index, so it serves only queries that rule
    // out null.
    await db.schema
      .createIndex('stored_files_expires')
      .on('stored_files')
      .column('expires_at')
      .where('expires_at', 'is not', null)
      .execute();
    await db.schema
      .createIndex('stored_files_thread')
      .on('stored_files')
      .column('thread_id')
      .where('thread_id', 'is not', null)
      .execute();
  },
};
