import { BackHandler } from 'react-native';

/** Android's back action; the handler returns true when it consumed it. */
export function subscribeBackAction(handler: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}
