/** What the pricing calculator saved for a studio with `save_mpo` (table of migration 003). */
export interface StudioPricingTable {
  user_id: number;
  tjm: number;
  hourly_rate: number;
  custom_rules: string;
  /** Monthly charges of the calculator when it saved; null when the rules did not say. */
  total_charges_fcfa: number | null;
  updated_at: string;
}
