/* eslint-disable @typescript-eslint/no-require-imports -- Metro assets; the rule's allowed list lacks .woff2 */
import { FIRST_SCREEN_FAMILIES, type FontFamily, type FontFiles } from './fontWeights';

// The page declares these files as its own fonts (public/index.html, `font-display: swap`): text is
// drawn at once, in the fallback until a weight arrives, and the browser downloads a weight only when
// a screen uses it. They are required here so that the export ships them.
// Browsers get WOFF2 files cut to what French text draws (scripts/make-web-fonts.js): a tenth
// of the TrueType bytes or less.
export const fontFiles: FontFiles = {
  Poppins_600SemiBold: require('../../assets/fonts/web/poppins-600.woff2'),
  Poppins_700Bold: require('../../assets/fonts/web/poppins-700.woff2'),
  Poppins_800ExtraBold: require('../../assets/fonts/web/poppins-800.woff2'),
  PlusJakartaSans_400Regular: require('../../assets/fonts/web/plus-jakarta-sans-400.woff2'),
  PlusJakartaSans_500Medium: require('../../assets/fonts/web/plus-jakarta-sans-500.woff2'),
  PlusJakartaSans_600SemiBold: require('../../assets/fonts/web/plus-jakarta-sans-600.woff2'),
  PlusJakartaSans_700Bold: require('../../assets/fonts/web/plus-jakarta-sans-700.woff2'),
};

// Asked for as the app's script runs, not by the page: on a slow link a file the page asks for shares
// the link with the script and holds the first screen back; from here they arrive as the first
// screens draw, and text swaps into them without moving (the bench measures no shift).
if (typeof document !== 'undefined' && 'fonts' in document) {
  document.fonts.forEach((face) => {
    if (FIRST_SCREEN_FAMILIES.includes(face.family.replace(/["']/g, '') as FontFamily))
      face.load().catch(() => {
        // the text stays in the fallback face
      });
  });
}

/** The page's own font faces never hold the first render back. */
export function useAppFonts(): boolean {
  return true;
}
