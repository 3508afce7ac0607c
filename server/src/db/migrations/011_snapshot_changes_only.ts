import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { DialectName, ZeloraMigration } from './types';

const MEMBER_TABLES = ['threads', 'credit_accounts', 'brands', 'briefs', 'missions', 'studio_pricing'] as const;
const SHARED_TABLES = ['capsules', 'capsule_views'] as const;
const USER_COLUMNS = ['fullname', 'avatar_url', 'role', 'email'] as const;

const raiseMember = (who: string) => `UPDATE users SET snapshot_version = snapshot_version + 1 WHERE id = ${who};`;
const raiseShared = 'UPDATE snapshot_shared SET version = version + 1 WHERE id = 1;';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function columnsOf(db: Kysely<any>, table: string): Promise<string[]> {
  const rows = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db);
  return rows.rows.map((r) => r.name);
}

/** SQLite fires an update trigger for a row written with the values it already had. */
const anyChanged = (columns: readonly string[]) => columns.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');

/**
 * The snapshot versions of 008 rose for writes that changed nothing: an update that rewrote the
 * same values, and on PostgreSQL any statement on a shared table (statement triggers fire for zero
 * rows, so a repeated `ON CONFLICT DO NOTHING` made every member rebuild). Versions now rise only
 * for rows that were inserted, deleted, or updated to different values. A later migration that adds
 * a column to one of these tables on SQLite must call `watchSnapshotChanges` again.
 */
export const snapshotChangesOnly: ZeloraMigration = {
  name: '011_snapshot_changes_only',
  up: (db, dialect) => watchSnapshotChanges(db, dialect),
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function watchSnapshotChanges(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db);
  if (dialect === 'sqlite') {
    for (const table of MEMBER_TABLES) {
      await run(`DROP TRIGGER IF EXISTS ${table}_snapshot_update`);
      await run(
        `CREATE TRIGGER ${table}_snapshot_update AFTER UPDATE ON ${table} ` +
          `WHEN ${anyChanged(await columnsOf(db, table))} BEGIN ` +
          `UPDATE users SET snapshot_version = snapshot_version + 1 WHERE id IN (OLD.user_id, NEW.user_id); END`,
      );
    }
    for (const table of SHARED_TABLES) {
      await run(`DROP TRIGGER IF EXISTS ${table}_snapshot_update`);
      await run(
        `CREATE TRIGGER ${table}_snapshot_update AFTER UPDATE ON ${table} ` +
          `WHEN ${anyChanged(await columnsOf(db, table))} BEGIN ${raiseShared} END`,
      );
    }
    await run('DROP TRIGGER IF EXISTS users_snapshot');
    await run(
      `CREATE TRIGGER users_snapshot AFTER UPDATE OF ${USER_COLUMNS.join(', ')} ON users ` +
        `WHEN ${anyChanged(USER_COLUMNS)} BEGIN ${raiseMember('NEW.id')} END`,
    );
    return;
  }

  // Row triggers: one that changed nothing never fires, and OLD/NEW can be compared whole.
  const watched = [
    ...MEMBER_TABLES.map((table) => [table, 'zelora_snapshot_member'] as const),
    ...SHARED_TABLES.map((table) => [table, 'zelora_snapshot_shared'] as const),
  ];
  for (const [table, raise] of watched) {
    await run(`DROP TRIGGER IF EXISTS ${table}_snapshot ON ${table}`);
    await run(
      `CREATE TRIGGER ${table}_snapshot AFTER INSERT OR DELETE ON ${table} FOR EACH ROW EXECUTE FUNCTION ${raise}()`,
    );
    await run(
      `CREATE TRIGGER ${table}_snapshot_update AFTER UPDATE ON ${table} FOR EACH ROW ` +
        `WHEN (OLD.* IS DISTINCT FROM NEW.*) EXECUTE FUNCTION ${raise}()`,
    );
  }
  await run('DROP TRIGGER IF EXISTS users_snapshot ON users');
  await run(
    `CREATE TRIGGER users_snapshot AFTER UPDATE OF ${USER_COLUMNS.join(', ')} ON users FOR EACH ROW ` +
      `WHEN (${USER_COLUMNS.map((c) => `OLD.${c} IS DISTINCT FROM NEW.${c}`).join(' OR ')}) ` +
      'EXECUTE FUNCTION zelora_snapshot_user()',
  );
}
