import { DEFAULT_CHARGES, DEFAULT_INPUTS, pricingFigures, splitCharges, type PricingFigures } from '@zelora/shared';

export interface ChargePosts {
  fixed: number;
  software: number;
  equipment: number;
  taxes: number;
  reserve: number;
}

export interface DayRate extends PricingFigures {
  posts: ChargePosts;
  /** True when the posts come from the studio's own monthly charges. */
  fromStudioCharges: boolean;
  netTarget: number;
  billableDays: number;
  marginRate: number;
}

/**
 * The calculator's figures (its defaults for what is not given) for a studio's monthly charge
 * total, split over the five posts as the screen does, so the assistant and the screen agree to
 * the franc.
 */
export function computeDayRate(
  totalChargesFcfa: number | null | undefined,
  options: { netTarget?: number; billableDays?: number; marginRate?: number } = {},
): DayRate {
  const split = splitCharges(Number(totalChargesFcfa ?? 0));
  const charges = split ?? DEFAULT_CHARGES;
  const netTarget = options.netTarget ?? DEFAULT_INPUTS.netTarget;
  const billableDays = options.billableDays ?? DEFAULT_INPUTS.billableDays;
  const marginRate = options.marginRate ?? DEFAULT_INPUTS.marginRate;
  return {
    posts: {
      fixed: charges.chargeFixed,
      software: charges.chargeSoftware,
      equipment: charges.chargeEquipment,
      taxes: charges.chargeTaxes,
      reserve: charges.chargeReserve,
    },
    fromStudioCharges: split !== null,
    netTarget,
    billableDays,
    marginRate,
    ...pricingFigures({ ...charges, netTarget, billableDays, marginRate }),
  };
}
