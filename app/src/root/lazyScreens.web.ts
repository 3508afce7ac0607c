import { lazy, type ComponentType } from 'react';

// On the web the screens after the onboarding are chunks of their own (Metro splits at import()):
// the first visit downloads only what the splash and the onboarding need before the member can go on.
// The sign-in's chunk is fetched while the onboarding is read, the signed-in app's while the member
// signs in or when a restored session shows it; the service worker keeps both after.

/** A screen in its own chunk; a failed fetch (network lost) is tried again at the next need rather than remembered. */
function chunk<M, P extends object>(load: () => Promise<M>, pick: (m: M) => ComponentType<P>) {
  let pending: Promise<M> | null = null;
  const once = () =>
    (pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    }));
  return {
    Screen: lazy(() => once().then((m) => ({ default: pick(m) }))),
    prefetch() {
      once().catch(() => {
        // fetched again when the screen is shown
      });
    },
  };
}

const shell = chunk(
  () => import('../shell/MainMobileShell'),
  (m) => m.MainMobileShell,
);
const auth = chunk(
  () => import('./auth/AuthScreen'),
  (m) => m.AuthScreen,
);

export const ShellScreen = shell.Screen;
export const AuthScreen = auth.Screen;
/** Starts fetching the signed-in app's chunk without showing it. */
export const prefetchShell = shell.prefetch;
/** Starts fetching the sign-in's chunk without showing it. */
export const prefetchAuth = auth.prefetch;
