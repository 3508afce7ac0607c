// Long enough after the page's load for the onboarding's last requests (its fonts, the icons) to be
// through on a slow network before the worker starts precaching the rest of the build.
const AFTER_LOAD_MS = 3000;

/**
 * Registers the service worker made at build (scripts/finish-web-build.mjs) a little after the page
 * has loaded, so that its precaching never competes with the first visit's own downloads.
 */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // The development server has no service worker, and a stale one would hide its changes.
  if (process.env.NODE_ENV !== 'production') return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // Without it the app still works; later visits are just not served from the cache.
    });
  };
  const later = () => setTimeout(register, AFTER_LOAD_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
