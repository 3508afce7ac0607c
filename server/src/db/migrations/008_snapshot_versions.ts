/*
 * Adds a version number to each user and one shared number, then installs the triggers that raise
 * them. The column and the shared row are created first, because the triggers update them. SQLite
 * gets the statements written into each trigger, while PostgreSQL gets three functions that its
 * triggers call.
 */
import { sql } from 'kysely';
import type { ZeloraMigration } from './types';

/** Tables whose rows show in their member's snapshot, each by its `user_id`. */
const MEMBER_TABLES = ['threads', 'credit_accounts', 'brands', 'briefs', 'missions', 'studio_pricing'] as const;
/** Tables every member's snapshot shows (the capsules and their view counts). */
const SHARED_TABLES = ['capsules', 'capsule_views'] as const;
/** The columns of `users` that the snapshot shows. */
const USER_COLUMNS = 'fullname, avatar_url, role, email';

/**
 * Snapshot versions, raised by triggers in the very transaction of each write, so that no
 * write path can forget one and several processes on one database agree: `users.snapshot_version`
 * for a member's own rows, `snapshot_shared.version` for what every member sees.
 */
export const snapshotVersions: ZeloraMigration = {
  name: '008_snapshot_versions',
  async up(db, dialect) {
    await db.schema
      .alterTable('users')
      .addColumn('snapshot_version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable('snapshot_shared')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('version', 'integer', (c) => c.notNull())
      .execute();
    // The triggers only update row 1 and never insert it, so without this row the shared version
    // would not move.
    await db.insertInto('snapshot_shared').values({ id: 1, version: 0 }).execute();

    // `who` is pasted in as SQL text, so pass only a trigger expression such as `NEW.user_id`. The
    // closing semicolon is needed before the `END` that follows.
    const raiseMember = (who: string) => `UPDATE users SET snapshot_version = snapshot_version + 1 WHERE id = ${who};`;
    const raiseShared = 'UPDATE snapshot_shared SET version = version + 1 WHERE id = 1;';

    if (dialect === 'sqlite') {
      for (const table of MEMBER_TABLES) {
        await sql
          .raw(
            `CREATE TRIGGER ${table}_snapshot_insert AFTER INSERT ON ${table} BEGIN ${raiseMember('NEW.user_id')} END`,
          )
          .execute(db);
        // `IN` matches a user once, so an ordinary update adds 1; a row moved from user 3 to user
        // 8 raises both.
        await sql
          .raw(
            `CREATE TRIGGER ${table}_snapshot_update AFTER UPDATE ON ${table} BEGIN ` +
              `UPDATE users SET snapshot_version = snapshot_version + 1 WHERE id IN (OLD.user_id, NEW.user_id); END`,
          )
          .execute(db);
        await sql
          .raw(
            `CREATE TRIGGER ${table}_snapshot_delete AFTER DELETE ON ${table} BEGIN ${raiseMember('OLD.user_id')} END`,
          )
          .execute(db);
      }
      for (const table of SHARED_TABLES) {
        // A SQLite trigger takes one event and runs per row: inserting 5 capsules raises the
        // version by 5.
        for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
          await sql
            .raw(
              `CREATE TRIGGER ${table}_snapshot_${op.toLowerCase()} AFTER ${op} ON ${table} BEGIN ${raiseShared} END`,
            )
            .execute(db);
        }
      }
      // Raising `snapshot_version` is itself an update of `users`, but that column is not listed,
      // so the trigger does not set itself off.
      await sql
        .raw(
          `CREATE TRIGGER users_snapshot AFTER UPDATE OF ${USER_COLUMNS} ON users BEGIN ${raiseMember('NEW.id')} END`,
        )
        .execute(db);
      return;
    }

    // An update or delete raises the old owner; the new owner is raised only on insert or when the
    // owner changed, so an ordinary update counts once. The result of an `AFTER` row trigger is
    // ignored, hence `RETURN NULL`.
    await sql
      .raw(
        `CREATE FUNCTION zelora_snapshot_member() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
          IF TG_OP <> 'INSERT' THEN ${raiseMember('OLD.user_id')} END IF;
          IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW.user_id IS DISTINCT FROM OLD.user_id) THEN
            ${raiseMember('NEW.user_id')}
          END IF;
          RETURN NULL;
        END $$`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE FUNCTION zelora_snapshot_shared() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${raiseShared} RETURN NULL; END $$`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE FUNCTION zelora_snapshot_user() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${raiseMember('NEW.id')} RETURN NULL; END $$`,
      )
      .execute(db);
    // Must stay `FOR EACH ROW`, since the function reads `OLD` and `NEW`.
    for (const table of MEMBER_TABLES) {
      await sql
        .raw(
          `CREATE TRIGGER ${table}_snapshot AFTER INSERT OR UPDATE OR DELETE ON ${table} FOR EACH ROW EXECUTE FUNCTION zelora_snapshot_member()`,
        )
        .execute(db);
    }
    // Once per statement is enough here: inserting 50 rows raises the version by 1, and rows are
    // never looked at.
    for (const table of SHARED_TABLES) {
      await sql
        .raw(
          `CREATE TRIGGER ${table}_snapshot AFTER INSERT OR UPDATE OR DELETE ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION zelora_snapshot_shared()`,
        )
        .execute(db);
    }
    await sql
      .raw(
        `CREATE TRIGGER users_snapshot AFTER UPDATE OF ${USER_COLUMNS} ON users FOR EACH ROW EXECUTE FUNCTION zelora_snapshot_user()`,
      )
      .execute(db);
  },
};
