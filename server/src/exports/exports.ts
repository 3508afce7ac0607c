/*
 * Keeps exported documents for a limited time and serves them by link. storeExport clears some
 * expired documents, writes the bytes through keepFile, then adds a `document_exports` row holding
 * the display name and expiry; downloadUrl makes its path absolute. The route goes the other way:
 * it parses the name, finds the row, checks format and expiry, then streams the object. A document
 * thus has two rows, one here and one in `stored_files`, and removeExport clears both.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { forgetFile, keepFile, newKey } from '../files/files';
import type { Config } from '../lib/config';
import { sendStored } from '../providers/storage/serve';
import { escapeHtml, htmlPage } from '../lib/pages';
import { publicOrigin } from '../lib/links';
import type { Services } from '../lib/services';

export type ExportFormat = 'pdf' | 'docx';

export const CONTENT_TYPES: Record<ExportFormat, string> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

export const EXPORT_ERRORS = {
  gone: "Ce lien de téléchargement a expiré ou n'existe pas. Exportez à nouveau le document depuis Zelora.",
} as const;

/**
 * Anchored at both ends, so what reaches the storage key is exactly 64 lower-case hex digits and
 * one of two extensions; "AB12.pdf" does not match.
 */
const NAME = /^([0-9a-f]{64})\.(pdf|docx)$/;
/**
 * Bounds the extra work an export does; expired rows beyond 50 wait for later exports.
 */
const SWEPT_PER_EXPORT = 50;

/** Scheme and host the member reached us on, as the base of the links we hand back. */
export function requestOrigin(request: FastifyRequest): string {
  // Behind a proxy named by ZELORA_TRUST_PROXY, Fastify takes both from its X-Forwarded-* headers.
  const proto = request.protocol === 'https' ? 'https' : 'http';
  // Accepts a host name or IPv4 address, or a bracketed IPv6 address, each with an optional port.
  // "localhost:3000" passes; "a/b" falls back to "localhost".
  const host = /^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(request.host)
    ? request.host
    : 'localhost';
  return `${proto}://${host}`;
}

