import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../lib/config';

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

const EXTENSIONS: Record<ImageType | 'application/pdf', string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'application/pdf': '.pdf',
};

const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);

/** The picture's type read from its first bytes; the name and the declared type are not trusted. */
export function imageTypeOf(bytes: Uint8Array): ImageType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  // "RIFF", a size, then "WEBP".
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) {
    return 'image/webp';
  }
  return null;
}

/** "%PDF-" within the first kilobyte, where readers look for it. */
export function looksLikePdf(bytes: Uint8Array): boolean {
  const head = Buffer.from(bytes.subarray(0, 1024)).toString('latin1');
  return head.includes('%PDF-');
}

/**
 * Decodes standard Base64 (a `data:` prefix and line breaks allowed); null when the text holds
 * anything else, so a corrupted upload is refused instead of decoded into garbage.
 */
export function decodeBase64(text: string): Buffer | null {
  const body = text.replace(/^data:[\w/+.-]+;base64,/, '').replace(/[\r\n]/g, '');
  if (body.length === 0 || body.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(body)) return null;
  return Buffer.from(body, 'base64');
}

/** Characters of Base64 text once a `data:` prefix and line breaks are left aside. */
export function base64Chars(text: string): number {
  let n = text.length;
  const prefix = /^data:[\w/+.-]+;base64,/.exec(text.slice(0, 100));
  if (prefix) n -= prefix[0].length;
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) n -= 1;
  for (let i = text.indexOf('\r'); i >= 0; i = text.indexOf('\r', i + 1)) n -= 1;
  return n;
}

export function uploadsDir(config: Pick<Config, 'dataDir'>): string {
  return path.join(config.dataDir, 'uploads');
}

/** Stores a file under a name of our own; the member's file name never reaches the disk. */
export async function storeUpload(
  config: Pick<Config, 'dataDir'>,
  bytes: Uint8Array,
  type: ImageType | 'application/pdf',
): Promise<string> {
  const dir = uploadsDir(config);
  await fs.mkdir(dir, { recursive: true });
  const name = `${crypto.randomUUID()}${EXTENSIONS[type]}`;
  await fs.writeFile(path.join(dir, name), bytes, { flag: 'wx' });
  return name;
}

export async function removeUpload(config: Pick<Config, 'dataDir'>, name: string): Promise<void> {
  await fs.rm(path.join(uploadsDir(config), name), { force: true });
}
