// What a brand kit may hold, checked by the brand kit form and again by the server.

/** Longest text of each field, in characters. */
export const BRAND_LIMITS = {
  nom_marque: 120,
  secteur: 120,
  slogan: 200,
  site_web: 200,
  couleur: 7,
  typo: 60,
  notes: 2000,
} as const;

/** "#" and six hexadecimal digits, nothing around. */
export const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

export const isHexColour = (text: string): boolean => HEX_COLOUR.test(text.trim());

/** What a new kit starts with in the form. */
export const BRAND_FORM_DEFAULTS = {
  primaire: '#050505',
  secondaire: '#DAEC1A',
  fond: '#F7F6F2',
  titre: 'Poppins',
  corps: 'Plus Jakarta Sans',
} as const;

export const BRAND_TEXTS = {
  nameRequired: 'Le nom de la marque est obligatoire.',
  colourFormat: 'Format attendu : # suivi de 6 caractères, par exemple #DAEC1A',
} as const;
