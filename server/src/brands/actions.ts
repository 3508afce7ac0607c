/*
 * Checks a submitted brand form and saves it as a Brand Kit of the signed-in user. The schema
 * turns raw input into typed fields or a French refusal, brandFields reshapes the flat form into
 * the nested object that saveBrand takes, and the handler turns the save's outcome into a Refusal
 * or a reply. A successful reply carries a dashboard built after the save, with the same clock
 * reading as the save.
 */
import { z } from 'zod';
import { BRAND_FORM_DEFAULTS, BRAND_LIMITS, BRAND_TEXTS, isHexColour } from '@zelora/shared';
import { buildDashboard } from '../dashboard/dashboard';
import { field } from '../lib/fieldRules';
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

/**
 * The label and limit are put into the refusal once, when the schema is built at load, not on each
 * request.
 */
const textOf = (label: string, max: number) => field.text({ chars: max, refusal: BRAND_ERRORS.tooLong(label, max) });
/**
 * Upper-casing comes after the check, so it runs only on a value isHexColour accepted; if
 * "#1f6f3a" passes, "#1F6F3A" is what gets saved.
 */
const colourOf = (label: string) =>
  field
    .text()
    .refine(isHexColour, { error: BRAND_ERRORS.colour(label) })
    .transform((colour) => colour.toUpperCase());
/**
 * Declaring the colour keys here is what carries them into the second object: z.object drops keys
 * it does not know, so without these entries colourOf would find nothing to read.
 */
const unread = z.unknown().optional();

// Each fault gets its own French sentence, in the form's order: the number, every text's kind and
// length, then the name that must be there, then the colours (the pipe reads them once all else holds).
const schema = z
  .object({
    brand_id: z
      .unknown()
      .optional()
      .transform((id): unknown => id ?? 0)
      .pipe(field.wholeNumber(BRAND_ERRORS.badId).refine((id) => id >= 0, { error: BRAND_ERRORS.badId })),
    nom_marque: textOf('Le nom de la marque', BRAND_LIMITS.nom_marque),
    secteur: textOf("Le secteur d'activité", BRAND_LIMITS.secteur),
    slogan: textOf('Le slogan', BRAND_LIMITS.slogan),
    site_web: textOf('Le site web', BRAND_LIMITS.site_web),
    typo_titre: textOf('La police des titres', BRAND_LIMITS.typo),
    typo_corps: textOf('La police du texte', BRAND_LIMITS.typo),
    notes: textOf('Les consignes', BRAND_LIMITS.notes),
    couleur_primaire: unread,
    couleur_secondaire: unread,
    couleur_fond: unread,
  })
  .refine((kit) => kit.nom_marque !== '', { error: BRAND_ERRORS.nameMissing })
  .pipe(
    z.object({
      brand_id: z.number(),
      nom_marque: z.string(),
      secteur: z.string(),
      slogan: z.string(),
      site_web: z.string(),
      typo_titre: z.string(),
      typo_corps: z.string(),
      notes: z.string(),
      couleur_primaire: colourOf('Couleur principale'),
      couleur_secondaire: colourOf('Couleur secondaire'),
      couleur_fond: colourOf('Couleur de fond'),
    }),
  );

/**
 * An empty typeface falls back to the form's default because '' is falsy; the other optional texts
 * stay empty as sent.
 */
function brandFields(kit: z.output<typeof schema>): BrandFields {
  return {
    nom_marque: kit.nom_marque,
    secteur: kit.secteur,
    slogan: kit.slogan,
    site_web: kit.site_web,
    notes: kit.notes,
    couleurs: { primaire: kit.couleur_primaire, secondaire: kit.couleur_secondaire, fond: kit.couleur_fond },
    typographies: {
      titre: kit.typo_titre || BRAND_FORM_DEFAULTS.titre,
      corps: kit.typo_corps || BRAND_FORM_DEFAULTS.corps,
    },
  };
}

export const brandActions = [
  defineAction('save_brand', {
    needs: 'user',
    schema,
    async handler(ctx, input) {
      // A missing or null id has become 0 in the schema, and the reply's message reads 0 as a
      // creation.
      const brandId = input.brand_id;
      const fields = brandFields(input);
      const now = ctx.now();
      const outcome = await saveBrand(ctx.db, ctx.user.id, brandId, fields, now);
      // Another member's kit answers as a missing one: its existence is not given away.
      if (outcome.kind === 'not_found') throw new Refusal(BRAND_ERRORS.notFound, 404);
      // Once both refusals have thrown, the outcome left is the one that carries an id.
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
