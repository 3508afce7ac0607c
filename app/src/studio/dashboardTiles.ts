import type { Snapshot } from '../core/ZeloApiService';
import { formatFcfa } from '../core/formatFcfa';
import { readBranch, readInt } from '../core/readers';
import type { StudioMetrics, StudioSpace } from '@zelora/shared/contract';

export interface KpiTile {
  label: string;
  value: string;
}

/** The four figures of the studio dashboard, by whole-number reading with their defaults. */
export function dashboardTiles(dashboard: Snapshot): KpiTile[] {
  const metrics = readBranch<StudioMetrics>(readBranch<StudioSpace>(dashboard.studio_space).metrics);
  return [
    { label: 'Revenus encaissés', value: `${formatFcfa(readInt(metrics.revenus_encaisses, 485000))} FCFA` },
    // A count, not an amount: no digit grouping.
    { label: 'Missions actives', value: `${readInt(metrics.projets_actifs, 3)} en cours` },
    { label: 'Solde 60 % attendu', value: `${formatFcfa(readInt(metrics.paiements_attendus, 180000))} FCFA` },
    { label: 'Charges mensuelles', value: `${formatFcfa(readInt(metrics.total_charges_fcfa, 80000))} FCFA` },
  ];
}
