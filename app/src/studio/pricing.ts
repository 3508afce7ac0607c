// The pricing calculator's arithmetic: every figure is computed unrounded and rounded only where it
// is shown or sent.
import { formatFcfa } from '../core/formatFcfa';
import { readDecimal, readMap } from '../core/readers';

export interface PricingInputs {
  netTarget: number;
  billableDays: number;
  marginRate: number;
  chargeFixed: number;
  chargeSoftware: number;
  chargeEquipment: number;
  chargeTaxes: number;
  chargeReserve: number;
}

export type ChargePost = 'chargeFixed' | 'chargeSoftware' | 'chargeEquipment' | 'chargeTaxes' | 'chargeReserve';
export type ChargePosts = Pick<PricingInputs, ChargePost>;

export const DEFAULT_CHARGES: ChargePosts = {
  chargeFixed: 85000,
  chargeSoftware: 35000,
  chargeEquipment: 30000,
  chargeTaxes: 35000,
  chargeReserve: 25000,
};

export const DEFAULT_INPUTS: PricingInputs = {
  netTarget: 450000,
  billableDays: 14,
  marginRate: 0.15,
  ...DEFAULT_CHARGES,
};

/** Share of the dashboard's monthly total given to each post; the shares add up to 100 %. */
const CHARGE_SHARES: Record<ChargePost, number> = {
  chargeFixed: 0.39,
  chargeSoftware: 0.15,
  chargeEquipment: 0.14,
  chargeTaxes: 0.19,
  chargeReserve: 0.13,
};

export const CHARGE_TOTAL_MIN = 50000;
export const CHARGE_TOTAL_MAX = 1200000;

/** Whole francs, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The starting charge posts: the dashboard's `studio_space.metrics.total_charges_fcfa` (decimal
 * reading) clamped and split over the five posts when it is above 0, else the defaults.
 */
export function initialCharges(dashboard: Record<string, unknown>): ChargePosts {
  const metrics = readMap(readMap(dashboard.studio_space).metrics);
  const total = readDecimal(metrics.total_charges_fcfa, 0);
  if (!(total > 0)) return { ...DEFAULT_CHARGES };
  const clamped = Math.min(CHARGE_TOTAL_MAX, Math.max(CHARGE_TOTAL_MIN, total));
  const posts = {} as ChargePosts;
  for (const key of Object.keys(CHARGE_SHARES) as ChargePost[]) posts[key] = roundHalfAway(clamped * CHARGE_SHARES[key]);
  return posts;
}

export interface PricingFigures {
  monthlyCharges: number;
  minMonthlyRevenue: number;
  dayRate: number;
  hourlyRate: number;
  fixedPerDay: number;
  yearlyCharges: number;
  packPrice: number;
  packDeposit: number;
}

export function pricingFigures(i: PricingInputs): PricingFigures {
  const monthlyCharges = i.chargeFixed + i.chargeSoftware + i.chargeEquipment + i.chargeTaxes + i.chargeReserve;
  const minMonthlyRevenue = (monthlyCharges + i.netTarget) * (1 + i.marginRate);
  const dayRate = i.billableDays > 0 ? minMonthlyRevenue / i.billableDays : 0;
  const packPrice = dayRate * 4;
  return {
    monthlyCharges,
    minMonthlyRevenue,
    dayRate,
    hourlyRate: dayRate / 7,
    fixedPerDay: i.billableDays > 0 ? monthlyCharges / i.billableDays : 0,
    yearlyCharges: monthlyCharges * 12,
    packPrice,
    packDeposit: packPrice * 0.4,
  };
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
