// The pricing calculator's saved floor rate and operating procedures (MPO).
import type { Dashboard } from './dashboard';

export interface PricingActions {
  save_mpo: {
    request: {
      /** Floor day rate, whole FCFA. */
      tjm: number;
      /** Whole FCFA. */
      hourly_rate: number;
      /** The rules as the calculator writes them, amounts as plain digits ("Charges : 210000 FCFA/mois."). */
      custom_rules: string;
      /** Monthly charges, whole FCFA; when left out the server reads them from `custom_rules`. */
      total_charges_fcfa?: number | null;
    };
    answer: { message: string; dashboard: Dashboard };
  };
}
