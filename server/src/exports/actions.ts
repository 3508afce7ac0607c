/*
 * Turns one request into a PDF or DOCX and answers with a download link. The schema decides
 * whether the request concerns a mission or a written answer and tags it with `of`; the handler
 * branches on that tag, loads what the caller owns and hands a job to `rendered`. Both branches
 * end with bytes and a file name, which go to storeExport, whose result supplies the link, the
 * name and the expiry. Refusals carry a French sentence and, where one is given, an HTTP status.
 */
import { missionStatusLabel } from '@zelora/shared';
import { z } from 'zod';
import { findOwnBrand } from '../brands/brands';
import { downloadUrl, fileNameFor, storeExport } from './exports';
import { findOwnMission } from '../missions/missions';
import {
  renderDocument,
  RenderersBusy,
  RenderFailed,
  type BrandKit,
  type RenderJob,
} from '../providers/documents/index';
import { charCount, field } from '../lib/fieldRules';
import { defineAction, Refusal } from '../lib/action';

/**
 * Content is measured untrimmed, so surrounding blanks count, and exactly 100,000 still passes.
 * The sentences below repeat both figures and must change with them.
 */
export const EXPORT_LIMITS = { content: 100_000, title: 200 } as const;

export const DOCUMENT_ERRORS = {
  format: 'Format de document non pris en charge : choisissez « pdf » ou « docx ».',
  missionPdfOnly: "La fiche mission n'existe qu'au format PDF.",
  missionNotFound: 'Mission introuvable.',
  brandNotFound: 'Brand Kit introuvable.',
  empty: 'Le document est vide : il n’y a rien à exporter.',
  tooLong: 'Le texte est trop long pour un document (100\u202F000 caractères au maximum).',
  titleTooLong: 'Le titre du document ne doit pas dépasser 200 caractères.',
  busy: 'Beaucoup de documents sont en préparation en ce moment : réessayez dans une minute.',
  failed: "Le document n'a pas pu être préparé : réessayez dans un instant.",
} as const;

/** Laid out by a renderer process; a full pool or a failed layout becomes a French refusal. */
async function rendered(job: RenderJob): Promise<Buffer> {
  try {
    return await renderDocument(job);
  } catch (error) {
    // The original error travels as `cause`, so the reason stays attached behind the French
    // sentence. Errors of other classes are rethrown unchanged rather than disguised as a layout
    // failure.
    if (error instanceof RenderersBusy) throw new Refusal(DOCUMENT_ERRORS.busy, 503, { cause: error });
    if (error instanceof RenderFailed) throw new Refusal(DOCUMENT_ERRORS.failed, 500, { cause: error });
    throw error;
  }
}

const DEFAULT_TITLE = 'Proposition Zelora';

/**
 * Trimming and lower-casing come before the enum, so " PDF " is accepted as "pdf". Both stages
 * carry the sentence because a missing value fails at the string, while "odt" fails at the enum.
 */
const format = z
  .string({ error: DOCUMENT_ERRORS.format })
  .trim()
  .toLowerCase()
  .pipe(z.enum(['pdf', 'docx'], { error: DOCUMENT_ERRORS.format }));

/** Absent, null or 0 means no row; anything else must be a whole number above 0 (404 otherwise). */
const optionalId = (refusal: string) =>
  z
    .unknown()
    .optional()
    .transform((id): unknown => (id === undefined || id === 0 || id === '0' || id === '' ? null : id))
    .pipe(field.rowId(refusal).nullable());

// A text is kept as sent (it is laid out as written); another kind is read as a text field.
const content = z
  .union([z.string(), field.text()])
  .refine((text) => text.trim() !== '', { error: DOCUMENT_ERRORS.empty })
  .refine((text) => charCount(text) <= EXPORT_LIMITS.content, { error: DOCUMENT_ERRORS.tooLong });

/**
 * Accepts whatever was sent, even nothing, so a bad title cannot fail the first stage; the answer
 * branch applies the real rules later and the mission branch drops the field.
 */
const unread = z.unknown().optional();

// Each fault gets its own French sentence: the format, then the mission; an answer's fields are
// read only when no mission is named (a mission sheet has none), in the form's order.
const schema = z
  .object({
    format,
    mission_id: optionalId(DOCUMENT_ERRORS.missionNotFound),
    content: unread,
    title: unread,
    brand_id: unread,
  })
  .transform(({ mission_id, ...answer }) =>
    mission_id === null ? { of: 'answer' as const, ...answer } : { of: 'mission' as const, mission_id, ...answer },
  )
  .pipe(
    z.discriminatedUnion('of', [
      z.object({ of: z.literal('mission'), format: z.enum(['pdf', 'docx']), mission_id: z.number() }),
      z.object({
        of: z.literal('answer'),
        format: z.enum(['pdf', 'docx']),
        content,
        title: field
          .text({ chars: EXPORT_LIMITS.title, refusal: DOCUMENT_ERRORS.titleTooLong })
          .transform((title) => title || DEFAULT_TITLE),
        brand_id: optionalId(DOCUMENT_ERRORS.brandNotFound),
      }),
    ]),
  );

export const exportActions = [
  defineAction('export_zelo_document', {
    needs: 'user',
    schema,
    async handler(ctx, input) {
      const { format } = input;
      let data: Buffer;
      let fileName: string;

      if (input.of === 'mission') {
        const mission = await findOwnMission(ctx.db, ctx.user.id, input.mission_id);
        // Existence is settled before the format: a "docx" request for an unknown mission gets the
        // 404, not the PDF-only sentence.
        if (!mission) throw new Refusal(DOCUMENT_ERRORS.missionNotFound, 404);
        if (format !== 'pdf') throw new Refusal(DOCUMENT_ERRORS.missionPdfOnly);
        // Number accepts amounts whether the row holds text or numbers. Planned hours of "7.50"
        // become "7.5", while null stays null instead of turning into 0.
        data = await rendered({
          kind: 'mission-pdf',
          input: {
            projectName: mission.nom_projet,
            clientName: mission.nom_client,
            statusLabel: missionStatusLabel(mission.statut),
            total: Number(mission.tarif_total),
            deposit: Number(mission.acompte_40),
            balance: Number(mission.solde_60),
            plannedHours: mission.heures_prevues === null ? null : String(Number(mission.heures_prevues)),
            createdAt: mission.created_at,
            studioName: ctx.user.fullname?.trim() || null,
            date: ctx.now(),
          },
        });
        fileName = fileNameFor(`Fiche mission - ${mission.nom_projet}`, 'pdf');
      } else {
        const { content, title, brand_id: brandId } = input;
        let brand: BrandKit | null = null;
        // Without a brand the renderer receives null; a brand that was named but not found for
        // this user stops the export instead of being silently dropped.
        if (brandId !== null) {
          brand = await findOwnBrand(ctx.db, ctx.user.id, brandId);
          if (!brand) throw new Refusal(DOCUMENT_ERRORS.brandNotFound, 404);
        }
        const doc = { title, content, brand, date: ctx.now() };
        data = await rendered({ kind: format === 'pdf' ? 'answer-pdf' : 'answer-docx', input: doc });
        fileName = fileNameFor(title, format);
      }

      // Storing waits for a successful layout, so a refused render leaves neither file nor row.
      const stored = await storeExport(ctx, ctx.user.id, { format, fileName, data });
      return {
        success: true,
        download_url: downloadUrl(ctx.config, ctx.origin, stored),
        file_name: stored.fileName,
        format,
        expires_at: stored.expiresAt,
      };
    },
  }),
] as const;
