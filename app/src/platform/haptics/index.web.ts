import type { Haptics } from './types';

// Browsers offer no haptic feedback we rely on.
export const haptics = {
  light() {},
  medium() {},
  selection() {},
} satisfies Haptics;
