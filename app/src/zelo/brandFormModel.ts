// The brand kit form's fields: what they start with, the colour rule, and what `save_brand` gets.
import { BRAND_FORM_DEFAULTS, BRAND_LIMITS, BRAND_TEXTS, HEX_COLOUR } from '@zelora/shared';
import type { ActionRequest, BrandItem } from '@zelora/shared/contract';
import { isMap, readInt, readMap, readText, type Lenient } from '../core/readers';

/**
 * These keys are shared by the sections, the values and the errors, so one name follows a field
 * from first value to message. They differ from the kit's own shape, where colours and fonts sit
 * in nested maps, and from the request, where `primaire` becomes `couleur_primaire` and `titre`
 * becomes `typo_titre`.
 */
export type BrandFieldKey =
  'nom_marque' | 'secteur' | 'slogan' | 'site_web' | 'primaire' | 'secondaire' | 'fond' | 'titre' | 'corps' | 'notes';

export type BrandValues = Record<BrandFieldKey, string>;

export interface BrandFieldSpec {
  key: BrandFieldKey;
  label: string;
  maxLength: number;
  help?: string;
  /**
   * Set for colour, web address and notes fields; left out for plain one-line texts such as the
   * slogan or the fonts.
   */
  kind?: 'colour' | 'web' | 'notes';
}

/**
 * Each of the ten keys appears here exactly once. The compiler does not check that: a key added to
 * `BrandFieldKey` must also be added here by hand, or it has a value and is saved without having a
 * field.
 */
export const BRAND_SECTIONS: { title: string; fields: BrandFieldSpec[] }[] = [
  {
    title: 'Identité',
    fields: [
      { key: 'nom_marque', label: "Nom de la marque ou de l'entreprise", maxLength: BRAND_LIMITS.nom_marque },
      {
        key: 'secteur',
        label: "Secteur d'activité",
        maxLength: BRAND_LIMITS.secteur,
        help: 'Par exemple : restauration, cosmétique, BTP',
      },
      { key: 'slogan', label: 'Slogan', maxLength: BRAND_LIMITS.slogan },
      { key: 'site_web', label: 'Site web ou page Facebook', maxLength: BRAND_LIMITS.site_web, kind: 'web' },
    ],
  },
  {
    title: 'Couleurs',
    fields: [
      { key: 'primaire', label: 'Couleur principale', maxLength: BRAND_LIMITS.couleur, kind: 'colour' },
      { key: 'secondaire', label: 'Couleur secondaire', maxLength: BRAND_LIMITS.couleur, kind: 'colour' },
      { key: 'fond', label: 'Couleur de fond', maxLength: BRAND_LIMITS.couleur, kind: 'colour' },
    ],
  },
  {
    title: 'Polices',
    fields: [
      { key: 'titre', label: 'Police des titres', maxLength: BRAND_LIMITS.typo },
      { key: 'corps', label: 'Police du texte', maxLength: BRAND_LIMITS.typo },
    ],
  },
  {
    title: 'Consignes',
    fields: [
      {
        key: 'notes',
        label: 'Consignes pour le créatif',
        maxLength: BRAND_LIMITS.notes,
        help: "Ce qu'il faut toujours faire ou éviter : ton, logo, mentions obligatoires",
        kind: 'notes',
      },
    ],
  },
];

/**
 * `as const` keeps the literal names, which lets `validate` index both the values and the errors
 * with them. Keep the list in step with the fields of kind 'colour': one missing here would skip
 * the format check.
 */
export const COLOUR_KEYS = ['primaire', 'secondaire', 'fond'] as const;

/** Edit mode: a kit whose `id` in text form is not "0". */
export function isEditing(marque: Lenient<BrandItem> | null | undefined): boolean {
  // The loose `!= null` covers undefined as well. An id of 0 counts as a new kit, and 0 is also
  // the fallback `saveRequest` gives for `brand_id`.
  return marque != null && readText(marque.id, '0') !== '0';
}

