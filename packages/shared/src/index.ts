export { formatFcfa, roundHalfAway } from './fcfa';
export {
  CHARGE_TOTAL_MAX,
  CHARGE_TOTAL_MIN,
  DEFAULT_CHARGES,
  DEFAULT_INPUTS,
  pricingFigures,
  splitCharges,
  type ChargePost,
  type ChargePosts,
  type PricingFigures,
  type PricingInputs,
} from './pricing';
