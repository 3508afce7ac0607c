// What the drawer reads from the snapshot when it is built: identity, conversations, archives.

import type { Snapshot } from '../core/ZeloApiService';
import type { ArchivedThreadItem, DashboardUser, ThreadItem } from '@zelora/shared/contract';
import { isTrue, readInt, readItems, readText, type Lenient } from '../core/readers';
import type { AppMode } from './shellTypes';
import { MODE_LABELS } from './shellUser';
import { creditsText } from '../credits/creditsModel';

/** The drawer lists this many conversations; the rest are behind "Tout afficher". */
export const VISIBLE_THREADS = 7;

export interface DrawerThread {
  id: number;
  /** Shown title: "Cadrage créatif" when the server sent none. */
  titre: string;
  /** The title as sent, for the search (absent counts as empty). */
  searchable: string;
  /** `updated_at` in text form, shown in the full list. */
  date: string;
}

export interface DrawerIdentity {
  name: string;
  initial: string;
  credits: number;
  /** An account that is never charged (the super-administrator): no count is shown. */
  unlimited: boolean;
  avatarUrl: string;
  email: string;
}

export function drawerIdentity(user: Lenient<DashboardUser>): DrawerIdentity {
  const nom = readText(user.nom, '', { blankIsMissing: true });
  const name = nom || readText(user.fullname, '', { blankIsMissing: true }) || 'Atelier';
  return {
    name,
    initial: (name.trim().charAt(0) || 'A').toUpperCase(),
    credits: readInt(readText(user.credits, '0'), 0),
    unlimited: isTrue(user.credits_illimites),
    avatarUrl: readText(user.avatar_url).trim(),
    email: readText(user.email),
  };
}

export function footerSubtitle(mode: AppMode, who: Pick<DrawerIdentity, 'credits' | 'unlimited'>): string {
  return `${MODE_LABELS[mode]} • ${creditsText(who)}`;
}

export function creditsRowLabel(who: Pick<DrawerIdentity, 'credits' | 'unlimited'>): string {
  return who.unlimited ? 'Crédits (illimités)' : `Crédits (${who.credits})`;
}

export function readThreads(dashboard: Snapshot): DrawerThread[] {
  return readItems<ThreadItem>(dashboard.threads).map((t) => ({
    id: readInt(t.id, 0),
    titre: readText(t.titre, 'Cadrage créatif'),
    searchable: readText(t.titre),
    date: readText(t.updated_at),
  }));
}

/** `query` is already trimmed and lower-cased by the shell. */
export function filterThreads(threads: DrawerThread[], query: string): DrawerThread[] {
  if (query === '') return threads;
  return threads.filter((t) => t.searchable.toLowerCase().includes(query));
}

export function emptyThreadsText(query: string): string {
  return query !== '' ? `Aucun résultat pour « ${query} »` : "Aucune discussion pour l'instant.";
}

export function showAllText(total: number): string {
  return `Tout afficher (${total})...`;
}

export interface ArchivedThread {
  id: number;
  titre: string;
  /** Days before the server deletes it; null when it was not sent. */
  daysLeft: number | null;
}

export function readArchivedThreads(dashboard: Snapshot): ArchivedThread[] {
  return readItems<ArchivedThreadItem>(dashboard.archived_threads).map((t) => {
    const days = readInt(t.jours_restants, -1);
    return {
      id: readInt(t.id, 0),
      titre: readText(t.titre, 'Discussion'),
      daysLeft: days >= 0 ? days : null,
    };
  });
}

export function archivedCount(dashboard: Snapshot): number {
  return Array.isArray(dashboard.archived_threads) ? dashboard.archived_threads.length : 0;
}

export function archiveDays(dashboard: Snapshot): number {
  return readInt(dashboard.archives_jours, 30);
}

/**
 * The support number as people write it: "+225 07 00 00 00 00" from the digits of the setting
 * (West African country codes have three digits, the rest goes in pairs).
 */
export function supportPhoneDisplay(digits: string): string {
  const d = digits.replace(/\D/g, '');
  if (d.length < 5) return digits;
  const rest = d.slice(3).match(/.{1,2}/g) ?? [];
  return `+${d.slice(0, 3)} ${rest.join(' ')}`;
}

export function supportMessage(email: string): string {
  return `Bonjour l'équipe Zelora, j'ai besoin d'assistance depuis mon espace mobile (${email}).`;
}
