/** The weights the screens use; every other weight stays out of the app. */
export type PoppinsWeight = 600 | 700 | 800;
export type JakartaWeight = 400 | 500 | 600 | 700;

const suffix = {
  400: '400Regular',
  500: '500Medium',
  600: '600SemiBold',
  700: '700Bold',
  800: '800ExtraBold',
} as const;
type Suffix<W extends keyof typeof suffix> = (typeof suffix)[W];

export type FontFamily = `Poppins_${Suffix<PoppinsWeight>}` | `PlusJakartaSans_${Suffix<JakartaWeight>}`;

/** One font file per family name: Android ignores fontWeight on custom fonts and would fake bold. */
export type FontFiles = Record<FontFamily, number>;

/** What the onboarding draws with, the launch splash's tag first: the web asks for these files early. */
export const FIRST_SCREEN_FAMILIES: readonly FontFamily[] = [
  'PlusJakartaSans_600SemiBold',
  'Poppins_800ExtraBold',
  'PlusJakartaSans_400Regular',
  'Poppins_700Bold',
  'Poppins_600SemiBold',
];

export function poppinsFamily(weight: PoppinsWeight): FontFamily {
  return `Poppins_${suffix[weight]}`;
}

export function jakartaFamily(weight: JakartaWeight): FontFamily {
  return `PlusJakartaSans_${suffix[weight]}`;
}
