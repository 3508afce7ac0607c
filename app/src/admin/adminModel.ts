// What the administration reads from the snapshot's `admin_space`, with the readers' defaults.
import { formatFcfa } from '../core/formatFcfa';
import type { AdminSpace, AdminStats, AdminUserItem, ArticleItem, SubscriptionItem } from '@zelora/shared/contract';
import { isTrue, readBranch, readInt, readItems, readText } from '../core/readers';
import type { Snapshot } from '../core/ZeloApiService';

export interface AdminFigures {
  turnover: number;
  pendingSubs: number;
  totalUsers: number;
  totalBriefs: number;
  publishedArticles: number;
  totalArticles: number;
  /** Bytes of every stored file. */
  storageBytes: number;
}

export interface Subscription {
  id: number;
  status: string;
  fullname: string;
  planCode: string;
  amount: number;
  transactionRef: string;
  /** The payment provider's number of an online order, beside ours; empty for a manual request. */
  providerRef: string;
  /** The provider's key (`fedapay`) or the Mobile Money channel. */
  canal: string;
}

export interface AdminArticle {
  id: number;
  published: boolean;
  title: string;
}

export interface AdminUser {
  id: number;
  fullname: string;
  email: string;
  /** Shown as sent. */
  credits: string;
  unlimited: boolean;
}

/**
 * A dashboard without `admin_space` reads as an empty branch, so the readers below give zeros and
 * empty lists instead of failing.
 */
const space = (dashboard: Snapshot) => readBranch<AdminSpace>(dashboard.admin_space);

export function readFigures(dashboard: Snapshot): AdminFigures {
  const stats = readBranch<AdminStats>(space(dashboard).stats);
  return {
    turnover: readInt(stats.ca_total_fcfa, 0),
    pendingSubs: readInt(stats.pending_subs, 0),
    totalUsers: readInt(stats.total_users, 0),
    totalBriefs: readInt(stats.total_briefs, 0),
    publishedArticles: readInt(stats.published_articles, 0),
    totalArticles: readInt(stats.total_articles, 0),
    storageBytes: readInt(stats.storage_bytes, 0),
  };
}

const MIB = 1024 * 1024;

/** Space in Mo (Go past 1 024 Mo), one decimal with a French comma. */
export function formatSpace(bytes: number): string {
  const [value, unit] = bytes >= 1024 * MIB ? [bytes / (1024 * MIB), 'Go'] : [bytes / MIB, 'Mo'];
  return `${value.toFixed(1).replace('.', ',')} ${unit}`;
}

/** "1 brief", "3 briefs"; none reads "0 briefs", as the figures always said. */
const count = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The boxes of the figures grid, label over value. */
export function figureTiles(f: AdminFigures): { label: string; value: string }[] {
  return [
    { label: "Chiffre d'affaires", value: `${formatFcfa(f.turnover)} FCFA` },
    { label: 'Mobile Money', value: `${f.pendingSubs} en attente` },
    { label: 'Comptes et briefs', value: `${count(f.totalUsers, 'inscrit')} • ${count(f.totalBriefs, 'brief')}` },
    { label: 'Articles publiés', value: `${f.publishedArticles} / ${f.totalArticles}` },
    { label: 'Stockage', value: `${formatSpace(f.storageBytes)} utilisés` },
  ];
}

export function readSubscriptions(dashboard: Snapshot): Subscription[] {
  return readItems<SubscriptionItem>(space(dashboard).subscriptions).map((s) => ({
    id: readInt(readText(s.id), 0),
    status: readText(s.status, 'pending'),
    fullname: readText(s.fullname, 'Client'),
    planCode: readText(s.plan_code, 'Pro'),
    amount: readInt(readText(s.amount_fcfa), 15000),
    transactionRef: readText(s.transaction_ref, 'N/A'),
    providerRef: readText(s.provider_ref),
    canal: readText(s.canal),
  }));
}

/**
 * A payment sent without a status also counts, since the reader has already set it to 'pending'.
 */
export function isPending(s: Subscription): boolean {
  return s.status === 'pending';
}

/** Said when the snapshot lists only the oldest of the payments waiting; null when it lists them all. */
export function moreWaitingNote(subscriptions: Subscription[], pendingTotal: number): string | null {
  const shown = subscriptions.filter(isPending).length;
  if (pendingTotal <= shown) return null;
  return `Les ${shown} plus anciens des ${pendingTotal} paiements en attente sont affichés : les suivants apparaissent à mesure que vous les traitez.`;
}

const PROVIDER_NAMES: Record<string, string> = { fedapay: 'FedaPay' };

/** The statuses as the administrator reads them; the values sent and compared stay the server's. */
export const STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: 'en attente',
  approved: 'validé',
  rejected: 'refusé',
  paid: 'payé',
};

/** A complaint about an online payment is traced by the provider's number as much as by ours. */
export function subscriptionLine(s: Subscription): string {
  const provider = s.providerRef ? ` • ${PROVIDER_NAMES[s.canal] ?? s.canal} n° ${s.providerRef}` : '';
  return `Réf. ${s.transactionRef}${provider} • Statut : ${STATUS_LABELS[s.status] ?? s.status}`;
}

/**
 * The payments waiting for a decision, and the others ("Traités"), each in the server's order:
 * pending ones oldest first, decided ones newest first.
 */
export function splitSubscriptions(list: Subscription[]): { pending: Subscription[]; treated: Subscription[] } {
  return { pending: list.filter(isPending), treated: list.filter((s) => !isPending(s)) };
}

/** What a credit gift says it did. */
export function giftText(credits: number, u: AdminUser): string {
  return `${credits} crédits offerts à ${u.fullname}.`;
}

/**
 * The comparison is exact: 'published' gives true, while 'PUBLISHED', 'draft' or a missing status
 * give false and show as a draft.
 */
export function readArticles(dashboard: Snapshot): AdminArticle[] {
  return readItems<ArticleItem>(space(dashboard).articles).map((a) => ({
    id: readInt(readText(a.id), 0),
    published: readText(a.status) === 'published',
    title: readText(a.title, 'Article'),
  }));
}

/**
 * `credits` is kept as text because it is only printed; ids become numbers because requests send
 * them back.
 */
export function readUsers(dashboard: Snapshot): AdminUser[] {
  return readItems<AdminUserItem>(space(dashboard).users).map((u) => ({
    id: readInt(readText(u.id), 0),
    fullname: readText(u.fullname, 'Utilisateur'),
    email: readText(u.email),
    credits: readText(u.credits, '0'),
    unlimited: isTrue(u.credits_illimites),
  }));
}

/** The unlimited account shows as such here as in the drawer and on the credits page. */
export function userLine(u: AdminUser): string {
  // The unlimited flag wins over the balance: an account with 300 credits and the flag set reads
  // "crédits illimités".
  return `${u.email} • ${u.unlimited ? 'crédits illimités' : `${u.credits} crédits`}`;
}
