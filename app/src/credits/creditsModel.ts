// How the credits screen reads the `credit_packs` answer: every value through the lenient
// readers, with the defaults the screen shows when the server leaves something out.

import { DEFAULT_CREDIT_COSTS, type CreditCostKey } from '@zelora/shared';
import { formatFcfa } from '../core/formatFcfa';
import { isTrue, readDecimal, readMap, readMapList, readText } from '../core/readers';

/** Counts and prices on the credits screen: whole, grouped by three with U+202F, no unit. */
export function fcfa(value: number): string {
  return formatFcfa(value);
}

export interface Balances {
  illimite: boolean;
  pro: boolean;
  total: number;
  mensuels: number;
  dotation: number;
  achetes: number;
}

export function readBalances(offres: Record<string, unknown> | null): Balances {
  const s = readMap(offres?.soldes);
  return {
    illimite: isTrue(s.illimite),
    pro: isTrue(s.pro),
    total: readDecimal(s.total, 0),
    mensuels: readDecimal(s.mensuels, 0),
    dotation: readDecimal(s.dotation, 300),
    achetes: readDecimal(s.achetes, 0),
  };
}

/** The tag at the top of the balance card; unlimited access wins over the paid plan. */
export function offerTag(soldes: Balances): string {
  if (soldes.illimite) return 'ADMINISTRATEUR';
  if (soldes.pro) return 'OFFRE PRO';
  return 'OFFRE DÉCOUVERTE';
}

/** The share of the monthly allotment left, between 0 and 1; 0 when there is no allotment. */
export function allotmentGauge(mensuels: number, dotation: number): number {
  if (!(dotation > 0)) return 0;
  const ratio = mensuels / dotation;
  if (Number.isNaN(ratio)) return 0;
  return Math.min(1, Math.max(0, ratio));
}

/** The cost chips, in the order shown; values as the server sends them. */
export function costChips(offres: Record<string, unknown> | null): string[] {
  const c = readMap(offres?.couts);
  const chip = (label: string, key: CreditCostKey) =>
    `${label}${readText(c[key], String(DEFAULT_CREDIT_COSTS[key]))} cr.`;
  return [
    chip('Junior : ', 'junior'),
    chip('Senior : ', 'senior'),
    chip('Image : ', 'image'),
    chip('Cahier : ', 'brief'),
  ];
}

export interface Pack {
  /** Sent back as `pack_id`: a number or a text exactly as received, anything else as its text form. */
  id: string | number;
  name: string;
  credits: number;
  price: number;
  description: string;
  popular: boolean;
}

/**
 * The packs on sale, in the order received. A pack without a readable credit count or price
 * cannot be shown or bought honestly, so it is left out.
 */
export function readPacks(offres: Record<string, unknown> | null): Pack[] {
  const packs: Pack[] = [];
  for (const p of readMapList(offres?.packs)) {
    const credits = readDecimal(p.credits, Number.NaN);
    const price = readDecimal(p.price, Number.NaN);
    if (Number.isNaN(credits) || Number.isNaN(price)) continue;
    packs.push({
      id: typeof p.id === 'number' || typeof p.id === 'string' ? p.id : readText(p.id),
      name: readText(p.name),
      credits,
      price,
      description: readText(p.description),
      popular: isTrue(p.popular),
    });
  }
  return packs;
}

export interface PaymentOption {
  key: string;
  name: string;
  subName: string;
  online: boolean;
}

/** The payment methods offered; empty without an offer or without methods. */
export function readPaymentOptions(offres: Record<string, unknown> | null): PaymentOption[] {
  return readMapList(offres?.moyens).map((m) => ({
    key: readText(m.key),
    name: readText(m.name),
    subName: readText(m.sub_name),
    online: isTrue(m.en_ligne),
  }));
}

export interface ReceivingNumber {
  canal: string;
  nom: string;
  numero: string;
}

export interface ManualTransfer {
  beneficiaire: string;
  numeros: ReceivingNumber[];
}

export function readManualTransfer(offres: Record<string, unknown> | null): ManualTransfer {
  const m = readMap(offres?.manuel);
  return {
    beneficiaire: readText(m.beneficiaire).trim(),
    numeros: readMapList(m.numeros).map((n) => ({
      canal: readText(n.canal),
      nom: readText(n.nom),
      numero: readText(n.numero),
    })),
  };
}

/** The channel chosen when the manual sheet opens. */
export function defaultChannel(manuel: ManualTransfer): string {
  return manuel.numeros[0]?.canal ?? 'manual_orange';
}

/**
 * What became of the online order this screen opened, once the server has settled it: the text
 * to show, red unless paid; null while it is pending, for another order, or without a text.
 */
export function readOrderOutcome(
  offres: Record<string, unknown> | null,
  reference: string,
): { text: string; isError: boolean } | null {
  const order = readMap(offres?.derniere_commande);
  const statut = readText(order.statut);
  const text = readText(order.message).trim();
  if (!reference || readText(order.reference) !== reference || statut === 'pending' || !text) return null;
  return { text, isError: statut !== 'paid' };
}

/** A balance as the drawer and the profile write it; the unlimited account shows as such, as on the credits page. */
export function creditsText(who: { credits: number; unlimited: boolean }): string {
  return who.unlimited ? 'crédits illimités' : `${who.credits} crédits`;
}

/** Whether the snapshot's user already shows these balances: then nothing needs asking again. */
export function snapshotShows(balances: Balances, user: unknown): boolean {
  const u = readMap(user);
  return (
    readDecimal(u.credits, -1) === balances.total &&
    readDecimal(u.credits_mensuels, -1) === balances.mensuels &&
    readDecimal(u.credits_achetes, -1) === balances.achetes &&
    isTrue(u.credits_illimites) === balances.illimite
  );
}
