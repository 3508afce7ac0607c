// After a failed install (the link dropped mid-download), the next try waits this long, twice as
// long each time; a page left open on a poor link still gets its worker without hammering it.
const FIRST_RETRY_MS = 15_000;
const LONGEST_RETRY_MS = 240_000;

let started = false;

/**
 * Registers the service worker made at build (scripts/finish-web-build.mjs) once the first screen is
 * drawn, the page has loaded and the main thread is idle, so that its precaching never competes with
 * what the member waits for. An install that fails is tried again, here and at the next visit.
 */
export function registerServiceWorker(): void {
  if (started || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // The development server has no service worker, and a stale one would hide its changes.
  if (process.env.NODE_ENV !== 'production') return;
  started = true;
  let retryMs = FIRST_RETRY_MS;
  const register = () => {
    navigator.serviceWorker
      .register('/sw.js')
      .then((registration) => {
        const worker = registration.installing;
        worker?.addEventListener('statechange', () => {
          // A failed install leaves no worker at all: the browser forgets the registration.
          if (worker.state !== 'redundant' || registration.active || registration.waiting) return;
          setTimeout(register, retryMs);
          retryMs = Math.min(retryMs * 2, LONGEST_RETRY_MS);
        });
      })
      .catch(() => {
        // Without it the app still works; later visits are just not served from the cache.
      });
  };
  const whenIdle = () =>
    'requestIdleCallback' in window ? requestIdleCallback(register, { timeout: 3000 }) : setTimeout(register, 0);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
