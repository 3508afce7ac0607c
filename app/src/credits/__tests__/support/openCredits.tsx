/*
 * Supplies sample server answers for the credits screen and opens it over a host against a fake
 * gateway. A test usually builds an offer, wraps it with answers, and passes the result to ouvrir,
 * which returns the gateway and the opened state.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { openOverHost } from '../../../testing/overlayScreens';
import { ZeloCreditsScreen } from '../../ZeloCreditsScreen';
import { fakeGateway, type Answer } from '../../../testing/fakeGateway';

/**
 * Narrow no-break space, the separator fcfa puts between groups of three digits: 1250 reads as 1,
 * N, 250.
 */
export const N = '\u202F';
export { barColour, flush, settle } from '../../../testing/overlayScreens';

export const ONLINE = {
  key: 'sandbox',
  name: 'le guichet Zelora',
  sub_name: 'Carte ou Mobile Money, page sécurisée',
  en_ligne: true,
};
export const MANUAL = {
  key: 'manual',
  name: 'Mobile Money',
  sub_name: 'Orange Money, Wave · vérifié par notre équipe',
  en_ligne: false,
};
/**
 * One id is text and the other a number; readPacks keeps both types unchanged for pack_id.
 */
export const PACKS = [
  { id: 'decouverte', name: 'Pack Découverte', credits: 100, price: 1000, description: "L'essentiel", popular: false },
  { id: 42, name: 'Pack Créateur', credits: 500, price: 4500, description: 'Le bon rythme', popular: true },
];
export const MANUAL_TRANSFER = {
  beneficiaire: 'Zelora SARL',
  numeros: [
    { canal: 'manual_orange', nom: 'Orange Money', numero: '+225 07 00 00 00 01' },
    { canal: 'manual_wave', nom: 'Wave', numero: '+225 05 00 00 00 02' },
  ],
};

/**
 * The merge is shallow and extra wins: passing soldes replaces the whole object, so a dotation
 * left out is then read as 300. By default the gauge is 120 / 300 = 0.4.
 */
export function offer(extra: Record<string, unknown> = {}) {
  return {
    success: true,
    soldes: { illimite: false, pro: true, total: 1250, mensuels: 120, dotation: 300, achetes: 1130 },
    couts: { junior: 2, senior: 8, image: 5, brief: 100 },
    packs: PACKS,
    moyens: [ONLINE, MANUAL],
    manuel: MANUAL_TRANSFER,
    ...extra,
  };
}

/** Opens the screen the way every caller does; `closed` tells when ouvrir's promise settled. */
export async function ouvrir(answer: (action: string, body: Record<string, unknown>) => Answer, hold?: string) {
  const gw = fakeGateway(answer);
  // Set before the screen opens, so that a request sent while opening can already be held.
  if (hold) gw.hold(hold);
  const state = await openOverHost(ZeloCreditsScreen.ouvrir);
  return { gw, state };
}

export function gaugeWidth(): unknown {
  return StyleSheet.flatten(screen.getByTestId('credits-gauge-fill').props.style).width;
}

export const answers =
  (o: Record<string, unknown>) =>
  (action: string): Answer =>
    action === 'credit_packs' ? o : action === 'sync' ? { success: true } : { success: false, error: 'inconnue' };
