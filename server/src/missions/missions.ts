import type { Db } from '../db/index';
import type { Mission, MissionStatus } from './tables';

export const MISSION_STATUSES: readonly MissionStatus[] = [
  'devis_envoye',
  'acompte_recu',
  'en_cours',
  'livre',
  'termine',
];

export const STATUS_LABELS: Record<MissionStatus, string> = {
  devis_envoye: 'Devis envoyé',
  acompte_recu: 'Acompte 40 % reçu',
  en_cours: 'En cours',
  livre: 'Livrée',
  termine: 'Soldée',
};

export function isMissionStatus(value: unknown): value is MissionStatus {
  return typeof value === 'string' && (MISSION_STATUSES as readonly string[]).includes(value);
}

/** Deposit paid and work under way or delivered: the 60 % balance is still to come. */
const DEPOSIT_PAID: ReadonlySet<MissionStatus> = new Set(['acompte_recu', 'en_cours', 'livre']);

const LISTED = 200;

export interface NewMission {
  nom_projet: string;
  nom_client: string;
  tarif_total: number;
  statut?: MissionStatus;
  heures_prevues?: number | null;
  /** Defaults to 40 % of the total, in whole francs. */
  acompte_40?: number;
  created_at?: Date;
}

export async function addMission(db: Db, userId: number, m: NewMission, now: Date): Promise<Mission> {
  const total = m.tarif_total;
  const deposit = m.acompte_40 ?? Math.round(total * 0.4);
  const created = (m.created_at ?? now).toISOString();
  return db
    .insertInto('missions')
    .values({
      user_id: userId,
      nom_projet: m.nom_projet,
      nom_client: m.nom_client,
      statut: m.statut ?? 'devis_envoye',
      tarif_total: total,
      acompte_40: deposit,
      solde_60: total - deposit,
      heures_prevues: m.heures_prevues ?? null,
      created_at: created,
      updated_at: now.toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function listMissions(db: Db, userId: number): Promise<Mission[]> {
  return db
    .selectFrom('missions')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(LISTED)
    .execute();
}

/** The caller's own mission, or undefined (another studio's mission is as good as missing). */
export async function findOwnMission(db: Db, userId: number, missionId: number): Promise<Mission | undefined> {
  return db
    .selectFrom('missions')
    .selectAll()
    .where('id', '=', missionId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** Changes the status of the caller's own mission; undefined when it is not theirs. */
export async function setMissionStatus(
  db: Db,
  userId: number,
  missionId: number,
  statut: MissionStatus,
  now: Date,
): Promise<Mission | undefined> {
  return db
    .updateTable('missions')
    .set({ statut, updated_at: now.toISOString() })
    .where('id', '=', missionId)
    .where('user_id', '=', userId)
    .returningAll()
    .executeTakeFirst();
}

/** The figures of every mission of the studio, not only the listed ones. */
export async function missionFigures(db: Db, userId: number) {
  return db
    .selectFrom('missions')
    .select(['statut', 'tarif_total', 'acompte_40', 'solde_60'])
    .where('user_id', '=', userId)
    .execute();
}

export interface StudioMetrics {
  revenus_encaisses: number;
  projets_actifs: number;
  paiements_attendus: number;
}

/**
 * Collected: the deposit of every mission whose deposit came in, the whole
 * total of a settled one. Active: deposit paid, balance not yet. Expected: the
 * balances of those active missions. Whole francs, as the dashboard reads them.
 */
export function studioMetrics(
  missions: readonly Pick<Mission, 'statut' | 'tarif_total' | 'acompte_40' | 'solde_60'>[],
): StudioMetrics {
  let collected = 0;
  let active = 0;
  let expected = 0;
  for (const m of missions) {
    if (m.statut === 'termine') collected += Number(m.tarif_total);
    else if (DEPOSIT_PAID.has(m.statut)) {
      collected += Number(m.acompte_40);
      expected += Number(m.solde_60);
      active += 1;
    }
  }
  return { revenus_encaisses: Math.round(collected), projets_actifs: active, paiements_attendus: Math.round(expected) };
}

export function missionItem(m: Mission, createdText: string): Record<string, unknown> {
  return {
    id: m.id,
    nom_projet: m.nom_projet,
    title: m.nom_projet,
    nom_client: m.nom_client,
    statut: m.statut,
    statut_libelle: STATUS_LABELS[m.statut] ?? 'En cours',
    tarif_total: Number(m.tarif_total),
    acompte_40: Number(m.acompte_40),
    solde_60: Number(m.solde_60),
    heures_prevues: m.heures_prevues === null ? '' : String(Number(m.heures_prevues)),
    created_at: createdText,
  };
}

// ---- The pricing calculator's saved floor rate ----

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
export async function getStudioPricing(db: Db, userId: number): Promise<StudioPricing | null> {
  const row = await db.selectFrom('studio_pricing').selectAll().where('user_id', '=', userId).executeTakeFirst();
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

// ---- Demo data ----

const DEMO_MISSIONS: (Omit<NewMission, 'created_at'> & { daysAgo: number })[] = [
  {
    nom_projet: 'Identité visuelle Sahel Bio',
    nom_client: 'Sahel Bio',
    tarif_total: 450_000,
    statut: 'en_cours',
    heures_prevues: 28,
    daysAgo: 12,
  },
  {
    nom_projet: 'Étiquettes jus de bissap',
    nom_client: 'Maison Dakar Délices',
    tarif_total: 220_000,
    statut: 'acompte_recu',
    heures_prevues: 14,
    daysAgo: 6,
  },
  {
    nom_projet: 'Spot vertical lancement',
    nom_client: 'Kora Mobile',
    tarif_total: 300_000,
    statut: 'devis_envoye',
    heures_prevues: 18,
    daysAgo: 2,
  },
  {
    nom_projet: 'Site vitrine restaurant',
    nom_client: 'Le Baobab Gourmand',
    tarif_total: 500_000,
    statut: 'livre',
    heures_prevues: 40,
    daysAgo: 25,
  },
  {
    nom_projet: 'Flyers salon de l’artisanat',
    nom_client: 'Coopérative Faso Tissage',
    tarif_total: 110_000,
    statut: 'termine',
    heures_prevues: 8,
    daysAgo: 40,
  },
];

/** A handful of missions in every status for a demo studio; does nothing when it already has missions. */
export async function seedDemoMissions(db: Db, userId: number, now: Date): Promise<number> {
  const existing = await db
    .selectFrom('missions')
    .select('id')
    .where('user_id', '=', userId)
    .limit(1)
    .executeTakeFirst();
  if (existing) return 0;
  for (const { daysAgo, ...m } of DEMO_MISSIONS) {
    await addMission(db, userId, { ...m, created_at: new Date(now.getTime() - daysAgo * 86_400_000) }, now);
  }
  const pricing = await getStudioPricing(db, userId);
  if (!pricing) {
    // The calculator's own defaults, so the dashboard and the calculator agree from the start.
    await saveStudioPricing(
      db,
      userId,
      {
        tjm: 54214,
        hourlyRate: 7745,
        customRules:
          'Plancher : 54214 FCFA/jour (7745 FCFA/h). Charges : 210000 FCFA/mois. Acompte de 40 % avant démarrage, 2 cycles de révisions inclus.',
        totalChargesFcfa: 210_000,
      },
      now,
    );
  }
  return DEMO_MISSIONS.length;
}
