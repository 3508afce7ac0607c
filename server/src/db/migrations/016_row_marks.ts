import { sql } from 'kysely';
import { LIST_VERSIONS } from './015_list_versions';
import type { ZeloraMigration } from './types';

/**
 * Each listed row carries a mark: the list version of its owner that the row's last write raised.
 * A member's versions only go up and each write raises one, so a row of that member with the mark
 * a kept copy was read with is the row as it was then: a rebuilt list reads whole only the rows
 * whose mark is above the version it was kept at.
 */
export const rowMarks: ZeloraMigration = {
  name: '016_row_marks',
  async up(db, dialect) {
    const run = (text: string) => sql.raw(text).execute(db);
    // In no index: on PostgreSQL a write to columns no index holds stays beside the row (a
    // heap-only update), and the list's reading walks no index entry of older versions.
    for (const table of Object.keys(LIST_VERSIONS)) {
      await db.schema
        .alterTable(table)
        .addColumn('list_mark', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    }
    if (dialect === 'sqlite') {
      for (const [table, column] of Object.entries(LIST_VERSIONS)) {
        // The mark's own update (after the raise) is told apart by the mark having moved.
        const mark = `UPDATE ${table} SET list_mark = (SELECT ${column} FROM users WHERE id = NEW.user_id) WHERE id = NEW.id;`;
        await run(`DROP TRIGGER IF EXISTS ${table}_list_insert`);
        await run(`DROP TRIGGER IF EXISTS ${table}_list_update`);
        await run(
          `CREATE TRIGGER ${table}_list_insert AFTER INSERT ON ${table} BEGIN ` +
            `UPDATE users SET ${column} = ${column} + 1 WHERE id = NEW.user_id; ${mark} END`,
        );
        await run(
          `CREATE TRIGGER ${table}_list_update AFTER UPDATE ON ${table} WHEN NEW.list_mark IS OLD.list_mark BEGIN ` +
            `UPDATE users SET ${column} = ${column} + 1 WHERE id IN (OLD.user_id, NEW.user_id); ${mark} END`,
        );
      }
      return;
    }
    // Before the row is written, so that it goes in with its mark. The column is one of ours,
    // named with %I all the same.
    await run(
      `CREATE FUNCTION zelora_row_mark() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
        IF TG_OP = 'UPDATE' AND NEW.user_id IS DISTINCT FROM OLD.user_id THEN
          EXECUTE format('UPDATE users SET %I = %I + 1 WHERE id = $1', TG_ARGV[0], TG_ARGV[0]) USING OLD.user_id;
        END IF;
        EXECUTE format('UPDATE users SET %I = %I + 1 WHERE id = $1 RETURNING %I', TG_ARGV[0], TG_ARGV[0], TG_ARGV[0])
          INTO NEW.list_mark USING NEW.user_id;
        RETURN NEW;
      END $$`,
    );
    for (const [table, column] of Object.entries(LIST_VERSIONS)) {
      await run(`DROP TRIGGER IF EXISTS ${table}_list ON ${table}`);
      await run(`DROP TRIGGER IF EXISTS ${table}_list_update ON ${table}`);
      await run(
        `CREATE TRIGGER ${table}_list_delete AFTER DELETE ON ${table} FOR EACH ROW EXECUTE FUNCTION zelora_snapshot_list('${column}')`,
      );
      await run(
        `CREATE TRIGGER ${table}_list_mark BEFORE INSERT ON ${table} FOR EACH ROW EXECUTE FUNCTION zelora_row_mark('${column}')`,
      );
      await run(
        `CREATE TRIGGER ${table}_list_update BEFORE UPDATE ON ${table} FOR EACH ROW ` +
          `WHEN (OLD.* IS DISTINCT FROM NEW.*) EXECUTE FUNCTION zelora_row_mark('${column}')`,
      );
    }
  },
};
