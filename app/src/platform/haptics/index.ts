/*
 * Forwards each call to expo-haptics without waiting; a rejection is swallowed, so it never
 * surfaces as an unhandled one.
 */
import * as ExpoHaptics from 'expo-haptics';
import type { Haptics } from './types';

const ignore = () => {};

export const haptics = {
  light: () => void ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light).catch(ignore),
  medium: () => void ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium).catch(ignore),
  selection: () => void ExpoHaptics.selectionAsync().catch(ignore),
} satisfies Haptics;
