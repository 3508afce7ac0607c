import { gatewayAction } from './action';

export const capsulesClient = {
  /** Counts a view; nobody waits for the answer. */
  viewCapsule: gatewayAction('view_capsule'),
};
