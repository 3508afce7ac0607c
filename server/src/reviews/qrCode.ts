// The QR image of the sharing card, answered by our own server so that a self-hosted install
// needs no outside service. Same path and parameters as the public QR services the app can
// also be pointed at: /v1/create-qr-code/?size=240x240&margin=8&data=…
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { characterCount } from '@zelora/shared/characters';

export const QR_PATHS = ['/v1/create-qr-code/', '/v1/create-qr-code'] as const;

export const QR_LIMITS = { minSize: 40, maxSize: 1000, maxMargin: 100, maxData: 1000 } as const;

export const QR_ERRORS = {
  data: 'Paramètre « data » manquant ou trop long (1000 caractères au maximum).',
  size: 'Paramètre « size » invalide : une largeur de 40 à 1000 pixels, par exemple 240x240.',
  margin: 'Paramètre « margin » invalide : de 0 à 100 pixels.',
} as const;

export interface QrRequest {
  data: string;
  /** Width and height of the image, in pixels. */
  size: number;
  /** Quiet zone around the code, in pixels. */
  margin: number;
}

type Query = Record<string, unknown>;

/** The request's parameters, or the French refusal of the first bad one. */
export function readQrQuery(query: Query): QrRequest | { error: string } {
  const data = typeof query.data === 'string' ? query.data : '';
  if (!data || characterCount(data) > QR_LIMITS.maxData) return { error: QR_ERRORS.data };

  const rawSize = typeof query.size === 'string' ? query.size : '240x240';
  const sizeMatch = /^(\d{1,4})(?:x(\d{1,4}))?$/i.exec(rawSize.trim());
  // A code is square: a rectangle asked for gets its shorter side.
  const size = sizeMatch ? Math.min(Number(sizeMatch[1]), Number(sizeMatch[2] ?? sizeMatch[1])) : NaN;
  if (!(size >= QR_LIMITS.minSize && size <= QR_LIMITS.maxSize)) return { error: QR_ERRORS.size };

  const rawMargin = typeof query.margin === 'string' ? query.margin.trim() : '8';
  const margin = /^\d{1,3}$/.test(rawMargin) ? Number(rawMargin) : NaN;
  if (!(margin >= 0 && margin <= QR_LIMITS.maxMargin && margin * 2 < size)) return { error: QR_ERRORS.margin };

  return { data, size, margin };
}

/** A PNG of `size` × `size` pixels. */
export async function qrPng({ data, size, margin }: QrRequest): Promise<Buffer> {
  const errorCorrectionLevel = 'M';
  const modules = QRCode.create(data, { errorCorrectionLevel }).modules.size;
  // The library counts the quiet zone in modules; readers need at least one.
  const moduleSize = (size - 2 * margin) / modules;
  const quietModules = Math.max(1, Math.round(margin / Math.max(moduleSize, 1)));
  return QRCode.toBuffer(data, {
    type: 'png',
    errorCorrectionLevel,
    width: size,
    margin: quietModules,
    color: { dark: '#000000ff', light: '#ffffffff' },
  });
}

export function registerQrRoutes(app: FastifyInstance): void {
  const answer = async (request: FastifyRequest, reply: FastifyReply) => {
    const read = readQrQuery(request.query as Query);
    if ('error' in read) return reply.code(400).send({ success: false, error: read.error });
    const png = await qrPng(read);
    // The same parameters always give the same image.
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  };
  for (const path of QR_PATHS) app.get(path, answer);
}
