import { AppState, type AppStateStatus } from 'react-native';
import type { Lifecycle } from './types';

export const lifecycle = {
  onResume(listener) {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      // Only a return to "active" counts; iOS passes through "inactive" on the way out and back.
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => subscription.remove();
  },
} satisfies Lifecycle;
