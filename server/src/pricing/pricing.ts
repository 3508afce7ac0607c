import { prepared, type Db } from '../db/index';

/** The pricing calculator's saved floor rate and operating procedures (MPO), one row per studio. */

export interface StudioPricing {
  /** Floor day rate, whole FCFA. */
  tjm: number;
  /** Hourly rate, whole FCFA. */
  hourlyRate: number;
  /** The studio's rules as the calculator wrote them. */
  customRules: string;
  /** Monthly charges the calculator used, whole FCFA; null when not known. */
  totalChargesFcfa: number | null;
  updatedAt: string;
}

/** What the studio saved with `save_mpo`, or null when it never did. */
// One row at most; as a list, it goes with the snapshot's lists in one statement on PostgreSQL.
const pricingOf = prepared(
  (db, userId: number) => db.selectFrom('studio_pricing').selectAll().where('user_id', '=', userId),
  { list: true },
);

export async function getStudioPricing(db: Db, userId: number): Promise<StudioPricing | null> {
  const [row] = await pricingOf(db, userId);
  if (!row) return null;
  return {
    tjm: Number(row.tjm),
    hourlyRate: Number(row.hourly_rate),
    customRules: row.custom_rules,
    totalChargesFcfa: row.total_charges_fcfa === null ? null : Number(row.total_charges_fcfa),
    updatedAt: row.updated_at,
  };
}

/** The calculator writes "Charges : 210000 FCFA/mois." into the rules it saves. */
export function chargesFromRules(rules: string): number | null {
  const m = /Charges\s*:\s*(\d[\d \u00A0\u202F]{0,15})\s*FCFA/i.exec(rules);
  if (!m) return null;
  const value = Number(m[1]!.replace(/\D/g, ''));
  return Number.isSafeInteger(value) ? value : null;
}

export async function saveStudioPricing(
  db: Db,
  userId: number,
  p: { tjm: number; hourlyRate: number; customRules: string; totalChargesFcfa: number | null },
  now: Date,
): Promise<void> {
  const values = {
    tjm: p.tjm,
    hourly_rate: p.hourlyRate,
    custom_rules: p.customRules,
    updated_at: now.toISOString(),
  };
  await db
    .insertInto('studio_pricing')
    .values({ user_id: userId, ...values, total_charges_fcfa: p.totalChargesFcfa })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet(
        // Rules that do not state the charges keep the ones saved before.
        p.totalChargesFcfa === null ? values : { ...values, total_charges_fcfa: p.totalChargesFcfa },
      ),
    )
    .execute();
}
