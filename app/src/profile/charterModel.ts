// A brand kit read as a charter: its four colours with their share of use, its two typefaces, the text sent to the studio.
import type { BrandItem, ClientSpace } from '@zelora/shared/contract';
import { isMap, readBranch, readItems, readText, type Lenient } from '../core/readers';

/**
 * As `charterOf` fills it, no field is empty. Colours are upper-cased but not validated, so
 * "#12345" can sit here; `_parseHexColor` turns such a code into a usable colour.
 */
export interface Charter {
  nom: string;
  secteur: string;
  primaire: string;
  secondaire: string;
  surface: string;
  accent: string;
  titre: string;
  corps: string;
}

/**
 * Has the same raw shape as an account's kit, so it goes through `charterOf` like any other.
 */
export const PLACEHOLDER_KIT: Lenient<BrandItem> = {
  nom_marque: 'Identité principale de votre marque',
  secteur: 'Communication & Services \u2022 UEMOA',
  couleurs: { primaire: '#050505', secondaire: '#062817', fond: '#121316', accent: '#DAEC1A' },
  typographies: { titre: 'Poppins', corps: 'Plus Jakarta Sans' },
};

/**
 * `key` names a field of `Charter`, and `as const` keeps it a literal type that can index one. The
 * ratios add up to 100 % and are written again in `charterText`, so a change has to be made in
 * both places.
 */
export const SWATCHES = [
  { role: 'Dominante', ratio: '60 %', key: 'primaire', fallback: '#050505' },
  { role: 'Secondaire', ratio: '20 %', key: 'secondaire', fallback: '#062817' },
  { role: 'Surface', ratio: '15 %', key: 'surface', fallback: '#121316' },
  { role: 'Accent', ratio: '5 %', key: 'accent', fallback: '#DAEC1A' },
] as const;

export const GUIDELINES: { allowed: boolean; text: string }[] = [
  {
    allowed: true,
    text: 'Respecter la zone de respiration autour du logotype et fournir les fichiers vectoriels CMJN + RVB.',
  },
  { allowed: true, text: 'Utiliser la casse phrase française sur tous les titres et supports de communication.' },
  {
    allowed: false,
    text: "Ne jamais déformer les proportions du logotype ni appliquer d'ombres floues hors charte.",
  },
];

/** The account's kits; an element that is not an object is skipped. */
export function brandsOf(dashboard: { client_space?: unknown }): Lenient<BrandItem>[] {
  return readItems<BrandItem>(readBranch<ClientSpace>(dashboard.client_space).brands);
}

/**
 * Each branch that is not a map is read as empty, so a malformed kit still gives a full charter
 * made of defaults.
 */
export function charterOf(kit: Lenient<BrandItem>): Charter {
  // `||` and not `??`: a text of spaces is empty after the trim and has to take the default too.
  const text = (v: unknown, def: string) => readText(v).trim() || def;
  const couleurs = isMap(kit.couleurs) ? kit.couleurs : {};
  const typos = isMap(kit.typographies) ? kit.typographies : {};
  // Read ahead of the result because a missing accent falls back on it: with "#112233" here and no
  // accent, both fields come out as #112233.
  const secondaire = text(couleurs.secondaire, '#062817');
  return {
    nom: text(kit.nom_marque, 'Marque'),
    secteur: text(kit.secteur, 'Identité visuelle et supports'),
    primaire: text(couleurs.primaire, '#050505').toUpperCase(),
    secondaire: secondaire.toUpperCase(),
    surface: text(couleurs.fond, '#121316').toUpperCase(),
    accent: text(couleurs.accent, secondaire).toUpperCase(),
    titre: text(typos.titre, 'Poppins'),
    corps: text(typos.corps, 'Plus Jakarta Sans'),
  };
}

/**
 * `_parseHexColor`: the opaque colour ("#RRGGBB") of a code once every "#" and the surrounding
 * spaces are removed, or the fallback when the rest is not six base-16 digits.
 */
export function _parseHexColor(code: string, fallback: string): string {
  // Trimming comes last so that spaces behind a "#" go too: "# 123456" leaves six digits.
  const rest = code.replace(/#/g, '').trim();
  if (rest.length !== 6 || !/^[0-9a-fA-F]{6}$/.test(rest)) return fallback;
  return `#${rest.toUpperCase()}`;
}

/**
 * Expects a charter already filled by `charterOf`, as no gap is handled here; codes are printed as
 * they stand, well formed or not.
 */
export function charterText(c: Charter): string {
  return (
    `Charte de marque — ${c.nom}` +
    `\n\u2022 Couleurs : Dominante ${c.primaire}` +
    ` (60 %), Secondaire ${c.secondaire}` +
    ` (20 %), Surface ${c.surface}` +
    ` (15 %), Accent ${c.accent}` +
    ` (5 %)\n\u2022 Typographies : ${c.titre}` +
    ` (titres) / ${c.corps}` +
    ` (texte)\n\u2022 Règle : Casse phrase française & livrables CMJN/RVB.`
  );
}

export const copiedColourMessage = (code: string, role: string) => `Code couleur ${code} (${role}) copié.`;
