import { lazy } from 'react';

// The signed-in app is its own chunk on the web (Metro splits at import()): the first visit
// downloads only what the splash, the onboarding and the sign-in need. The chunk is fetched while the
// member signs in, or when a restored session shows the shell; the service worker keeps it after.
// A failed fetch (network lost) is tried again at the next need rather than remembered.
let chunk: Promise<typeof import('../shell/MainMobileShell')> | null = null;
const load = () =>
  (chunk ??= import('../shell/MainMobileShell').catch((e: unknown) => {
    chunk = null;
    throw e;
  }));

export const ShellScreen = lazy(() => load().then((m) => ({ default: m.MainMobileShell })));

/** Starts fetching the shell's chunk without showing it. */
export function prefetchShell(): void {
  load().catch(() => {
    // fetched again when the shell is shown
  });
}
