/*
 * Keeps each account's brand kits in the `brands` table and reshapes a stored row for its readers:
 * the dashboard item, the assistant's prompt and the document renderers. Colours and typographies
 * are stored as JSON text, so reads go through `jsonObject`, which turns unusable text into an
 * empty object instead of failing. Every query here filters on the user id as well, so a kit id
 * alone never reaches a row. `saveBrand` does the writing, inside one transaction, and reports
 * refusals as values.
 */
import type { BrandItem } from '@zelora/shared/contract';
import { prepared, type Db } from '../db/index';
import type { BrandKit as AssistantBrandKit } from '../providers/assistant/types';
import type { BrandKit as DocumentBrandKit } from '../providers/documents/index';
import type { Brand } from './tables';

/** How many kits one account may keep: the attachment menu lists them all. */
export const BRANDS_PER_ACCOUNT = 50;

/**
 * Parses stored JSON text and always hands back a plain object. `null` passes the `typeof` test,
 * hence the separate truthiness check, and arrays are ruled out too, so `null`, `[1]` and broken
 * text all become `{}`.
 */
function jsonObject(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Only the non-blank texts of a stored object, trimmed. */
function texts(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  // Values that are not strings are dropped as well: `{"primaire":" #1F6F3A ","n":3}` yields only
  // `primaire`, as `#1F6F3A`.
  for (const [k, v] of Object.entries(jsonObject(text))) if (typeof v === 'string' && v.trim()) out[k] = v.trim();
  return out;
}

const brandsOf = prepared(
  (db, userId: number) => db.selectFrom('brands').selectAll().where('user_id', '=', userId).orderBy('id', 'desc'),
  { list: true },
);

/**
 * Sorting by descending id puts the newest kit first without reading `created_at`.
 */
export function listBrands(db: Db, userId: number): Promise<Brand[]> {
  return brandsOf(db, userId);
}

/**
 * Leaves out `user_id` and `created_at`. The two JSON columns are passed on as parsed, so extra
 * keys such as `accent` stay visible to the client.
 */
export function brandItem(b: Brand): BrandItem {
  return {
    id: b.id,
    nom_marque: b.nom_marque,
    secteur: b.secteur,
    slogan: b.slogan,
    site_web: b.site_web,
    notes: b.notes,
    couleurs: jsonObject(b.couleurs),
    typographies: jsonObject(b.typographies),
  };
}

/** The caller's own kit row; another member's kit is as good as missing. */
const brandOf = prepared((db, userId: number, brandId: number) =>
  db.selectFrom('brands').selectAll().where('id', '=', brandId).where('user_id', '=', userId),
);

/**
 * Resolves to undefined when no row matches both ids. It also accepts a transaction, which lets
 * `saveBrand` read the kit inside its own.
 */
export async function ownBrand(db: Db, userId: number, brandId: number): Promise<Brand | undefined> {
  return (await brandOf(db, userId, brandId))[0];
}

/** The kit as the assistant's prompt reads it. */
export function assistantBrandKit(row: Brand): AssistantBrandKit {
  // Values are trimmed here because stored text may hold stray spaces, and a blank name becomes
  // `Marque` so the name is not empty.
  return {
    nomMarque: row.nom_marque.trim() || 'Marque',
    secteur: row.secteur.trim(),
    slogan: row.slogan.trim(),
    siteWeb: row.site_web.trim(),
    notes: row.notes.trim(),
    couleurs: texts(row.couleurs),
    typographies: texts(row.typographies),
  };
}

/** The kit as the document renderers read it. */
export function documentBrandKit(row: Brand): DocumentBrandKit {
  // Unlike the assistant's version, this one passes values untrimmed and omits `notes`.
  return {
    nom_marque: row.nom_marque,
    secteur: row.secteur,
    slogan: row.slogan,
    site_web: row.site_web,
    couleurs: jsonObject(row.couleurs),
    typographies: jsonObject(row.typographies),
  };
}

/** The caller's own brand kit for a document, or null. */
export async function findOwnBrand(db: Db, userId: number, brandId: number): Promise<DocumentBrandKit | null> {
  const row = await ownBrand(db, userId, brandId);
  return row ? documentBrandKit(row) : null;
}

export interface BrandFields {
  nom_marque: string;
  secteur: string;
  slogan: string;
  site_web: string;
  notes: string;
  couleurs: { primaire: string; secondaire: string; fond: string };
  typographies: { titre: string; corps: string };
}

/**
 * Drops empty entries before storing, so `{ titre: 'Poppins', corps: '' }` is written as
 * `{"titre":"Poppins"}`.
 */
function withoutBlanks(values: Record<string, string>): string {
  return JSON.stringify(Object.fromEntries(Object.entries(values).filter(([, v]) => v !== '')));
}

export type SaveOutcome = { kind: 'saved'; id: number } | { kind: 'not_found' } | { kind: 'too_many' };

/**
 * Creates a kit (id 0) or updates one of the caller's. An update keeps keys the form does not
 * edit (an `accent` colour written elsewhere), so saving from the form loses nothing.
 */
export async function saveBrand(
  db: Db,
  userId: number,
  brandId: number,
  f: BrandFields,
  now: Date,
): Promise<SaveOutcome> {
  return db.transaction().execute(async (trx) => {
    if (brandId === 0) {
      const { count } = await trx
        .selectFrom('brands')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      // The count may arrive as a number or as text, hence the conversion. With 49 kits a new one
      // is accepted, with 50 it is refused; updates skip this check, so a full account can still
      // edit.
      if (Number(count) >= BRANDS_PER_ACCOUNT) return { kind: 'too_many' };
      const row = await trx
        .insertInto('brands')
        .values({
          user_id: userId,
          nom_marque: f.nom_marque,
          secteur: f.secteur,
          slogan: f.slogan,
          site_web: f.site_web,
          notes: f.notes,
          couleurs: withoutBlanks(f.couleurs),
          typographies: withoutBlanks(f.typographies),
          created_at: now.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { kind: 'saved', id: Number(row.id) };
    }
    const existing = await ownBrand(trx, userId, brandId);
    if (!existing) return { kind: 'not_found' };
    // The form's values are spread last and so win, while stored keys it lacks survive: a stored
    // `accent` remains when `primaire` changes. If the stored text cannot be parsed, the form's
    // values alone are kept.
    const couleurs = { ...jsonObject(existing.couleurs), ...f.couleurs };
    const typographies = { ...jsonObject(existing.typographies), ...f.typographies };
    await trx
      .updateTable('brands')
      .set({
        nom_marque: f.nom_marque,
        secteur: f.secteur,
        slogan: f.slogan,
        site_web: f.site_web,
        notes: f.notes,
        couleurs: JSON.stringify(couleurs),
        typographies: withoutBlanks(typographies as Record<string, string>),
      })
      .where('id', '=', brandId)
      .where('user_id', '=', userId)
      .execute();
    return { kind: 'saved', id: brandId };
  });
}
