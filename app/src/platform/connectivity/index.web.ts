import type { Connectivity } from './types';

// navigator.onLine is false only when the browser knows there is no network at all (airplane
// mode, no Wi-Fi or data): the case in which the service worker opened Zelora from its cache.
export const connectivity = {
  isOffline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
  onChange(listener) {
    if (typeof window === 'undefined') return () => {};
    const offline = () => listener(true);
    const online = () => listener(false);
    window.addEventListener('offline', offline);
    window.addEventListener('online', online);
    return () => {
      window.removeEventListener('offline', offline);
      window.removeEventListener('online', online);
    };
  },
} satisfies Connectivity;
