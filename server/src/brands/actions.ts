import { z } from 'zod';
import { BRAND_FORM_DEFAULTS, BRAND_LIMITS, BRAND_TEXTS, isHexColour } from '@zelora/shared';
import { buildDashboard } from '../dashboard/dashboard';
import { charCount, textField, wholeField } from '../lib/fieldRules';
import { defineAction, Refusal } from '../lib/action';
import { BRANDS_PER_ACCOUNT, saveBrand, type BrandFields } from './brands';

export const BRAND_ERRORS = {
  nameMissing: BRAND_TEXTS.nameRequired,
  tooLong: (label: string, max: number) => `${label} ne doit pas dépasser ${max} caractères.`,
  colour: (label: string) => `${label} : ${BRAND_TEXTS.colourFormat}.`,
  badId: 'Champ « brand_id » invalide.',
  notFound: 'Ce Brand Kit est introuvable.',
  tooMany: `Vous avez déjà ${BRANDS_PER_ACCOUNT} Brand Kits : modifiez-en un plutôt que d'en créer un autre.`,
} as const;

const TEXTS = [
  ['nom_marque', 'Le nom de la marque', BRAND_LIMITS.nom_marque],
  ['secteur', "Le secteur d'activité", BRAND_LIMITS.secteur],
  ['slogan', 'Le slogan', BRAND_LIMITS.slogan],
  ['site_web', 'Le site web', BRAND_LIMITS.site_web],
  ['typo_titre', 'La police des titres', BRAND_LIMITS.typo],
  ['typo_corps', 'La police du texte', BRAND_LIMITS.typo],
  ['notes', 'Les consignes', BRAND_LIMITS.notes],
] as const;

const COLOURS = [
  ['couleur_primaire', 'Couleur principale'],
  ['couleur_secondaire', 'Couleur secondaire'],
  ['couleur_fond', 'Couleur de fond'],
] as const;

// Fields are read by hand so that each fault gets its own French sentence.
const schema = z.object({
  brand_id: z.unknown().optional(),
  nom_marque: z.unknown().optional(),
  secteur: z.unknown().optional(),
  slogan: z.unknown().optional(),
  site_web: z.unknown().optional(),
  couleur_primaire: z.unknown().optional(),
  couleur_secondaire: z.unknown().optional(),
  couleur_fond: z.unknown().optional(),
  typo_titre: z.unknown().optional(),
  typo_corps: z.unknown().optional(),
  notes: z.unknown().optional(),
});

type Input = z.output<typeof schema>;

function readFields(input: Input): BrandFields {
  const text: Record<string, string> = {};
  for (const [key, label, max] of TEXTS) {
    const value = textField(input[key], key);
    if (charCount(value) > max) throw new Refusal(BRAND_ERRORS.tooLong(label, max));
    text[key] = value;
  }
  if (!text.nom_marque) throw new Refusal(BRAND_ERRORS.nameMissing);
  const colour: Record<string, string> = {};
  for (const [key, label] of COLOURS) {
    const value = textField(input[key], key);
    if (!isHexColour(value)) throw new Refusal(BRAND_ERRORS.colour(label));
    colour[key] = value.toUpperCase();
  }
  return {
    nom_marque: text.nom_marque,
    secteur: text.secteur ?? '',
    slogan: text.slogan ?? '',
    site_web: text.site_web ?? '',
    notes: text.notes ?? '',
    couleurs: {
      primaire: colour.couleur_primaire!,
      secondaire: colour.couleur_secondaire!,
      fond: colour.couleur_fond!,
    },
    typographies: {
      titre: text.typo_titre || BRAND_FORM_DEFAULTS.titre,
      corps: text.typo_corps || BRAND_FORM_DEFAULTS.corps,
    },
  };
}

export const brandActions = [
  defineAction('save_brand', {
    needs: 'user',
    schema,
    async handler(ctx, input) {
      const brandId = input.brand_id === undefined || input.brand_id === null ? 0 : wholeField(input.brand_id);
      if (brandId === null || brandId < 0) throw new Refusal(BRAND_ERRORS.badId);
      const fields = readFields(input);
      const now = ctx.now();
      const outcome = await saveBrand(ctx.db, ctx.user.id, brandId, fields, now);
      // Another member's kit answers as a missing one: its existence is not given away.
      if (outcome.kind === 'not_found') throw new Refusal(BRAND_ERRORS.notFound, 404);
      if (outcome.kind === 'too_many') throw new Refusal(BRAND_ERRORS.tooMany, 409);
      return {
        success: true,
        brand_id: outcome.id,
        message: brandId === 0 ? 'Brand Kit créé.' : 'Brand Kit mis à jour.',
        dashboard: await buildDashboard(ctx.db, ctx.user, ctx.config, now),
      };
    },
  }),
] as const;
