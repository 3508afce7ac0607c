import { sql } from 'kysely';
import { watchSnapshotChanges } from './011_snapshot_changes_only';
import { LIST_VERSIONS } from './015_list_versions';
import type { ZeloraMigration } from './types';

/**
 * On SQLite, a write to a list's table raised the member's snapshot version and the list's version
 * through two triggers, each an update of the same `users` row: a question and its answer made
 * four such updates, and the debit's lock of the credit account one more for a column no snapshot
 * shows. Each write now raises both versions in one update, and the lock none (on PostgreSQL too,
 * which otherwise keeps its triggers: there a row trigger costs little beside its statement).
 */
export const oneRaisePerWrite: ZeloraMigration = {
  name: '016_one_raise_per_write',
  async up(db, dialect) {
    await watchSnapshotChanges(db, dialect);
    if (dialect !== 'sqlite') return;
    const run = (text: string) => sql.raw(text).execute(db);
    for (const [table, list] of Object.entries(LIST_VERSIONS)) {
      for (const [op, row] of [
        ['insert', 'NEW'],
        ['delete', 'OLD'],
      ] as const) {
        await run(`DROP TRIGGER IF EXISTS ${table}_list_${op}`);
        await run(`DROP TRIGGER IF EXISTS ${table}_snapshot_${op}`);
        await run(
          `CREATE TRIGGER ${table}_snapshot_${op} AFTER ${op.toUpperCase()} ON ${table} BEGIN ` +
            `UPDATE users SET snapshot_version = snapshot_version + 1, ${list} = ${list} + 1 ` +
            `WHERE id = ${row}.user_id; END`,
        );
      }
    }
  },
};
