// Devices hold the whole app in one bundle: every screen is there at once.
export { MainMobileShell as ShellScreen } from '../shell/MainMobileShell';
export { AuthScreen } from './auth/AuthScreen';

/** Nothing to fetch ahead on a device. */
export function prefetchShell(): void {}

/** Nothing to fetch ahead on a device. */
export function prefetchAuth(): void {}
