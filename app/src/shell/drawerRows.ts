// The drawer's navigation rows, one table per workspace.

import type { IconName } from '../ui/ZeloButton';
import { showCapsulesCatalogSheet } from '../content/CapsulesCatalogSheet';
import { ZeloAvisPartageScreen } from '../content/ZeloAvisPartageScreen';
import { ZeloBlogScreen } from '../content/ZeloBlogScreen';
import { ZeloCreditsScreen } from '../credits/ZeloCreditsScreen';
import { openNegotiationAssistant } from '../studio/StudioNegotiationSheet';
import { creditsRowLabel, type DrawerIdentity } from './drawerData';
import type { AppMode } from './shellTypes';
import type { PageName } from './pages';

/** What a row's action may use; every row runs after the drawer has closed. */
export interface DrawerRowShell {
  /** Shows that page of the current workspace. */
  showPage: (page: PageName) => void;
  /** The shell's `openZeloWithPrompt`. */
  openZeloWithPrompt: (prompt: string) => void;
  /** Sends `sync` and rebuilds (after a pushed screen that may have changed the snapshot). */
  refreshDashboard: () => Promise<void>;
  /** Rebuilds the shell from the current snapshot. */
  rebuild: () => void;
  /** False once the shell is gone; check it after every await. */
  isShown: () => boolean;
}

export type DrawerRow = {
  /** Fixed text, or built from the identity (e.g. the credit count). */
  label: string | ((who: DrawerIdentity) => string);
  icon: IconName;
} & (
  | /** Shows that page of the workspace; the row is highlighted while it is the current page. */ { page: PageName }
  | /** Anything else: a pushed screen, a sheet. */ { run: (shell: DrawerRowShell) => void | Promise<void> }
);

// Every workspace lists the workshop's capsules.
const CAPSULES_ROW: DrawerRow = {
  label: "Capsules de l'Atelier • 60s",
  icon: 'lightning-bolt',
  run: (s) => showCapsulesCatalogSheet(s.openZeloWithPrompt),
};

const BLOG_ROW: DrawerRow = { label: 'Blog & conseils', icon: 'book-open-variant', run: () => ZeloBlogScreen.ouvrir() };

/*
 * The drawer shows each list in this order. A row is added together with the screen it leads to:
 * a page row is `{ label, icon, page }`; any other row is `{ label, icon, run: (shell) => … }`.
 * Icons are MaterialCommunityIcons names.
 */
export const DRAWER_ROWS: Record<AppMode, DrawerRow[]> = {
  client: [
    { label: 'Mes briefs & projets', icon: 'folder-open', page: 'projects' },
    { label: 'Marques & Brand Kits', icon: 'layers-outline', page: 'documents' },
    { label: "Synthèse de l'Atelier", icon: 'home-outline', page: 'home' },
    BLOG_ROW,
    CAPSULES_ROW,
  ],
  studio: [
    { label: 'Calculateur TJM & charges', icon: 'calculator', page: 'calculator' },
    { label: 'Missions & acomptes 40 %', icon: 'clipboard-text-outline', page: 'missions' },
    { label: 'Assistant de négociation', icon: 'account-voice', run: () => openNegotiationAssistant() },
    { label: 'Tableau de bord Studio', icon: 'view-dashboard-outline', page: 'dashboard' },
    BLOG_ROW,
    CAPSULES_ROW,
  ],
  admin: [
    { label: "Pilotage & chiffre d'affaires", icon: 'chart-line', page: 'overview' },
    { label: 'Validations Mobile Money', icon: 'cash-multiple', page: 'validations' },
    { label: 'Blog & gestion des comptes', icon: 'file-document-outline', page: 'articles' },
    BLOG_ROW,
    CAPSULES_ROW,
  ],
};

/** Rows of every workspace, after the workspace's own and before the conversations. */
export const COMMON_DRAWER_ROWS: DrawerRow[] = [
  {
    label: creditsRowLabel,
    icon: 'hand-coin-outline',
    run: async (s) => {
      await ZeloCreditsScreen.ouvrir();
      if (s.isShown()) s.rebuild();
    },
  },
  { label: 'Avis & Partage', icon: 'star-outline', run: () => ZeloAvisPartageScreen.ouvrir() },
];

export function rowLabel(row: DrawerRow, who: DrawerIdentity): string {
  return typeof row.label === 'function' ? row.label(who) : row.label;
}