/** The fields' first values: the kit's own (trimmed), else the defaults; colours in capitals. */
export function initialValues(marque: Lenient<BrandItem> | null | undefined): BrandValues {
  // A missing kit becomes an empty map and the nested values pass through `isMap`, so a new or
  // malformed kit follows the same path as a complete one and ends up with defaults.
  const m = marque ?? {};
  const couleurs = isMap(m.couleurs) ? m.couleurs : {};
  const typos = isMap(m.typographies) ? m.typographies : {};
  // `||` rather than `??`, because a text of spaces trims to '' and must take the default too. The
  // format is not checked here: a stored colour that breaks the rule stays in its field until
  // `validate` reports it.
  const pick = (v: unknown, def = '') => readText(v).trim() || def;
  return {
    nom_marque: pick(m.nom_marque),
    secteur: pick(m.secteur),
    slogan: pick(m.slogan),
    site_web: pick(m.site_web),
    primaire: pick(couleurs.primaire, BRAND_FORM_DEFAULTS.primaire).toUpperCase(),
    secondaire: pick(couleurs.secondaire, BRAND_FORM_DEFAULTS.secondaire).toUpperCase(),
    fond: pick(couleurs.fond, BRAND_FORM_DEFAULTS.fond).toUpperCase(),
    titre: pick(typos.titre, BRAND_FORM_DEFAULTS.titre),
    corps: pick(typos.corps, BRAND_FORM_DEFAULTS.corps),
    notes: pick(m.notes),
  };
}

/** `_hex`: the colour rule; null when the text is a colour, else the format message. */
export function hexError(text: string): string | null {
  // Trimmed before the test, as `saveRequest` trims before sending, so spaces around a pasted code
  // are not an error.
  return HEX_COLOUR.test(text.trim()) ? null : BRAND_TEXTS.colourFormat;
}

/** `_couleur`: the opaque colour of a valid code, as "#RRGGBB"; null for anything else (a transparent swatch). */
export function couleur(text: string): string | null {
  // Null means the opposite of what it means in `hexError`: here the text is not a colour. For
  // example ' #0a1b2c ' gives '#0A1B2C'.
  const t = text.trim();
  return HEX_COLOUR.test(t) ? t.toUpperCase() : null;
}

/** Each field's message; empty when all pass. */
export function validate(values: BrandValues): Partial<Record<BrandFieldKey, string>> {
  // Only the name and the three colours can fail; lengths are not checked here.
  const errors: Partial<Record<BrandFieldKey, string>> = {};
  if (values.nom_marque.trim() === '') errors.nom_marque = BRAND_TEXTS.nameRequired;
  for (const key of COLOUR_KEYS) {
    const e = hexError(values[key]);
    // The key is written only on failure. Storing the null of a valid colour would make the object
    // look non-empty to a caller that counts its keys.
    if (e) errors[key] = e;
  }
  return errors;
}

/**
 * Builds the request without checking anything, so `validate` has to pass first. Trimming and
 * capitals are applied again because the user may have edited the text since `initialValues`: a
 * primary colour typed as ' #0a1b2c ' leaves as '#0A1B2C'.
 */
export function saveRequest(
  marque: Lenient<BrandItem> | null | undefined,
  v: BrandValues,
): ActionRequest<'save_brand'> {
  return {
    brand_id: readInt(readMap(marque).id, 0),
    nom_marque: v.nom_marque.trim(),
    secteur: v.secteur.trim(),
    slogan: v.slogan.trim(),
    site_web: v.site_web.trim(),
    couleur_primaire: v.primaire.trim().toUpperCase(),
    couleur_secondaire: v.secondaire.trim().toUpperCase(),
    couleur_fond: v.fond.trim().toUpperCase(),
    typo_titre: v.titre.trim(),
    typo_corps: v.corps.trim(),
    notes: v.notes.trim(),
  };
}

export const BRAND_FORM_TEXTS = {
  created: 'Brand Kit créé. Zelo en tiendra compte quand vous le joindrez.',
  updated: 'Brand Kit mis à jour.',
  failed: "L'enregistrement a échoué. Vérifiez votre connexion puis réessayez.",
  intro:
    "Zelo s'appuie sur ces informations quand vous joignez ce Brand Kit à une discussion : couleurs, polices et consignes.",
} as const;
