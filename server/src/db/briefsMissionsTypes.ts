import type { Generated, Selectable } from 'kysely';

/** Table types of briefs, missions, studio pricing, capsules and exported documents (migration 003). */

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

export type MissionStatus = 'devis_envoye' | 'acompte_recu' | 'en_cours' | 'livre' | 'termine';

export interface MissionsTable {
  id: Generated<number>;
  /** The studio (vendor or freelance) that owns the mission. */
  user_id: number;
  nom_projet: string;
  nom_client: string;
  statut: MissionStatus;
  tarif_total: number;
  acompte_40: number;
  solde_60: number;
  heures_prevues: number | null;
  created_at: string;
  updated_at: string;
}

/** What the pricing calculator saved for a studio (`save_mpo`). */
export interface StudioPricingTable {
  user_id: number;
  tjm: number;
  hourly_rate: number;
  custom_rules: string;
  /** Monthly charges of the calculator when it saved; null when the rules did not say. */
  total_charges_fcfa: number | null;
  updated_at: string;
}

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

export interface DocumentExportsTable {
  /** 64 hex characters: the file's unguessable name, without extension. */
  name: string;
  user_id: number;
  format: 'pdf' | 'docx';
  /** Name offered to the browser, from the document's title. */
  file_name: string;
  expires_at: string;
  created_at: string;
}

export type Brief = Selectable<BriefsTable>;
export type Mission = Selectable<MissionsTable>;
export type StudioPricingRow = Selectable<StudioPricingTable>;
export type Capsule = Selectable<CapsulesTable>;
export type DocumentExport = Selectable<DocumentExportsTable>;
