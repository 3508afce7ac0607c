import { keepFile, newKey } from '../files/files';
import { IMAGE_FORMATS, type ImageType } from '../lib/imageType';
import type { Services } from '../lib/services';

export { imageTypeOf, type ImageType } from '../lib/imageType';

const DAY_MS = 24 * 60 * 60 * 1000;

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

/**
 * Keeps a member's file under a key of our own (the member's file name never reaches the store),
 * tied to its conversation and kept `ZELORA_CHAT_UPLOAD_DAYS`; answers the key.
 */
export async function storeUpload(
  services: Services,
  owner: { userId: number; threadId: number },
  bytes: Uint8Array,
  type: ImageType | 'application/pdf',
): Promise<string> {
  const key = newKey('chat', type === 'application/pdf' ? 'pdf' : IMAGE_FORMATS[type].ext);
  const expiresAt = new Date(services.now().getTime() + services.config.storage.chatUploadDays * DAY_MS).toISOString();
  await keepFile(services, { key, userId: owner.userId, kind: 'chat', threadId: owner.threadId, expiresAt }, { bytes });
  return key;
}
