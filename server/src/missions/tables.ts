import type { Generated, Selectable } from 'kysely';

/** Table types of missions and studio pricing (migration 003). */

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

export type Mission = Selectable<MissionsTable>;
export type StudioPricingRow = Selectable<StudioPricingTable>;
