import { Platform, type TextStyle, type ViewStyle } from 'react-native';
import { jakartaFamily, poppinsFamily, type JakartaWeight, type PoppinsWeight } from './fontWeights';

export { fontFiles, useAppFonts } from './fonts';

/** The shared palette; every screen takes its colours from here. */
export const palette = {
  page: '#050505',
  card: '#121316',
  surface: '#1B1D21',
  border: '#2A2C31',
  accent: '#DAEC1A',
  darkGreen: '#062817',
  text: '#F7F6F2',
  textSecondary: '#B9BCC4',
  error: '#DC2626',
  errorFill: '#3B0D0D',
  destructive: '#F87171',
  olive: '#3A3D10',
  pill: '#1A1A1C',
} as const;

// Browsers draw a weight still on its way in its fallback face, made to the same metrics by the web
// build (scripts/finish-web-build.mjs), so the swap moves nothing.
const withFallback = (family: string) => (Platform.OS === 'web' ? `${family}, ${family}_fallback` : family);

/** Titles, buttons and labels. */
export function poppins(weight: PoppinsWeight = 600): TextStyle {
  return { fontFamily: withFallback(poppinsFamily(weight)) };
}

/** Running text. */
export function jakarta(weight: JakartaWeight = 400): TextStyle {
  return { fontFamily: withFallback(jakartaFamily(weight)) };
}

/** Animated.* options: the native driver does not exist on the web. */
export const nativeDriver = Platform.OS !== 'web';

/** Top-level screens centre their content in a column at most this wide. */
export const MAX_COLUMN_WIDTH = 460;

export interface CardBoxOptions {
  bg?: string;
  borderColor?: string;
  borderWidth?: number;
  hardLimeShadow?: boolean;
}

export const ZeloTheme = {
  /** The card look shared by all screens: radius 12, a border and a hard shadow without blur. */
  cardBox({
    bg = palette.card,
    borderColor = palette.border,
    borderWidth = 1.2,
    hardLimeShadow = false,
  }: CardBoxOptions = {}): ViewStyle {
    const shadow = hardLimeShadow ? `3px 3px 0px ${palette.accent}` : `2px 2px 0px ${palette.page}`;
    return {
      borderRadius: 12,
      backgroundColor: bg,
      borderColor,
      borderWidth,
      boxShadow: shadow,
    };
  },
};
