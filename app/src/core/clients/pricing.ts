import { gatewayAction } from './action';

export const pricingClient = {
  /** The calculator's floor rates and operating procedures. */
  saveMpo: gatewayAction('save_mpo'),
};
