// The studio's missions and their 40 %/60 % payments, as `studio_space` holds them.
import type { MissionStatus } from '../missionStatus';
import type { Dashboard } from './dashboard';

export type { MissionStatus };

/** A mission as `studio_space.missions` and the `update_mission_status` answer give it. */
export type MissionItem = {
  id: number;
  nom_projet: string;
  /** The project name again, for readers that look for `title`. */
  title: string;
  nom_client: string;
  statut: MissionStatus;
  statut_libelle: string;
  /** FCFA. */
  tarif_total: number;
  /** The 40 % deposit, FCFA. */
  acompte_40: number;
  /** The 60 % balance, FCFA. */
  solde_60: number;
  /** Planned hours as text; empty when not planned. */
  heures_prevues: string;
  /** French date text, shown as sent. */
  created_at: string;
};

/** The studio's figures, whole FCFA. */
export type StudioMetrics = {
  revenus_encaisses: number;
  projets_actifs: number;
  paiements_attendus: number;
  /** Monthly charges the calculator last saved; 0 when it never did. */
  total_charges_fcfa: number;
};

export type StudioSpace = {
  metrics: StudioMetrics;
  missions: MissionItem[];
};

export interface MissionsActions {
  update_mission_status: {
    /** `mission_id` as a JSON number; the server also takes a text of digits. */
    request: { mission_id: number; statut: MissionStatus };
    answer: { message: string; mission: MissionItem; dashboard: Dashboard };
  };
  /** A mission the studio adds itself: 40 % deposit and 60 % balance follow from the total. */
  create_mission: {
    /** `tarif_total` in whole FCFA, as a JSON number or a text of digits (group spaces allowed). */
    request: { nom_client: string; nom_projet: string; tarif_total: number | string };
    answer: { message: string; mission: MissionItem; dashboard: Dashboard };
  };
}
