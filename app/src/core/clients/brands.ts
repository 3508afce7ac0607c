import { gatewayAction } from './action';

export const brandsClient = {
  /** Creates (`brand_id` 0) or updates a brand kit; the answer gives its number and the new snapshot. */
  saveBrand: gatewayAction('save_brand'),
};
