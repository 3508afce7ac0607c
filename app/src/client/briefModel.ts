import type { Snapshot } from '../core/ZeloApiService';
import { estimateSplit } from '@zelora/shared';
import { formatFcfa } from '../core/formatFcfa';
import { isMap, readBranch, readDecimal, readList, readText } from '../core/readers';
import type { ClientSpace } from '@zelora/shared/contract';

/** One kind of creative work of the home's catalogue; the prices are fixed texts, not computed. */
export interface CatalogueEntry {
  title: string;
  category: string;
  priceLabel: string;
  defaultBudget: string;
  leadTime: string;
  description: string;
}

export const CREATIVE_CATALOGUE: readonly CatalogueEntry[] = [
  {
    title: 'Identité visuelle & logo',
    category: 'Identité visuelle',
    priceLabel: '250 000 \u2013 600 000 FCFA',
    defaultBudget: '350000',
    leadTime: '7 à 10 jours',
    description: 'Logo mémorable, déclinaisons vectorielles HD, palette officielle et charte graphique.',
  },
  {
    title: 'Packaging & étiquette produit',
    category: 'Packaging & Print',
    priceLabel: 'Dès 180 000 FCFA',
    defaultBudget: '220000',
    leadTime: '5 à 8 jours',
    description: "Étiquettes bouteilles, boîtes ou sachets alimentaires prêts pour l'imprimeur avec tracés de découpe.",
  },
  {
    title: 'Vidéo publicitaire & réseaux',
    category: 'Vidéo & Motion',
    priceLabel: 'Dès 300 000 FCFA',
    defaultBudget: '300000',
    leadTime: '4 à 7 jours',
    description: "Formats verticaux et spots publicitaires calibrés pour capter l'attention et convertir.",
  },
  {
    title: 'Site web & vitrine commerciale',
    category: 'Web & Produit',
    priceLabel: 'Dès 450 000 FCFA',
    defaultBudget: '450000',
    leadTime: '10 à 15 jours',
    description: 'Site mobile-first rapide pour présenter vos offres et recevoir des commandes WhatsApp.',
  },
  {
    title: 'Supports imprimés (flyers, roll-up)',
    category: 'Supports imprimés',
    priceLabel: 'Dès 95 000 FCFA',
    defaultBudget: '110000',
    leadTime: '3 à 5 jours',
    description: 'Fichiers certifiés haute définition 300 DPI CMJN avec bords perdus pour impression.',
  },
];

export const TONE_CHOICES = [
  'Élégant & haut de gamme',
  'Authentique & naturel',
  'Jeune & électrique',
  'Corporate & institutionnel',
] as const;

export const DIRECTION_CHOICES = [
  'Héritage néo-africain',
  'Minimalisme tropical',
  'Moderne urbain & contrasté',
  'Bio kraft & éco-chic',
] as const;

export const DEADLINE_CHOICES = [
  { label: 'Urgent (< 5 j)', value: 'Moins de 5 jours' },
  { label: 'Standard (1\u20132 sem.)', value: '7 à 10 jours' },
  { label: 'Flexible (1 mois)', value: "D'ici 1 mois" },
] as const;

export const DEFAULT_BUDGET = 250000;

/** The client's briefs, the last saved first; a wrong container counts as empty, wrong items are skipped. */
export function readBriefs(dashboard: Snapshot): Record<string, unknown>[] {
  return readList(readBranch<ClientSpace>(dashboard.client_space).briefs).filter(isMap);
}

/**
 * Decimal reading of an amount where a value that spells a non-finite number ("Infinity", "1e999")
 * gives NaN, which the amount format writes as 0; anything else unparsable gives `def`.
 */
export function readAmount(v: unknown, def: number): number {
  if (v === undefined || v === null) return def;
  const s = readText(v).trim();
  if (/^[+-]?(Infinity|NaN)$/.test(s)) return NaN;
  const n = readDecimal(s, NaN);
  if (!Number.isNaN(n)) return n;
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(s) ? NaN : def;
}

/** Budget of the create-brief form: the typed text, or 250000 when it is not a finite number. */
export function budgetFromText(text: string): number {
  return readDecimal(text.trim(), DEFAULT_BUDGET);
}

/** The body sent with a new brief: tone and direction, then the details or the standard deliverables. */
export function briefBody(tone: string, direction: string, details: string): string {
  const d = details.trim();
  return `Ton : ${tone} | Direction visuelle : ${direction}.\n${d || 'Livrables HD, fichiers sources vectoriels et cession des droits.'}`;
}

/** Budget and deposit of the home's summary card; the brief's own deposit wins when it carries one. */
export function summaryFigures(brief: Record<string, unknown>): { budget: number; deposit: number } {
  const budget = readAmount(brief.estimated_price, 0);
  const deposit =
    brief.deposit_amount === undefined || brief.deposit_amount === null
      ? estimateSplit(budget).deposit
      : readAmount(brief.deposit_amount, 0);
  return { budget, deposit };
}

export function briefShareText(brief: Record<string, unknown>): string {
  const { budget, deposit } = summaryFigures(brief);
  return (
    `Brief Zelora — ${readText(brief.title, 'Projet')}` +
    `\nCatégorie : ${readText(brief.service_category, 'Création')}` +
    ` | Délai : ${readText(brief.deadline, 'Standard')}` +
    `\nFourchette estimée : ${formatFcfa(budget)}` +
    ` FCFA (Acompte 40 % : ${formatFcfa(deposit)}` +
    ` FCFA)\nDétails : ${readText(brief.content)}`
  );
}

/** The schedule of the brief sheet: always 40 % / 60 % of the total, whatever deposit the brief carries. */
export function scheduleFigures(brief: Record<string, unknown>): { total: number; deposit: number; balance: number } {
  const total = readAmount(brief.estimated_price, DEFAULT_BUDGET);
  return { total, ...estimateSplit(total) };
}

export function specificationText(brief: Record<string, unknown>): string {
  const { total, deposit, balance } = scheduleFigures(brief);
  return (
    `Cahier des charges Zelora (${readText(brief.reference, '#ZL')}` +
    `)\nProjet : ${readText(brief.title, 'Projet')}` +
    `\nCatégorie : ${readText(brief.service_category, 'Création')}` +
    ` | Délai : ${readText(brief.deadline, 'Standard')}` +
    `\nBudget estimé : ${formatFcfa(total)}` +
    ` FCFA\n\u2022 Acompte démarrage (40 %) : ${formatFcfa(deposit)}` +
    ` FCFA\n\u2022 Solde validation (60 %) : ${formatFcfa(balance)}` +
    ` FCFA\nPérimètre : ${readText(brief.content)}`
  );
}

/** An amount as the user reads it: French format and the currency. */
export function fcfa(amount: number): string {
  return `${formatFcfa(amount)} FCFA`;
}
