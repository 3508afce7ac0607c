// Devices hold the whole app in one bundle: the shell is there at once.
export { MainMobileShell as ShellScreen } from '../shell/MainMobileShell';

/** Nothing to fetch ahead on a device. */
export function prefetchShell(): void {}
