import { BackHandler } from 'react-native';
import { createBackLayers } from './backLayers';

// Android's back action closes the top open layer (page, sheet, dialog, drawer); with none open it
// is the system's (leave the app).
const layers = createBackLayers();
let subscribed = false;

/**
 * Registers an open layer; `onBack` runs when the back action reaches it (a forced layer's does
 * nothing, and the action is still taken). Call the returned release when the layer closes.
 */
export function openBackLayer(onBack: () => void, address?: string): () => void {
  if (!subscribed) {
    subscribed = true;
    BackHandler.addEventListener('hardwareBackPress', () => layers.backToTop());
  }
  return layers.open(onBack, address);
}

// Pages have no address on a phone: the back action keeps closing layers only.

/** Where the visit starts: none on a phone. */
export function startAddress(): { page: string; over: string | null } | null {
  return null;
}

export function showAddress(_address: string, _how: 'push' | 'replace'): void {}

export function leaveAddress(): void {}

export function onAddressChange(_listener: (address: string) => void): () => void {
  return () => {};
}
