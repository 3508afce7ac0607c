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
export function openBackLayer(onBack: () => void): () => void {
  if (!subscribed) {
    subscribed = true;
    BackHandler.addEventListener('hardwareBackPress', () => layers.backToTop());
  }
  return layers.open(onBack);
}