/** Name offered to the browser: the title without the characters file systems refuse. */
export function fileNameFor(title: string, ext: ExportFormat): string {
  // For example, `Devis : "Été" / v2...` becomes "Devis Été v2". Trailing dots and spaces are
  // stripped after the cut at 80, since the cut itself can leave one at the end.
  const base = title
    .normalize('NFC')
    .replace(/[\u0000-\u001f\u007f<>:"/\\|?*]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 80)
    .replace(/[. ]+$/, '');
  // A title such as "???" leaves nothing, hence the fallback name.
  return `${base || 'Proposition Zelora'}.${ext}`;
}

export function contentDisposition(kind: 'inline' | 'attachment', fileName: string): string {
  // Plain-ASCII fallback: decomposing first lets accents drop off, so "Été.pdf" gives "Ete.pdf".
  // Quotes and backslashes become "_" because they would break the quoted value.
  const ascii = fileName
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]|["\\%]/g, '_');
  // encodeURIComponent leaves these four characters alone, but the `filename*` syntax does not
  // allow them bare; "(" becomes "%28".
  const encoded = encodeURIComponent(fileName).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

async function removeExport(services: Services, name: string, format: string): Promise<void> {
  // The row goes last: if removing the file throws, the row survives and a later sweep can find
  // the document again.
  await forgetFile(services, `exports/${name}.${format}`);
  await services.db.deleteFrom('document_exports').where('name', '=', name).execute();
}

/** Deletes a few expired documents (rows and files); run at every export so the folder never grows unbounded. */
export async function sweepExpired(services: Services): Promise<void> {
  const { db } = services;
  // toISOString gives UTC text of one fixed layout, so comparing strings compares times.
  const expired = await db
    .selectFrom('document_exports')
    .select(['name', 'format'])
    .where('expires_at', '<=', services.now().toISOString())
    .limit(SWEPT_PER_EXPORT)
    .execute();
  for (const row of expired) await removeExport(services, row.name, row.format);
}

export interface StoredExport {
  name: string;
  fileName: string;
  expiresAt: string;
  /** Path below the server's root, e.g. "/api/exports/<name>.pdf". */
  path: string;
}

/** Keeps the document under an unguessable name, counted in the member's room, until its link expires. */
export async function storeExport(
  services: Services,
  userId: number,
  doc: { format: ExportFormat; fileName: string; data: Buffer },
): Promise<StoredExport> {
  const { db, config } = services;
  // Runs before keepFile so that room held by the member's swept exports is free again when the
  // quota is checked.
  await sweepExpired(services);
  // 32 bytes give the 64 hex digits NAME requires; the default of 16 would give links the route
  // refuses.
  const key = newKey('export', doc.format, 32);
  const name = key.slice(key.indexOf('/') + 1, key.lastIndexOf('.'));
  const now = services.now();
  // With a lifetime of 24 hours this adds 86,400,000 ms. Both rows receive the same string.
  const expiresAt = new Date(now.getTime() + config.exportTtlHours * 3_600_000).toISOString();
  await keepFile(services, { key, userId, kind: 'export', expiresAt }, { bytes: doc.data });
  // Inserted after keepFile succeeds, so a quota refusal leaves no row behind.
  await db
    .insertInto('document_exports')
    .values({
      name,
      user_id: userId,
      format: doc.format,
      file_name: doc.fileName,
      expires_at: expiresAt,
      created_at: now.toISOString(),
    })
    .execute();
  return { name, fileName: doc.fileName, expiresAt, path: `/api/exports/${name}.${doc.format}` };
}

export function downloadUrl(config: Config, origin: string | undefined, stored: StoredExport): string {
  return `${publicOrigin(config, origin)}${stored.path}`;
}

const GONE_STYLE = `  body { margin: 0; background: #050505; color: #F7F6F2; font-family: system-ui, sans-serif; }
  main { max-width: 460px; margin: 0 auto; padding: 48px 24px; line-height: 1.5; }
  h1 { color: #DAEC1A; }`;

/**
 * One answer for malformed, unknown, expired and unsendable documents, so the reply does not tell
 * which it was. Clients accepting HTML get a page, others JSON.
 */
function gone(request: FastifyRequest, reply: FastifyReply) {
  void reply.code(404).header('cache-control', 'no-store');
  if (String(request.headers.accept ?? '').includes('text/html')) {
    return reply
      .type('text/html; charset=utf-8')
      .send(
        htmlPage(
          'Document indisponible',
          GONE_STYLE,
          `<h1>Document indisponible</h1>\n<p>${escapeHtml(EXPORT_ERRORS.gone)}</p>`,
        ),
      );
  }
  return reply.send({ success: false, error: EXPORT_ERRORS.gone });
}

/** GET …/exports/<name>.<ext>: the document while its link lives; afterwards it is deleted and the link answers 404. */
export function registerExportRoutes(app: FastifyInstance, services: Services, prefixes: readonly string[]): void {
  const serve = async (request: FastifyRequest<{ Params: { file: string } }>, reply: FastifyReply) => {
    const match = NAME.exec(request.params.file);
    if (!match) return gone(request, reply);
    const [, name, ext] = match as unknown as [string, string, ExportFormat];
    const row = await services.db
      .selectFrom('document_exports')
      .selectAll()
      .where('name', '=', name)
      .executeTakeFirst();
    // The storage key is built from the requested extension, so it must agree with the format on
    // record.
    if (!row || row.format !== ext) return gone(request, reply);
    // A link is dead at the very instant it expires. Deleting here means a visited document does
    // not wait for the next sweep.
    if (row.expires_at <= services.now().toISOString()) {
      await removeExport(services, row.name, row.format);
      return gone(request, reply);
    }
    const sent = await sendStored(request, reply, services.store, `exports/${name}.${ext}`, {
      ranges: false,
      headers: {
        'content-disposition': contentDisposition(ext === 'pdf' ? 'inline' : 'attachment', row.file_name),
        'cache-control': 'private, no-store',
        'x-robots-tag': 'noindex',
      },
    });
    if (!sent) return gone(request, reply);
    return reply;
  };
  for (const prefix of prefixes) app.get(`${prefix}/exports/:file`, serve);
}
