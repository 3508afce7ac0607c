/** The pictures we take from members (chat photos, profile photos), told apart by their first bytes. */
export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

/** Each type's name for the image decoder and the extension of its stored file. */
export const IMAGE_FORMATS: Record<ImageType, { format: 'jpeg' | 'png' | 'webp'; ext: 'jpg' | 'png' | 'webp' }> = {
  'image/jpeg': { format: 'jpeg', ext: 'jpg' },
  'image/png': { format: 'png', ext: 'png' },
  'image/webp': { format: 'webp', ext: 'webp' },
};

const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);

/** The picture's type read from its first bytes (16 are enough); the name and the declared type are not trusted. */
export function imageTypeOf(bytes: Uint8Array): ImageType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  // "RIFF", a size, then "WEBP".
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) {
    return 'image/webp';
  }
  return null;
}
