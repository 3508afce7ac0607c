/*
 * Creates the `reviews` table, where a user has at most one row per `review_day`: a second insert
 * for the same pair fails. The range of `rating` is not checked by the database.
 */
import type { ZeloraMigration } from './types';
import { withId } from './types';

export const reviews: ZeloraMigration = {
  name: '007_reviews',
  async up(db, dialect) {
    await withId(db.schema.createTable('reviews'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('rating', 'integer', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('review_day', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      // The daily limit holds even for two reviews sent at the same instant.
      .addUniqueConstraint('reviews_user_day', ['user_id', 'review_day'])
      .execute();
    // Lists reviews across users by date, which the unique pair, led by `user_id`, cannot do.
    await db.schema.createIndex('reviews_created').on('reviews').column('created_at').execute();
  },
};
