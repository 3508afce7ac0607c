import type { Generated, Selectable } from 'kysely';

/** Table type of brand kits (migration 002). */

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

export type Brand = Selectable<BrandsTable>;
