// The workshop's short video capsules.

/** The categories a capsule is filed under; shown upper-cased. */
export type CapsuleCategory = 'conseil' | 'acompte' | 'negociation' | 'tjm' | 'contrat';

/** A capsule as the snapshot's `capsules` list gives it, the most recent first. */
export type CapsuleItem = {
  id: number;
  titre: string;
  /** A video id on the video host, or a full address starting with "http". */
  video_id: string;
  /** The page the server builds from `video_id` (see `capsuleVideoUrl`). */
  video_url: string;
  auteur_nom: string;
  auteur_role: string;
  /** One of `CapsuleCategory` as published; older rows may hold another text. */
  categorie: string;
  prompt_zelo: string;
  /** Members who opened it. */
  vues: number;
  created_at: string;
};

export interface CapsulesActions {
  view_capsule: {
    /** Only for a real capsule (id above 0); nobody waits for the answer. */
    request: { capsule_id: number };
    answer: Record<never, never>;
  };
}
