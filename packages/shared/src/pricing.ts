// The studio pricing calculator's arithmetic, shared by the calculator screen and the assistant so
// both agree to the franc: every figure is unrounded, rounded only where it is shown or sent.
import { estimateSplit } from './deposit';
import { roundHalfAway } from './fcfa';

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

/** Share of a monthly charge total given to each post; the shares add up to 100 %. */
const CHARGE_SHARES: Record<ChargePost, number> = {
  chargeFixed: 0.39,
  chargeSoftware: 0.15,
  chargeEquipment: 0.14,
  chargeTaxes: 0.19,
  chargeReserve: 0.13,
};

export const CHARGE_TOTAL_MIN = 50000;
export const CHARGE_TOTAL_MAX = 1200000;

/**
 * A studio's monthly charge total clamped and split over the five posts, each rounded to whole
 * francs; null when there is no total above 0 to split (the defaults then apply).
 */
export function splitCharges(total: number): ChargePosts | null {
  if (!Number.isFinite(total) || total <= 0) return null;
  const clamped = Math.min(CHARGE_TOTAL_MAX, Math.max(CHARGE_TOTAL_MIN, total));
  const posts = {} as ChargePosts;
  for (const key of Object.keys(CHARGE_SHARES) as ChargePost[])
    posts[key] = roundHalfAway(clamped * CHARGE_SHARES[key]);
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
    packDeposit: estimateSplit(packPrice).deposit,
  };
}
