import { gatewayAction } from './action';

export const reviewsClient = {
  /** A 1–5 star review with its trimmed text; one a day per member. */
  submitReview: gatewayAction('submit_mobile_review'),
};
