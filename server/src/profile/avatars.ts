// Profile photos: checked by their content (JPEG, PNG or WebP that really decodes), scaled down
// to at most 800 px, stripped of their metadata (a phone's photo carries its GPS position),
// kept under generated names and served by our own server.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { AVATAR_MAX_PX } from '@zelora/shared/avatar';
import type { Config } from '../lib/config';

export const AVATAR_PATH = '/media/avatars/';

export type AvatarKind = 'jpeg' | 'png' | 'webp';

const EXTENSIONS: Record<AvatarKind, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/** A photo bigger than this once decoded is refused before it is decoded (a small file can hold a huge image). */
const MAX_INPUT_PIXELS = 40_000_000;

export function avatarsDir(config: Pick<Config, 'dataDir'>): string {
  return path.join(config.dataDir, 'avatars');
}

/** The kind the first bytes announce, whatever the file's name or declared type; null for anything else. */
export function sniffAvatarKind(head: Buffer): AvatarKind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  return null;
}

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
 * Decodes the upload and writes it, upright and at most `AVATAR_MAX_PX` on its longer side, under
 * a generated name; answers that name. Null when the file is not a photo we take, or does not decode.
 */
export async function storeAvatar(config: Config, uploaded: string): Promise<string | null> {
  const kind = sniffAvatarKind(await readHead(uploaded));
  if (!kind) return null;
  const dir = avatarsDir(config);
  await fs.promises.mkdir(dir, { recursive: true });
  const name = `${crypto.randomBytes(16).toString('hex')}.${EXTENSIONS[kind]}`;
  const target = path.join(dir, name);
  try {
    const image = sharp(uploaded, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
    const { format } = await image.metadata();
    // The decoder must agree with the first bytes: a PNG header on a JPEG body is refused too.
    if (format !== kind) return null;
    await image
      .rotate()
      .resize({ width: AVATAR_MAX_PX, height: AVATAR_MAX_PX, fit: 'inside', withoutEnlargement: true })
      .toFormat(kind, kind === 'png' ? {} : { quality: 85 })
      .toFile(target);
    return name;
  } catch {
    await fs.promises.rm(target, { force: true });
    return null;
  }
}

/** Deletes a photo we stored earlier, given the address we handed out; anything else is left alone. */
export async function forgetAvatar(config: Config, avatarUrl: string | null): Promise<void> {
  if (!avatarUrl) return;
  const at = avatarUrl.lastIndexOf(AVATAR_PATH);
  if (at < 0) return;
  const name = avatarUrl.slice(at + AVATAR_PATH.length);
  if (!STORED_NAME.test(name)) return;
  await fs.promises.rm(path.join(avatarsDir(config), name), { force: true });
}

/** Serves stored photos; their names are random and never reused, so they never change. */
export async function registerAvatarRoutes(app: FastifyInstance, config: Config): Promise<void> {
  const root = avatarsDir(config);
  fs.mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, {
    root,
    prefix: AVATAR_PATH,
    decorateReply: false,
    index: false,
    immutable: true,
    maxAge: '365d',
    allowedPath: (pathName) => STORED_NAME.test(pathName.replace(/^\//, '')),
  });
}
