import { missionSplit, missionStatusLabel, type MissionStatus } from '@zelora/shared';
import type { MissionItem } from '@zelora/shared/contract';
import { prepared, type Db } from '../db/index';
import { getStudioPricing, saveStudioPricing } from '../pricing/pricing';
import type { Mission } from './tables';
import { DAY_MS } from '../lib/zonedTime';

/** Deposit paid and work under way or delivered: the 60 % balance is still to come. */
const DEPOSIT_PAID: ReadonlySet<MissionStatus> = new Set(['acompte_recu', 'en_cours', 'livre']);

export const MISSIONS_LISTED = 200;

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
  const deposit = m.acompte_40 ?? missionSplit(total).deposit;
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

/** What a mission's item and the studio's figures read: every column but its owner and last change. */
const LISTED_COLUMNS = [
  'id',
  'nom_projet',
  'nom_client',
  'statut',
  'tarif_total',
  'acompte_40',
  'solde_60',
  'heures_prevues',
  'created_at',
] as const;
type ListedMission = Pick<Mission, (typeof LISTED_COLUMNS)[number]>;

const missionsOf = prepared(
  (db, userId: number) =>
    db
      .selectFrom('missions')
      .select(LISTED_COLUMNS)
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(MISSIONS_LISTED),
  { list: true },
);

export function listMissions(db: Db, userId: number): Promise<ListedMission[]> {
  return missionsOf(db, userId);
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

const DEPOSIT_PAID_LIST = [...DEPOSIT_PAID];

/** `studioMetrics` of every mission of the studio, summed by the database: no row is read out. */
const figuresOf = prepared((db, userId: number) =>
  db
    .selectFrom('missions')
    .select((eb) => [
      eb.fn
        .sum<number | string | null>(
          eb
            .case()
            .when('statut', '=', 'termine')
            .then(eb.ref('tarif_total'))
            .when('statut', 'in', DEPOSIT_PAID_LIST)
            .then(eb.ref('acompte_40'))
            .else(eb.lit(0))
            .end(),
        )
        .as('collected'),
      eb.fn
        .sum<number | string | null>(
          eb.case().when('statut', 'in', DEPOSIT_PAID_LIST).then(eb.ref('solde_60')).else(eb.lit(0)).end(),
        )
        .as('expected'),
      eb.fn
        .sum<number | string | null>(
          eb.case().when('statut', 'in', DEPOSIT_PAID_LIST).then(eb.lit(1)).else(eb.lit(0)).end(),
        )
        .as('active'),
    ])
    .where('user_id', '=', userId),
);

/** The figures of every mission of the studio, not only the listed ones. */
export async function missionFigures(db: Db, userId: number): Promise<StudioMetrics> {
  const [row] = await figuresOf(db, userId);
  return {
    revenus_encaisses: Math.round(Number(row?.collected ?? 0)),
    projets_actifs: Number(row?.active ?? 0),
    paiements_attendus: Math.round(Number(row?.expected ?? 0)),
  };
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

export function missionItem(m: ListedMission, createdText: string): MissionItem {
  return {
    id: m.id,
    nom_projet: m.nom_projet,
    title: m.nom_projet,
    nom_client: m.nom_client,
    statut: m.statut,
    statut_libelle: missionStatusLabel(m.statut),
    tarif_total: Number(m.tarif_total),
    acompte_40: Number(m.acompte_40),
    solde_60: Number(m.solde_60),
    heures_prevues: m.heures_prevues === null ? '' : String(Number(m.heures_prevues)),
    created_at: createdText,
  };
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
    await addMission(db, userId, { ...m, created_at: new Date(now.getTime() - daysAgo * DAY_MS) }, now);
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
