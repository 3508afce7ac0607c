/*
 * Adds the `articles` table and a `granted_by` column on `credit_movements`. Both point to the
 * user who acted with `set null`, so an article or a movement outlives that account and only loses
 * the name. `granted_by` is nullable, which lets the column be added to a table that already has
 * rows: they simply hold null.
 */
import type { ZeloraMigration } from './types';
import { withId } from './types';

export const adminContent: ZeloraMigration = {
  name: '006_admin_content',
  async up(db, dialect) {
    // Blog articles: drafts written on the administration's request, published by it.
    await withId(db.schema.createTable('articles'), dialect)
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('slug', 'text', (c) => c.notNull())
      .addColumn('excerpt', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content_txt', 'text', (c) => c.notNull())
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('badge', 'text', (c) => c.notNull())
      .addColumn('read_time', 'text', (c) => c.notNull())
      .addColumn('author_name', 'text', (c) => c.notNull())
      .addColumn('cover_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('published_at', 'text')
      .execute();
    // Articles of one status are read by publication date; `published_at` stays null until one is
    // set.
    await db.schema.createIndex('articles_status').on('articles').columns(['status', 'published_at']).execute();

    // Who gave credits by hand: every gift names its administrator.
    await db.schema
      .alterTable('credit_movements')
      .addColumn('granted_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .execute();
  },
};
