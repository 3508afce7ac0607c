/**
 * Registers the service worker made at build (scripts/finish-web-build.mjs) once the page has
 * loaded, so that its precaching never competes with the first visit's own downloads.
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
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
