import type { Config } from '../config';
import type { Db } from '../db/index';
import type { User } from '../auth/tables';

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
 * Fills its own branch of the draft. Each domain keeps its own in its `dashboard.ts`;
 * `contributors` in `dashboard/dashboard.ts` lists them in order.
 */
export type DashboardContributor = (draft: Dashboard, input: DashboardInput) => Promise<void>;
