// The pricing calculator's texts and what it sends; the arithmetic itself is shared with the
// assistant, which quotes the same figures.
import type { Snapshot } from '../core/ZeloApiService';
import {
  DEFAULT_CHARGES,
  pricingFigures,
  roundHalfAway,
  splitCharges,
  type ChargePosts,
  type PricingInputs,
} from '@zelora/shared';
import { formatFcfa } from '../core/formatFcfa';
import { readBranch, readDecimal } from '../core/readers';
import type { StudioMetrics, StudioSpace } from '@zelora/shared/contract';

export {
  DEFAULT_CHARGES,
  DEFAULT_INPUTS,
  pricingFigures,
  type ChargePost,
  type ChargePosts,
  type PricingFigures,
  type PricingInputs,
} from '@zelora/shared';

/**
 * The starting charge posts: the dashboard's `studio_space.metrics.total_charges_fcfa` (decimal
 * reading) clamped and split over the five posts when it is above 0, else the defaults.
 */
export function initialCharges(dashboard: Snapshot): ChargePosts {
  const metrics = readBranch<StudioMetrics>(readBranch<StudioSpace>(dashboard.studio_space).metrics);
  return splitCharges(readDecimal(metrics.total_charges_fcfa, 0)) ?? { ...DEFAULT_CHARGES };
}

/** The figures as the screen writes them. */
export function pricingTexts(i: PricingInputs) {
  const f = pricingFigures(i);
  return {
    margin: `Marge +${Math.round(i.marginRate * 100)} %`,
    dayRate: `${formatFcfa(f.dayRate)} FCFA / jour`,
    hourlyRate: `${formatFcfa(f.hourlyRate)} FCFA/h`,
    fixedPerDay: `${formatFcfa(f.fixedPerDay)} FCFA/j`,
    minMonthlyRevenue: `${formatFcfa(f.minMonthlyRevenue)} FCFA`,
    monthlyCharges: `${formatFcfa(f.monthlyCharges)} FCFA / mois`,
    yearly: `Soit ${formatFcfa(f.yearlyCharges)} FCFA / an de coûts incompressibles.`,
    market:
      `Pour un pack identité de 4 jours de travail effectif, facturez au minimum ${formatFcfa(f.packPrice)}` +
      ` FCFA HT (acompte 40 % : ${formatFcfa(f.packDeposit)} FCFA).`,
  };
}

/** What `save_mpo` sends: whole numbers, and the rules with plain, ungrouped digits. */
export function saveMpoFields(i: PricingInputs): { tjm: number; hourly_rate: number; custom_rules: string } {
  const f = pricingFigures(i);
  const tjm = roundHalfAway(f.dayRate);
  const hourly = roundHalfAway(f.hourlyRate);
  const charges = roundHalfAway(f.monthlyCharges);
  return {
    tjm,
    hourly_rate: hourly,
    custom_rules:
      `Plancher : ${tjm} FCFA/jour (${hourly} FCFA/h). Charges : ${charges} FCFA/mois. ` +
      'Acompte de 40 % avant démarrage, 2 cycles de révisions inclus.',
  };
}

export function rateGridShareText(i: PricingInputs): string {
  const f = pricingFigures(i);
  return (
    `Grille tarifaire & MPO Studio (Zelora)\n• Tarif journalier : ${formatFcfa(f.dayRate)}` +
    ` FCFA / jour\n• Taux horaire : ${formatFcfa(f.hourlyRate)}` +
    ' FCFA / h (base 7 h)\n• Conditions : acompte de 40 % avant démarrage, 2 cycles de révisions inclus, solde de 60 % avant remise des fichiers sources.'
  );
}

export const BILLABLE_DAY_CHOICES = [10, 12, 14, 16] as const;
export const MARGIN_CHOICES = [0.1, 0.15, 0.2] as const;

export function isDaysChosen(billableDays: number, choice: number): boolean {
  return Math.round(billableDays) === choice;
}

export function isMarginChosen(marginRate: number, choice: number): boolean {
  return Math.abs(marginRate - choice) < 0.01;
}

export function marginChoiceLabel(choice: number): string {
  return `+${Math.round(choice * 100)} %`;
}
