import { roundHalfAway } from './format';

/** The studio calculator's defaults: the rate a studio gets before moving any slider. */
export const PRICING_DEFAULTS = {
  netTarget: 450_000,
  billableDays: 14,
  marginRate: 0.15,
  charges: { fixed: 85_000, software: 35_000, equipment: 30_000, taxes: 35_000, reserve: 25_000 },
} as const;

export interface ChargePosts {
  fixed: number;
  software: number;
  equipment: number;
  taxes: number;
  reserve: number;
}

export interface DayRate {
  posts: ChargePosts;
  /** True when the posts come from the studio's own monthly charges. */
  fromStudioCharges: boolean;
  monthlyCharges: number;
  netTarget: number;
  billableDays: number;
  marginRate: number;
  minMonthlyRevenue: number;
  dayRate: number;
  hourlyRate: number;
  fixedPerDay: number;
  yearlyCharges: number;
  packPrice: number;
  packDeposit: number;
}

/**
 * Splits a monthly charge total over the calculator's five posts the way the
 * calculator screen does, so the assistant and the screen agree to the franc.
 */
export function splitCharges(totalChargesFcfa: number | null | undefined): { posts: ChargePosts; fromStudioCharges: boolean } {
  const total = Number(totalChargesFcfa ?? 0);
  if (!Number.isFinite(total) || total <= 0) {
    return { posts: { ...PRICING_DEFAULTS.charges }, fromStudioCharges: false };
  }
  const clamped = Math.min(1_200_000, Math.max(50_000, total));
  return {
    posts: {
      fixed: roundHalfAway(clamped * 0.39),
      software: roundHalfAway(clamped * 0.15),
      equipment: roundHalfAway(clamped * 0.14),
      taxes: roundHalfAway(clamped * 0.19),
      reserve: roundHalfAway(clamped * 0.13),
    },
    fromStudioCharges: true,
  };
}

export function computeDayRate(
  totalChargesFcfa: number | null | undefined,
  options: { netTarget?: number; billableDays?: number; marginRate?: number } = {},
): DayRate {
  const { posts, fromStudioCharges } = splitCharges(totalChargesFcfa);
  const netTarget = options.netTarget ?? PRICING_DEFAULTS.netTarget;
  const billableDays = options.billableDays ?? PRICING_DEFAULTS.billableDays;
  const marginRate = options.marginRate ?? PRICING_DEFAULTS.marginRate;
  const monthlyCharges = posts.fixed + posts.software + posts.equipment + posts.taxes + posts.reserve;
  const minMonthlyRevenue = (monthlyCharges + netTarget) * (1 + marginRate);
  const dayRate = billableDays > 0 ? minMonthlyRevenue / billableDays : 0;
  const packPrice = dayRate * 4;
  return {
    posts,
    fromStudioCharges,
    monthlyCharges,
    netTarget,
    billableDays,
    marginRate,
    minMonthlyRevenue,
    dayRate,
    hourlyRate: dayRate / 7,
    fixedPerDay: billableDays > 0 ? monthlyCharges / billableDays : 0,
    yearlyCharges: monthlyCharges * 12,
    packPrice,
    packDeposit: packPrice * 0.4,
  };
}
