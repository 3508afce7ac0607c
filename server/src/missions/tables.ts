import type { MissionStatus } from '@zelora/shared';
import type { Generated, Selectable } from 'kysely';

/** Table type of missions (migration 003). */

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

export type Mission = Selectable<MissionsTable>;
