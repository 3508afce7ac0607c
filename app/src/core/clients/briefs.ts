/*
 * Offers the `create_brief` gateway action as a typed function.
 */
import { gatewayAction } from './action';

export const briefsClient = {
  createBrief: gatewayAction('create_brief'),
};
