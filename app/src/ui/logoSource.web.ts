import type { ImageSourcePropType } from 'react-native';

// The page paints its boot splash with the wordmark inline (public/index.html, at twice the splash's
// size). Reusing that data address means no request, no second copy in the bundle, and no blink when
// the app's splash replaces the page's. Read at import, before React replaces the boot splash.
const inline =
  typeof document === 'undefined' ? undefined : document.querySelector<HTMLImageElement>('#boot-logo')?.src;

/** The "zelora" wordmark: the page's inline copy, else the file (the development server's page has none). */
export const logoSource: ImageSourcePropType =
  inline && inline.startsWith('data:') ? { uri: inline } : require('../../assets/brand/logo-inverse.png');
