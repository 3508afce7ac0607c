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
export { BALANCE_RATE, DEPOSIT_RATE, estimateSplit, missionSplit, type DepositSplit } from './deposit';
export {
  isMissionStatus,
  MISSION_STATUS_LABELS,
  MISSION_STATUSES,
  missionStatusChangedMessage,
  missionStatusLabel,
  UNKNOWN_STATUS_LABEL,
  type MissionStatus,
} from './missionStatus';
export { capsuleThumbnailUrl, capsuleVideoUrl, shortsBaseOf } from './capsuleVideo';
export { CREDIT_COST_KEYS, DEFAULT_CREDIT_COSTS, type CreditCostKey, type CreditCosts } from './creditCosts';
export { BRAND_FORM_DEFAULTS, BRAND_LIMITS, BRAND_TEXTS, HEX_COLOUR, isHexColour } from './brandKit';
export { base64LengthOf, IMAGE_MAX_BYTES, PDF_MAX_BYTES } from './attachments';
export { characterCount } from './characters';
export {
  REVIEW_MAX_CHARS,
  REVIEW_MIN_CHARS,
  REVIEW_RATING_MAX,
  REVIEW_RATING_MIN,
  REVIEW_TOO_LONG,
  REVIEW_TOO_SHORT,
  reviewTextProblem,
} from './reviews';
export { SECRET_CODE_LENGTH_ERROR, SECRET_CODE_MAX, SECRET_CODE_MIN, secretCodeLengthOk } from './secretCode';
export { AVATAR_MAX_BYTES, AVATAR_MAX_PX } from './avatar';
export { CAPSULE_CATEGORIES, capsuleTagOf, DEFAULT_CAPSULE_CATEGORY, isCapsuleCategory } from './capsuleCategories';
export { RECORDING_MAX_BYTES, RECORDING_MAX_SECONDS, SPEECH_TEXT_MAX } from './voice';
export type * from './contract/index';
export {
  checkNewMission,
  NEW_MISSION_ERRORS,
  NEW_MISSION_TEXT_MAX,
  NEW_MISSION_TOTAL_MAX,
  parseFcfaAmount,
} from './newMission';
export { de } from './elision';
