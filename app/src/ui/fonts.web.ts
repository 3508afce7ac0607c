/* eslint-disable @typescript-eslint/no-require-imports -- Metro assets; the rule's allowed list lacks .woff2 */
import type { FontFiles } from './fontWeights';

// The page declares these files as its own fonts (public/index.html, `font-display: swap`): text is
// drawn at once, in the fallback until a weight arrives, and the browser downloads a weight only when
// a screen uses it. They are required here so that the export ships them.
// Browsers get WOFF2 files cut to the Latin range (French accents, « », ’, the narrow no-break
// space of amounts): about a tenth of the TrueType bytes.
export const fontFiles: FontFiles = {
  Poppins_600SemiBold: require('@fontsource/poppins/files/poppins-latin-600-normal.woff2'),
  Poppins_700Bold: require('@fontsource/poppins/files/poppins-latin-700-normal.woff2'),
  Poppins_800ExtraBold: require('@fontsource/poppins/files/poppins-latin-800-normal.woff2'),
  PlusJakartaSans_400Regular: require('@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-400-normal.woff2'),
  PlusJakartaSans_500Medium: require('@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-500-normal.woff2'),
  PlusJakartaSans_600SemiBold: require('@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-600-normal.woff2'),
  PlusJakartaSans_700Bold: require('@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-700-normal.woff2'),
};

/** The page's own font faces never hold the first render back. */
export function useAppFonts(): boolean {
  return true;
}
