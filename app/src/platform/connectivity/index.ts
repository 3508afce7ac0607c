import type { Connectivity } from './types';

// Devices have no network-state module installed: every request already reports its own failure,
// so the app never claims to be offline there.
export const connectivity = {
  isOffline: () => false,
  onChange: () => () => {},
} satisfies Connectivity;
