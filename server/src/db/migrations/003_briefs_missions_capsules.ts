/*
 * Creates the tables whose row types are in briefsMissionsTypes.ts: briefs, missions, studio
 * pricing, capsules with their views, and exported documents. A column changed here must change
 * there too, since the compiler does not compare the two. Capsules precede capsule_views, which
 * refers to them; the other foreign keys point to users from the first migration.
 */
import type { ZeloraMigration } from './types';
import { withId } from './types';

/**
 * A database that has applied this name does not run it again, so later changes to these tables
 * need a migration of their own.
 */
export const briefsMissionsCapsules: ZeloraMigration = {
  name: '003_briefs_missions_capsules',
  async up(db, dialect) {
    // The reference stays nullable because it is built from the row's id, known only after the
    // insert. The unique constraint allows this: SQLite and PostgreSQL both accept many nulls in a
    // unique column.
    await withId(db.schema.createTable('briefs'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('reference', 'text', (c) => c.unique())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('service_category', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('estimated_price', 'double precision', (c) => c.notNull())
      .addColumn('deposit_amount', 'double precision', (c) => c.notNull())
      .addColumn('deadline', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('briefs_user_created').on('briefs').columns(['user_id', 'created_at']).execute();

    // The deposit and the balance are stored beside the total, and no constraint ties the three
    // together: code that changes tarif_total must write the other two as well. For a total of
    // 100000, 40 and 60 percent are 40000 and 60000.
    await withId(db.schema.createTable('missions'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('nom_projet', 'text', (c) => c.notNull())
      .addColumn('nom_client', 'text', (c) => c.notNull())
      .addColumn('statut', 'text', (c) => c.notNull())
      .addColumn('tarif_total', 'double precision', (c) => c.notNull())
      .addColumn('acompte_40', 'double precision', (c) => c.notNull())
      .addColumn('solde_60', 'double precision', (c) => c.notNull())
      .addColumn('heures_prevues', 'double precision')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('missions_user_created').on('missions').columns(['user_id', 'created_at']).execute();

    // One row per user, so saving again has to update or replace the row. The amounts are integer
    // columns, unlike the double precision ones of briefs and missions, so callers should round
    // before writing.
    await db.schema
      .createTable('studio_pricing')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('tjm', 'integer', (c) => c.notNull())
      .addColumn('hourly_rate', 'integer', (c) => c.notNull())
      .addColumn('custom_rules', 'text', (c) => c.notNull())
      .addColumn('total_charges_fcfa', 'integer')
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    await withId(db.schema.createTable('capsules'), dialect)
      .addColumn('titre', 'text', (c) => c.notNull())
      .addColumn('video_id', 'text', (c) => c.notNull())
      .addColumn('auteur_nom', 'text', (c) => c.notNull())
      .addColumn('auteur_role', 'text', (c) => c.notNull())
      .addColumn('categorie', 'text', (c) => c.notNull())
      .addColumn('prompt_zelo', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Lets capsules be listed by date without a sort; they have no owner column to filter on.
    await db.schema.createIndex('capsules_created').on('capsules').column('created_at').execute();

    // The pair is the key, so a member counts once per capsule: a second view of the same capsule
    // conflicts and has to be ignored or handled by the insert. With capsule_id first, the key
    // also serves counting the views of one capsule.
    await db.schema
      .createTable('capsule_views')
      .addColumn('capsule_id', 'integer', (c) => c.notNull().references('capsules.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('capsule_views_pk', ['capsule_id', 'user_id'])
      .execute();

    // The name is the key, so a download finds its row without another index, and a repeated name
    // is refused.
    await db.schema
      .createTable('document_exports')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('format', 'text', (c) => c.notNull())
      .addColumn('file_name', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Finds expired exports across all users without reading the whole table.
    await db.schema.createIndex('document_exports_expires').on('document_exports').column('expires_at').execute();
  },
};
