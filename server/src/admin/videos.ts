// Capsule videos uploaded by the administration: checked by their content (an MP4 or QuickTime
// box structure), kept in the store under generated names and served with range requests.
import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { keepFile, newKey } from '../files/files';
import type { Services } from '../lib/services';
import { IMMUTABLE } from '../providers/storage/index';
import { sendStored } from '../providers/storage/serve';
import { BOX_HEAD_BYTES, readBoxHeader } from '../lib/isoBoxes';

export const VIDEO_PATH = '/media/capsules/';
const STORED_NAME = /^[0-9a-f]{32}\.(mp4|mov)$/;

// Major brands of the ISO base media files phones and editors write, QuickTime's included.
const BRANDS = new Set([
  'isom',
  'iso2',
  'iso3',
  'iso4',
  'iso5',
  'iso6',
  'iso7',
  'iso8',
  'iso9',
  'mp41',
  'mp42',
  'avc1',
  'M4V ',
  'qt  ',
  '3gp4',
  '3gp5',
  '3gp6',
  '3gp7',
  '3g2a',
  '3g2b',
  'mmp4',
  'MSNV',
  'dash',
  'f4v ',
  'XAVC',
  'kddi',
]);
// Older QuickTime files start straight with one of these atoms, without a brand.
const QUICKTIME_FIRST = new Set(['moov', 'mdat', 'wide', 'free', 'skip', 'pnot']);
const MAX_BOXES = 10_000;

export type VideoKind = 'mp4' | 'mov';

async function readAt(fd: fs.promises.FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await fd.read(buffer, 0, length, position);
  return buffer.subarray(0, bytesRead);
}

/**
 * The file's kind when its top-level boxes chain from the first byte exactly to the last, the
 * first is a known `ftyp` (or a QuickTime atom) and a `moov` (the film's description) is there;
 * null for anything else, whatever its name or declared type.
 */
export async function videoKind(file: string): Promise<VideoKind | null> {
  const fd = await fs.promises.open(file, 'r');
  try {
    const { size } = await fd.stat();
    let offset = 0;
    let kind: VideoKind | null = null;
    let hasMovie = false;
    for (let n = 0; offset < size; n += 1) {
      if (n >= MAX_BOXES) return null;
      const head = await readAt(fd, offset, BOX_HEAD_BYTES);
      const box = readBoxHeader(head, offset, size);
      if (!box) return null;
      const type = box.type;
      if (n === 0) {
        if (type === 'ftyp') {
          if (box.end - box.start < 16) return null;
          const brand = head.toString('latin1', 8, 12);
          if (!BRANDS.has(brand)) return null;
          kind = brand === 'qt  ' ? 'mov' : 'mp4';
        } else if (QUICKTIME_FIRST.has(type)) {
          kind = 'mov';
        } else {
          return null;
        }
      }
      if (type === 'moov') hasMovie = true;
      offset = box.end;
    }
    return offset === size && hasMovie ? kind : null;
  } finally {
    await fd.close();
  }
}

/** Keeps a checked upload under a generated name; answers the name (also the end of its address). */
export async function storeVideo(
  services: Services,
  ownerId: number,
  uploaded: string,
  kind: VideoKind,
): Promise<string> {
  const key = newKey('capsule', kind);
  await keepFile(services, { key, userId: ownerId, kind: 'capsule' }, { path: uploaded });
  return key.slice(key.indexOf('/') + 1);
}

/** Serves stored videos with range requests (players seek with them), from whichever store holds them. */
export function registerVideoRoutes(app: FastifyInstance, services: Services): void {
  // HEAD served here too: the framework's own would read the whole file to throw it away.
  app.route({
    method: ['GET', 'HEAD'],
    url: `${VIDEO_PATH}:name`,
    handler: async (request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
      const { name } = request.params;
      const sent =
        STORED_NAME.test(name) &&
        // Names are random and never reused: a stored video never changes.
        (await sendStored(request, reply, services.store, `capsules/${name}`, {
          ranges: true,
          headers: { 'cache-control': IMMUTABLE },
        }));
      if (!sent) return reply.callNotFound();
      return reply;
    },
  });
}
