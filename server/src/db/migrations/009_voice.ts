import type { ZeloraMigration } from './types';

export const voice: ZeloraMigration = {
  name: '009_voice',
  async up(db) {
    // Questions asked aloud, and the speech produced for their answers, charged by the started minute.
    await db.schema
      .alterTable('thread_messages')
      .addColumn('vocal', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('thread_messages')
      .addColumn('voice_ms', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
