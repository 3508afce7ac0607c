// What the conversation screen offers in each workspace, and the values it reads from the snapshot.

import type { Snapshot } from '../../core/ZeloApiService';
import type { PageName } from '../../shell/pages';
import { DEFAULT_CREDIT_COSTS, type CreditCostKey } from '@zelora/shared';
import { readBranch, readInt, readText } from '../../core/readers';
import type { AnswerMode, CreditCosts, DashboardUser, ModeContext } from '@zelora/shared/contract';
import type { IconName } from '../../ui/ZeloButton';
import type { AppMode } from '../../shell/shellTypes';

/**
 * Re-exported so that modules beside this one, such as uploads.ts, can take the type from here
 * without importing the contract.
 */
export type { AnswerMode };

/**
 * `label` is the short wording and `question` the full sentence it stands for, so the two must be
 * edited together.
 */
export interface Suggestion {
  label: string;
  question: string;
}

/**
 * Keyed by AppMode through Record, so a workspace without its own list does not compile.
 */
export const SUGGESTIONS: Record<AppMode, Suggestion[]> = {
  client: [
    {
      label: 'Chiffrer un logo',
      question: 'Je veux refaire le logo de mon entreprise. Que faut-il prévoir et combien cela coûte-t-il ?',
    },
    {
      label: 'Vérifier un devis reçu',
      question: "J'ai reçu un devis d'un prestataire. Comment vérifier qu'il est correct avant de verser l'acompte ?",
    },
    {
      label: 'Préparer une bâche',
      question: "Je prépare une bâche pour un événement. Quels éléments dois-je fournir à l'imprimeur ?",
    },
  ],
  studio: [
    {
      label: 'Chiffrer une mission',
      question:
        'Un client me demande une identité visuelle complète. Comment chiffrer cette mission à partir de mes charges ?',
    },
    {
      label: 'Défendre mon acompte',
      question: "Mon client refuse de verser l'acompte de 40 %. Comment lui répondre sans perdre la mission ?",
    },
    {
      label: 'Fixer mon TJM',
      question: 'Aidez-moi à fixer mon tarif journalier à partir de mes charges mensuelles.',
    },
  ],
  admin: [
    {
      label: 'Point sur la plateforme',
      question: 'Faites-moi le point sur les inscrits, les briefs et les abonnements actifs.',
    },
    {
      label: "Idées d'articles",
      question: "Proposez trois sujets d'articles de blog utiles pour nos clients ce mois-ci.",
    },
    {
      label: 'Paiements en attente',
      question: 'Quels abonnements Mobile Money attendent une validation ?',
    },
  ],
};

/**
 * `kind` decides which payload exists: `text` for the first two, `page` for the third, none for
 * the last. Code must narrow on `kind` before reading either field. A page is held by name here,
 * while pageAvailable in zeloHubLinks.ts expects an index, so the name has to be converted before
 * that check.
 */
export type TaskAction =
  /** Fills the input; nothing is sent. */
  | { kind: 'remplir'; text: string }
  /** Sends the question at once. */
  | { kind: 'envoyer'; text: string }
  /** Switches the shell to that page of the current workspace. */
  | { kind: 'page'; page: PageName }
  | { kind: 'negociation' };

export interface Task {
  icon: IconName;
  label: string;
  action: TaskAction;
}

/**
 * The 'remplir' texts are openings the member can still complete before sending; the one 'envoyer'
 * text is complete as it stands, since it leaves without an editing step.
 */
export const TASKS: Record<AppMode, Task[]> = {
  client: [
    {
      icon: 'file-document-edit-outline',
      label: 'Cadrer un nouveau brief',
      action: {
        kind: 'remplir',
        text: 'Je veux cadrer un nouveau projet créatif. De quelles informations avez-vous besoin pour le chiffrer ?',
      },
    },
    { icon: 'folder-open-outline', label: 'Ouvrir mes briefs', action: { kind: 'page', page: 'projects' } },
  ],
  studio: [
    { icon: 'handshake-outline', label: 'Assistant de négociation', action: { kind: 'negociation' } },
    {
      icon: 'message-reply-text-outline',
      label: 'Répondre à des retouches hors devis',
      action: {
        kind: 'remplir',
        text: 'Mon client demande des modifications non prévues au devis. Proposez-moi une réponse WhatsApp courtoise et ferme.',
      },
    },
    {
      icon: 'calculator-variant-outline',
      label: 'Calculateur TJM et charges',
      action: { kind: 'page', page: 'calculator' },
    },
  ],
  admin: [
    {
      icon: 'chart-box-outline',
      label: 'Bilan de la plateforme',
      action: {
        kind: 'envoyer',
        text: 'Faites-moi le point sur les inscrits, les briefs, les abonnements et les articles publiés.',
      },
    },
    {
      icon: 'cellphone-check',
      label: 'Valider les paiements Mobile Money',
      action: { kind: 'page', page: 'validations' },
    },
  ],
};

/** Workspace sent with questions and uploads. */
export function modeContexte(mode: AppMode): ModeContext {
  // The server side uses other names than the shell: 'studio' becomes 'vendor' and 'admin' becomes
  // 'superadmin'. Every other mode falls through to 'client', so a workspace added to AppMode
  // needs its own line here to be sent as anything else.
  if (mode === 'studio') return 'vendor';
  if (mode === 'admin') return 'superadmin';
  return 'client';
}

/** The first word of the user's name; "" when there is none. */
export function prenom(dashboard: Snapshot): string {
  // Trimming comes first because a leading space would put the first space at index 0 and give an
  // empty first name.
  const nom = readText(readBranch<DashboardUser>(dashboard.user).nom).trim();
  const space = nom.indexOf(' ');
  // Without a space indexOf gives -1, and slice(0, -1) would cut the last letter, hence the
  // separate case. "Ab Cd" has its space at 2 and gives "Ab"; "Ab" comes back whole.
  return space < 0 ? nom : nom.slice(0, space);
}

export function welcomeTitle(dashboard: Snapshot): string {
  const p = prenom(dashboard);
  // An empty name drops the comma along with the name.
  return p === '' ? 'Bienvenue' : `Bienvenue, ${p}`;
}

/** A cost from `user.credit_costs`, whole numbers only, else the default (the shared one unless given). */
export function cout(dashboard: Snapshot, key: CreditCostKey, def = DEFAULT_CREDIT_COSTS[key]): number {
  // The default is looked up by the same `key` on each call that leaves `def` out; a `def` of 0 is
  // kept as given.
  return readInt(readBranch<CreditCosts>(readBranch<DashboardUser>(dashboard.user).credit_costs)[key], def);
}

/**
 * The cost is read from the snapshot passed in, so the text must be built again when the snapshot
 * changes. A `senior` cost of 5 reads "5 crédits par question".
 */
export function modeDescription(mode: AnswerMode, dashboard: Snapshot): string {
  return mode === 'senior'
    ? `Analyse approfondie avec propositions · ${cout(dashboard, 'senior')} crédits par question`
    : `Réponse courte et directe · ${cout(dashboard, 'junior')} crédit par question`;
}

// The answer mode last read from the secure store or chosen, shared by every conversation screen.
let sharedMode: AnswerMode = 'junior';

/**
 * Plain module state: it starts at 'junior' and lasts as long as the module stays loaded. Nothing
 * is notified on a change, so a screen already shown has to refresh itself.
 */
export const sharedAnswerMode = {
  get: (): AnswerMode => sharedMode,
  // Changes the value in memory only; saving the choice is up to the caller.
  set: (m: AnswerMode): void => {
    sharedMode = m;
  },
};
