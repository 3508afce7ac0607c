import { sql } from 'kysely';
import type { ZeloraMigration } from './types';

/** The lists of a member's snapshot that are kept apart, each with the table its rows come from. */
export const LIST_VERSIONS = {
  threads: 'threads_version',
  briefs: 'briefs_version',
  missions: 'missions_version',
} as const;

/**
 * A version per list beside the member's snapshot version, raised in the same transaction by
 * every write to the list's table: a rebuilt snapshot reads again only the lists whose rows
 * changed. Raised for any update (a rewrite of the same values only costs that list's reading).
 */
export const listVersions: ZeloraMigration = {
  name: '015_list_versions',
  async up(db, dialect) {
    const run = (text: string) => sql.raw(text).execute(db);
    for (const column of Object.values(LIST_VERSIONS)) {
      await db.schema
        .alterTable('users')
        .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    }
    const raise = (column: string, who: string) => `UPDATE users SET ${column} = ${column} + 1 WHERE id = ${who};`;
    if (dialect === 'sqlite') {
      for (const [table, column] of Object.entries(LIST_VERSIONS)) {
        await run(
          `CREATE TRIGGER ${table}_list_insert AFTER INSERT ON ${table} BEGIN ${raise(column, 'NEW.user_id')} END`,
        );
        await run(
          `CREATE TRIGGER ${table}_list_update AFTER UPDATE ON ${table} BEGIN ` +
            `UPDATE users SET ${column} = ${column} + 1 WHERE id IN (OLD.user_id, NEW.user_id); END`,
        );
        await run(
          `CREATE TRIGGER ${table}_list_delete AFTER DELETE ON ${table} BEGIN ${raise(column, 'OLD.user_id')} END`,
        );
      }
      return;
    }
    // The column comes as the trigger's argument, one of ours: named with %I all the same.
    await run(
      `CREATE FUNCTION zelora_snapshot_list() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
        IF TG_OP <> 'INSERT' THEN
          EXECUTE format('UPDATE users SET %I = %I + 1 WHERE id = $1', TG_ARGV[0], TG_ARGV[0]) USING OLD.user_id;
        END IF;
        IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW.user_id IS DISTINCT FROM OLD.user_id) THEN
          EXECUTE format('UPDATE users SET %I = %I + 1 WHERE id = $1', TG_ARGV[0], TG_ARGV[0]) USING NEW.user_id;
        END IF;
        RETURN NULL;
      END $$`,
    );
    for (const [table, column] of Object.entries(LIST_VERSIONS)) {
      await run(
        `CREATE TRIGGER ${table}_list AFTER INSERT OR DELETE ON ${table} FOR EACH ROW EXECUTE FUNCTION zelora_snapshot_list('${column}')`,
      );
      await run(
        `CREATE TRIGGER ${table}_list_update AFTER UPDATE ON ${table} FOR EACH ROW ` +
          `WHEN (OLD.* IS DISTINCT FROM NEW.*) EXECUTE FUNCTION zelora_snapshot_list('${column}')`,
      );
    }
  },
};
