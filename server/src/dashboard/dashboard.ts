import type { Config } from '../config';
import type { Db } from '../db/index';
import type { User } from '../auth/tables';
import { creditsBranch } from '../credits/dashboard';
import { threadsBranch } from '../threads/dashboard';
import { paymentsBranch } from '../payments/dashboard';
import { briefsBranch } from '../briefs/dashboard';
import { capsulesBranch } from '../capsules/dashboard';
import { missionsBranch } from '../missions/dashboard';

type Item = Record<string, unknown>;

/** The snapshot the app keeps and every page reads; every branch is always present. */
export interface Dashboard {
  user: {
    id: number;
    role: string;
    nom: string | null;
    fullname: string | null;
    email: string;
    credits: number;
    avatar_url: string | null;
    credit_costs: { junior: number; senior: number; live_minute: number } & Item;
  } & Item;
  threads: Item[];
  archived_threads: Item[];
  archives_jours: number;
  capsules: Item[];
  client_space: { briefs: Item[]; brands: Item[] } & Item;
  studio_space: {
    metrics: {
      revenus_encaisses: number;
      projets_actifs: number;
      paiements_attendus: number;
      total_charges_fcfa: number;
    } & Item;
    missions: Item[];
  } & Item;
  /** Only for a super-administrator. */
  admin_space?: {
    stats: {
      ca_total_fcfa: number;
      pending_subs: number;
      total_users: number;
      total_briefs: number;
      published_articles: number;
      total_articles: number;
    } & Item;
    subscriptions: Item[];
    articles: Item[];
    users: Item[];
  } & Item;
}

export interface DashboardInput {
  db: Db;
  user: User;
  config: Config;
  /** The request's clock (tests move it). */
  now: Date;
}

/**
 * Fills its own branch of the draft. Later modules (threads, briefs,
 * missions, credits, capsules…) add one to `contributors` below.
 */
export type DashboardContributor = (draft: Dashboard, input: DashboardInput) => Promise<void>;

export const CREDIT_COSTS = { junior: 1, senior: 5, live_minute: 10 } as const;

/** Blank names go out as null, so the app's readers fall back to their defaults. */
function blankToNull(value: string | null): string | null {
  return value && value.trim() ? value.trim() : null;
}

function base(user: User, config: Config): Dashboard {
  const name = blankToNull(user.fullname);
  return {
    user: {
      id: user.id,
      role: user.role,
      nom: name,
      fullname: name,
      email: user.email,
      credits: 0,
      avatar_url: blankToNull(user.avatar_url),
      credit_costs: { ...CREDIT_COSTS },
    },
    threads: [],
    archived_threads: [],
    archives_jours: config.archivesJours,
    capsules: [],
    client_space: { briefs: [], brands: [] },
    studio_space: {
      metrics: { revenus_encaisses: 0, projets_actifs: 0, paiements_attendus: 0, total_charges_fcfa: 0 },
      missions: [],
    },
  };
}

const ADMIN_USERS_LISTED = 200;

const adminSpace: DashboardContributor = async (draft, { db, user }) => {
  if (user.role !== 'superadmin') return;
  const { count } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .executeTakeFirstOrThrow();
  const users = await db
    .selectFrom('users')
    .select(['id', 'fullname', 'email'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(ADMIN_USERS_LISTED)
    .execute();
  draft.admin_space = {
    stats: {
      ca_total_fcfa: 0,
      pending_subs: 0,
      total_users: Number(count),
      total_briefs: 0,
      published_articles: 0,
      total_articles: 0,
    },
    subscriptions: [],
    articles: [],
    users: users.map((u) => ({ id: u.id, fullname: blankToNull(u.fullname), email: u.email, credits: 0 })),
  };
};

/** Run in order; a later one may refine what an earlier one wrote. */
export const contributors: DashboardContributor[] = [
  adminSpace,
  threadsBranch,
  creditsBranch,
  briefsBranch,
  capsulesBranch,
  missionsBranch,
  paymentsBranch,
];

export async function buildDashboard(db: Db, user: User, config: Config, now: Date): Promise<Dashboard> {
  const draft = base(user, config);
  const input = { db, user, config, now };
  for (const contribute of contributors) await contribute(draft, input);
  return draft;
}
