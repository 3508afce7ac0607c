// Devices install the TrueType files; deep imports, so the weights nobody uses are not bundled.
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Poppins_800ExtraBold } from '@expo-google-fonts/poppins/800ExtraBold';
import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { useFonts } from 'expo-font';
import type { FontFiles } from './fontWeights';
import { MaterialCommunityIcons } from './icons/MaterialCommunityIcons';

/**
 * The keys are the names that poppinsFamily and jakartaFamily build, and the shorthand works
 * because the packages export each font under that same name. FontFiles requires every family, so
 * adding a weight to the types fails type checking until its file is listed here.
 */
export const fontFiles: FontFiles = {
  Poppins_600SemiBold,
  Poppins_700Bold,
  Poppins_800ExtraBold,
  PlusJakartaSans_400Regular,
  PlusJakartaSans_500Medium,
  PlusJakartaSans_600SemiBold,
  PlusJakartaSans_700Bold,
};

/**
 * Whether the app's text can be drawn: devices wait for their font files (local, a few
 * milliseconds; the placeholder keeps the logo up meanwhile). A font that fails to load falls back
 * to the system's.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({ ...fontFiles, ...MaterialCommunityIcons.font });
  return loaded || !!error;
}
