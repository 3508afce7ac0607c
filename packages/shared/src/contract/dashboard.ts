// The snapshot every signed-in answer may carry as `dashboard`; every branch is always present
// except `admin_space`. The app still reads it leniently: a server may send less.
import type { CreditCosts } from '../creditCosts';
import type { Role } from './auth';
import type { ClientSpace } from './briefs';
import type { CapsuleItem } from './capsules';
import type { StudioSpace } from './missions';
import type { ReviewItem } from './reviews';

export type DashboardUser = {
  id: number;
  role: Role;
  /** Blank names go out as null. */
  nom: string | null;
  fullname: string | null;
  email: string;
  /** Credits available now. */
  credits: number;
  credits_mensuels: number;
  credits_achetes: number;
  credits_illimites: boolean;
  avatar_url: string | null;
  credit_costs: CreditCosts;
};

export type ThreadItem = {
  id: number;
  titre: string;
  /** French date text, shown as sent. */
  updated_at: string;
};

export type ArchivedThreadItem = {
  id: number;
  titre: string;
  archived_at: string;
  /** Days before the archive is deleted. */
  jours_restants: number;
};

export type AdminStats = {
  /** Money received, FCFA. */
  ca_total_fcfa: number;
  pending_subs: number;
  total_users: number;
  total_briefs: number;
  published_articles: number;
  total_articles: number;
  /** Bytes of every stored file together (videos, photos, chat uploads, exports). */
  storage_bytes: number;
};

/** A manual request is pending, approved or rejected; an online order is listed once paid. */
export type SubscriptionStatus = 'pending' | 'approved' | 'rejected' | 'paid';

/** A Mobile Money top-up request or a paid online order, pending requests first. */
export type SubscriptionItem = {
  id: number;
  status: SubscriptionStatus;
  /** The member's name, else their e-mail address. */
  fullname: string;
  plan_code: string;
  amount_fcfa: number;
  transaction_ref: string;
  /** An online order's number at its payment provider (FedaPay's transaction id); empty otherwise. */
  provider_ref?: string;
  credits: number;
  canal: string;
  email: string;
  created_at: string;
};

export type ArticleItem = {
  id: number;
  /** "published"; any other value means not published. */
  status: string;
  title: string;
};

export type AdminUserItem = {
  id: number;
  fullname: string | null;
  email: string;
  credits: number;
  /** A super-administrator: never charged, shown as unlimited. */
  credits_illimites: boolean;
};

export type AdminSpace = {
  stats: AdminStats;
  subscriptions: SubscriptionItem[];
  articles: ArticleItem[];
  users: AdminUserItem[];
  /** Members' reviews of the app, the most recent first. */
  reviews: ReviewItem[];
};

export type Dashboard = {
  user: DashboardUser;
  threads: ThreadItem[];
  archived_threads: ArchivedThreadItem[];
  /** Days an archived thread is kept. */
  archives_jours: number;
  /** The server turns recordings into text: dictation and the live conversation are offered. */
  transcription: boolean;
  capsules: CapsuleItem[];
  client_space: ClientSpace;
  studio_space: StudioSpace;
  /** Only for a super-administrator. */
  admin_space?: AdminSpace;
};

export type DashboardBranch = keyof Dashboard;
