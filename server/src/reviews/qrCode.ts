// The QR image of the sharing card, answered by our own server so that a self-hosted install
// needs no outside service. Same path and parameters as the public QR services the app can
// also be pointed at: /v1/create-qr-code/?size=240x240&margin=8&data=…
// Drawing a code costs the event loop 100 ms and more, and the route needs no sign-in: it draws
// only what the app asks for (the download page, at the card's size), once per process.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { DEFAULT_PUBLIC_WEB_URL, DOWNLOAD_PAGE_PATH, SHARE_QR } from '@zelora/shared/reviews';
import type { Config } from '../lib/config';

export const QR_PATHS = ['/v1/create-qr-code/', '/v1/create-qr-code'] as const;

export const QR_ERRORS = {
  data: "Ce QR code n'est pas proposé : seul le lien de téléchargement de l'application est dessiné ici.",
  size: `Paramètre « size » invalide : seule la taille ${SHARE_QR.size} est proposée.`,
  margin: `Paramètre « margin » invalide : seule la marge ${SHARE_QR.margin} est proposée.`,
  other: 'Paramètre inconnu : seuls « size », « margin » et « data » sont acceptés.',
} as const;

export interface QrRequest {
  data: string;
  /** Width and height of the image, in pixels. */
  size: number;
  /** Quiet zone around the code, in pixels. */
  margin: number;
}

type Query = Record<string, unknown>;

/** The download pages a build of the app may show: on this server's public address, and on the default one. */
export function sharedTexts(config: Pick<Config, 'publicWebUrl'>): string[] {
  const bases = new Set([config.publicWebUrl ?? DEFAULT_PUBLIC_WEB_URL, DEFAULT_PUBLIC_WEB_URL]);
  return [...bases].map((base) => `${base.replace(/\/+$/, '')}${DOWNLOAD_PAGE_PATH}`);
}

/** The request's parameters when they are the card's own, or the French refusal of the first that is not. */
export function readQrQuery(query: Query, texts: readonly string[]): QrRequest | { error: string } {
  if (Object.keys(query).some((key) => key !== 'size' && key !== 'margin' && key !== 'data')) {
    return { error: QR_ERRORS.other };
  }
  // A parameter given twice arrives as a list: refused like any other value.
  if (query.size !== undefined && query.size !== SHARE_QR.size) return { error: QR_ERRORS.size };
  if (query.margin !== undefined && query.margin !== SHARE_QR.margin) return { error: QR_ERRORS.margin };
  if (typeof query.data !== 'string' || !texts.includes(query.data)) return { error: QR_ERRORS.data };
  return { data: query.data, size: Number(SHARE_QR.size.split('x')[0]), margin: Number(SHARE_QR.margin) };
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

export function registerQrRoutes(app: FastifyInstance, config: Pick<Config, 'publicWebUrl'>): void {
  const texts = sharedTexts(config);
  // At most two images, each drawn on its first request and kept for the life of the process.
  const drawn = new Map<string, Promise<Buffer>>();
  const imageOf = (request: QrRequest) => {
    let png = drawn.get(request.data);
    if (!png) {
      png = qrPng(request);
      drawn.set(request.data, png);
      png.catch(() => drawn.delete(request.data));
    }
    return png;
  };
  const answer = async (request: FastifyRequest, reply: FastifyReply) => {
    const read = readQrQuery(request.query as Query, texts);
    if ('error' in read) return reply.code(400).send({ success: false, error: read.error });
    const png = await imageOf(read);
    // The same parameters always give the same image.
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  };
  // Counted per client like the API: an image is cheap now, but still a request.
  for (const path of QR_PATHS) app.get(path, { config: { countedPerClient: true } }, answer);
}
