import type { Lifecycle } from './types';

// In a browser the app is "in the foreground" while its page is visible: coming back from the
// checkout tab makes it visible again.
export const lifecycle = {
  onResume(listener) {
    if (typeof document === 'undefined') return () => {};
    let wasVisible = document.visibilityState === 'visible';
    const onChange = () => {
      const visible = document.visibilityState === 'visible';
      if (visible && !wasVisible) listener();
      wasVisible = visible;
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
} satisfies Lifecycle;
