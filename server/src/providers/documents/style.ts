import fs from 'node:fs';
import { createRequire } from 'node:module';

/** A brand kit as stored (the `brands` row, colours and fonts already decoded). */
export interface BrandKit {
  nom_marque?: string | null;
  secteur?: string | null;
  slogan?: string | null;
  site_web?: string | null;
  couleurs?: Record<string, unknown> | null;
  typographies?: Record<string, unknown> | null;
}

export type FamilyKey = 'poppins' | 'jakarta';

export interface DocumentStyle {
  brandName: string | null;
  slogan: string | null;
  site: string | null;
  /** Colours as "RRGGBB" without the number sign. */
  colours: { title: string; accent: string; background: string; text: string; muted: string };
  titleFamily: FamilyKey;
  bodyFamily: FamilyKey;
  /** Font names written into Word documents: the brand's own names, so Word uses them when installed. */
  titleFontName: string;
  bodyFontName: string;
}

const ZELORA_STYLE: DocumentStyle = {
  brandName: null,
  slogan: null,
  site: null,
  colours: { title: '050505', accent: 'DAEC1A', background: 'FFFFFF', text: '1B1D21', muted: '5F636B' },
  titleFamily: 'poppins',
  bodyFamily: 'jakarta',
  titleFontName: 'Poppins',
  bodyFontName: 'Plus Jakarta Sans',
};

function text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const t = String(value).trim();
  return t ? t : null;
}

function hex(value: unknown, fallback: string): string {
  const t = text(value);
  return t && /^#[0-9a-fA-F]{6}$/.test(t) ? t.slice(1).toUpperCase() : fallback;
}

function luminance(rgb: string): number {
  const channel = (i: number) => {
    const c = parseInt(rgb.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4);
}

export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The family whose files we ship, by its name without case or spaces; null for any other font. */
export function knownFamily(name: string | null): FamilyKey | null {
  const key = (name ?? '').toLowerCase().replace(/[^a-z]/g, '');
  if (key === 'poppins') return 'poppins';
  if (key === 'plusjakartasans' || key === 'jakartasans' || key === 'jakarta') return 'jakarta';
  return null;
}

/** Unknown fonts fall back to Plus Jakarta Sans, which draws every French character we write. */
export function familyOf(name: string | null, fallback: FamilyKey): FamilyKey {
  return knownFamily(name) ?? fallback;
}

/**
 * The look of a document: Zelora's own without a brand kit; otherwise the kit's
 * colours (title in the main colour, accents in the secondary one, the page in
 * the background colour) with the text colour chosen to stay readable on it.
 */
export function documentStyle(brand: BrandKit | null): DocumentStyle {
  if (!brand) return ZELORA_STYLE;
  const couleurs = brand.couleurs && typeof brand.couleurs === 'object' ? brand.couleurs : {};
  const typos = brand.typographies && typeof brand.typographies === 'object' ? brand.typographies : {};
  const background = hex(couleurs['fond'], 'F7F6F2');
  const dark = luminance(background) < 0.35;
  const body = dark ? 'F7F6F2' : '1B1D21';
  const muted = dark ? 'B9BCC4' : '5F636B';
  const primary = hex(couleurs['primaire'], '050505');
  const secondary = hex(couleurs['accent'] ?? couleurs['secondaire'], hex(couleurs['secondaire'], 'DAEC1A'));
  const titleName = text(typos['titre']) ?? 'Poppins';
  const bodyName = text(typos['corps']) ?? 'Plus Jakarta Sans';
  return {
    brandName: text(brand.nom_marque),
    slogan: text(brand.slogan),
    site: text(brand.site_web),
    colours: {
      title: contrast(primary, background) >= 3 ? primary : body,
      accent: contrast(secondary, background) >= 1.4 ? secondary : primary,
      background,
      text: body,
      muted,
    },
    titleFamily: familyOf(titleName, 'jakarta'),
    bodyFamily: familyOf(bodyName, 'jakarta'),
    titleFontName: titleName,
    bodyFontName: bodyName,
  };
}

export interface FontFiles {
  regular: Buffer;
  bold: Buffer;
}

const FONT_FILES: Record<FamilyKey, { regular: string; bold: string }> = {
  poppins: {
    regular: '@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf',
    bold: '@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf',
  },
  jakarta: {
    regular: '@expo-google-fonts/plus-jakarta-sans/400Regular/PlusJakartaSans_400Regular.ttf',
    bold: '@expo-google-fonts/plus-jakarta-sans/700Bold/PlusJakartaSans_700Bold.ttf',
  },
};

const fontCache = new Map<FamilyKey, FontFiles | null>();
const require = createRequire(import.meta.url);

/** The family's TTF files (shipped with the app's font packages), or null when they cannot be found. */
export function fontFiles(family: FamilyKey): FontFiles | null {
  if (fontCache.has(family)) return fontCache.get(family) ?? null;
  let files: FontFiles | null = null;
  try {
    const paths = FONT_FILES[family];
    files = {
      regular: fs.readFileSync(require.resolve(paths.regular)),
      bold: fs.readFileSync(require.resolve(paths.bold)),
    };
  } catch {
    files = null;
  }
  fontCache.set(family, files);
  return files;
}
