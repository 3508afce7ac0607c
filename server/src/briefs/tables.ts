import type { Generated, Selectable } from 'kysely';

/** Table types of briefs (migration 003) and brand kits (migration 002). */

export interface BriefsTable {
  id: Generated<number>;
  user_id: number;
  /** "#ZL-" and the zero-padded row id, set in the transaction that inserts the row. */
  reference: string | null;
  title: string;
  service_category: string;
  estimated_price: number;
  deposit_amount: number;
  deadline: string;
  content: string;
  created_at: string;
}

export interface BrandsTable {
  id: Generated<number>;
  user_id: number;
  nom_marque: string;
  secteur: string;
  slogan: string;
  site_web: string;
  notes: string;
  /** JSON object text: `primaire`, `secondaire`, `fond`, `accent`. */
  couleurs: string;
  /** JSON object text: `titre`, `corps`. */
  typographies: string;
  created_at: string;
}

export type Brief = Selectable<BriefsTable>;
export type Brand = Selectable<BrandsTable>;
