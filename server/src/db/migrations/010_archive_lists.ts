import type { ZeloraMigration } from './types';

export const archiveLists: ZeloraMigration = {
  name: '010_archive_lists',
  async up(db) {
    // A member's archives, which the snapshot lists on every rebuild, without walking past each
    // of the member's active threads to find them.
    await db.schema
      .createIndex('threads_user_archived')
      .on('threads')
      .columns(['user_id', 'archived_at'])
      .where('archived_at', 'is not', null)
      .execute();
  },
};
