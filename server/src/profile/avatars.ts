// Profile photos: checked by their content (JPEG, PNG or WebP that really decodes), scaled down
// to at most 800 px, stripped of their metadata (a phone's photo carries its GPS position),
// kept in the store under generated names and served by our server or the store's public address.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { AVATAR_MAX_PX } from '@zelora/shared/avatar';
import { forgetFile, keepFile, newKey, ownFile } from '../files/files';
import { IMAGE_FORMATS, imageTypeOf } from '../lib/imageType';
import type { Services } from '../lib/services';
import { IMMUTABLE, tmpDirOf } from '../providers/storage/index';
import { sendStored } from '../providers/storage/serve';

export const AVATAR_PATH = '/media/avatars/';

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/** A photo bigger than this once decoded is refused before it is decoded (a small file can hold a huge image). */
const MAX_INPUT_PIXELS = 40_000_000;

async function readHead(file: string): Promise<Buffer> {
  const fd = await fs.promises.open(file, 'r');
  try {
    const buffer = Buffer.alloc(16);
    const { bytesRead } = await fd.read(buffer, 0, buffer.length, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await fd.close();
  }
}

/**
 * Decodes the upload and keeps it, upright and at most `AVATAR_MAX_PX` on its longer side, under
 * a generated name; answers its key. Null when the file is not a photo we take, or does not decode.
 */
export async function storeAvatar(services: Services, ownerId: number, uploaded: string): Promise<string | null> {
  const type = imageTypeOf(await readHead(uploaded));
  if (!type) return null;
  const { format, ext } = IMAGE_FORMATS[type];
  const tmpDir = tmpDirOf(services.config.dataDir);
  await fs.promises.mkdir(tmpDir, { recursive: true });
  const scaled = path.join(tmpDir, `${crypto.randomBytes(16).toString('hex')}.part`);
  try {
    const image = sharp(uploaded, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
    try {
      const { format: decoded } = await image.metadata();
      // The decoder must agree with the first bytes: a PNG header on a JPEG body is refused too.
      if (decoded !== format) return null;
      await image
        .rotate()
        .resize({ width: AVATAR_MAX_PX, height: AVATAR_MAX_PX, fit: 'inside', withoutEnlargement: true })
        .toFormat(format, format === 'png' ? {} : { quality: 85 })
        .toFile(scaled);
    } catch {
      return null;
    }
    const key = newKey('avatar', ext);
    await keepFile(services, { key, userId: ownerId, kind: 'avatar' }, { path: scaled });
    return key;
  } finally {
    await fs.promises.rm(scaled, { force: true });
  }
}

/** The address handed out for a photo: the store's own public one when configured, else ours. */
export function avatarUrl(services: Services, origin: string, key: string): string {
  return services.store.publicUrl(key) ?? `${origin}${AVATAR_PATH}${key.slice(key.indexOf('/') + 1)}`;
}

/** Deletes a member's photo stored earlier, given the address we handed out; anything else is left alone. */
export async function forgetAvatar(services: Services, userId: number, url: string | null): Promise<void> {
  if (!url) return;
  const name = url.slice(url.lastIndexOf('/') + 1);
  if (!url.includes('/avatars/') || !STORED_NAME.test(name)) return;
  if (await ownFile(services.db, `avatars/${name}`, userId)) await forgetFile(services, `avatars/${name}`);
}

/** Serves stored photos; their names are random and never reused, so they never change. */
export function registerAvatarRoutes(app: FastifyInstance, services: Services): void {
  // HEAD served here too: the framework's own would read the whole file to throw it away.
  app.route({
    method: ['GET', 'HEAD'],
    url: `${AVATAR_PATH}:name`,
    handler: async (request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
      const { name } = request.params;
      const sent =
        STORED_NAME.test(name) &&
        (await sendStored(request, reply, services.store, `avatars/${name}`, {
          ranges: false,
          headers: { 'cache-control': IMMUTABLE },
        }));
      if (!sent) return reply.callNotFound();
      return reply;
    },
  });
}
