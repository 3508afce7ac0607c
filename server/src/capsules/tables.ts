import type { Generated, Selectable } from 'kysely';

/** Table types of capsules and their views (migration 003). */

export interface CapsulesTable {
  id: Generated<number>;
  titre: string;
  /** Video id on the host, or a full address beginning with "http". */
  video_id: string;
  auteur_nom: string;
  auteur_role: string;
  categorie: string;
  prompt_zelo: string;
  created_at: string;
}

export interface CapsuleViewsTable {
  capsule_id: number;
  user_id: number;
  created_at: string;
}

export type Capsule = Selectable<CapsulesTable>;
