import { missionStatusLabel } from '@zelora/shared';
import { z } from 'zod';
import { findOwnBrand } from '../brands/brands';
import { downloadUrl, fileNameFor, storeExport, type ExportFormat } from './exports';
import { findOwnMission } from '../missions/missions';
import {
  renderDocument,
  RenderersBusy,
  RenderFailed,
  type BrandKit,
  type RenderJob,
} from '../providers/documents/index';
import { charCount, textField, wholeField } from '../lib/fieldRules';
import { defineAction, Refusal } from '../lib/action';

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
    if (error instanceof RenderersBusy) throw new Refusal(DOCUMENT_ERRORS.busy, 503, { cause: error });
    if (error instanceof RenderFailed) throw new Refusal(DOCUMENT_ERRORS.failed, 500, { cause: error });
    throw error;
  }
}

const DEFAULT_TITLE = 'Proposition Zelora';

function formatOf(value: unknown): ExportFormat {
  const f = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (f !== 'pdf' && f !== 'docx') throw new Refusal(DOCUMENT_ERRORS.format);
  return f;
}

/** Absent, null or 0 means no row; anything else must be a whole number above 0. */
function optionalId(value: unknown, refusal: string): number | null {
  if (value === undefined || value === null || value === 0 || value === '0' || value === '') return null;
  const id = wholeField(value);
  if (id === null || id <= 0) throw new Refusal(refusal, 404);
  return id;
}

export const exportActions = [
  defineAction('export_zelo_document', {
    needs: 'user',
    schema: z.object({
      format: z.unknown().optional(),
      title: z.unknown().optional(),
      content: z.unknown().optional(),
      brand_id: z.unknown().optional(),
      mission_id: z.unknown().optional(),
    }),
    async handler(ctx, input) {
      const format = formatOf(input.format);
      const missionId = optionalId(input.mission_id, DOCUMENT_ERRORS.missionNotFound);
      let data: Buffer;
      let fileName: string;

      if (missionId !== null) {
        const mission = await findOwnMission(ctx.db, ctx.user.id, missionId);
        if (!mission) throw new Refusal(DOCUMENT_ERRORS.missionNotFound, 404);
        if (format !== 'pdf') throw new Refusal(DOCUMENT_ERRORS.missionPdfOnly);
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
        const content = typeof input.content === 'string' ? input.content : textField(input.content, 'content');
        if (!content.trim()) throw new Refusal(DOCUMENT_ERRORS.empty);
        if (charCount(content) > EXPORT_LIMITS.content) throw new Refusal(DOCUMENT_ERRORS.tooLong);
        const title = textField(input.title, 'title') || DEFAULT_TITLE;
        if (charCount(title) > EXPORT_LIMITS.title) throw new Refusal(DOCUMENT_ERRORS.titleTooLong);
        const brandId = optionalId(input.brand_id, DOCUMENT_ERRORS.brandNotFound);
        let brand: BrandKit | null = null;
        if (brandId !== null) {
          brand = await findOwnBrand(ctx.db, ctx.user.id, brandId);
          if (!brand) throw new Refusal(DOCUMENT_ERRORS.brandNotFound, 404);
        }
        const doc = { title, content, brand, date: ctx.now() };
        data = await rendered({ kind: format === 'pdf' ? 'answer-pdf' : 'answer-docx', input: doc });
        fileName = fileNameFor(title, format);
      }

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
