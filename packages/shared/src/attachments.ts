// Size limits of the files sent into a conversation, the same on both sides.

/** A photo: 8 Mo. */
export const IMAGE_MAX_BYTES = 8 * 1024 * 1024;

/** A PDF: 10 Mo; a file of exactly this size is accepted. */
export const PDF_MAX_BYTES = 10 * 1024 * 1024;

/** Characters of the Base64 text of `bytes` bytes (with padding). */
export function base64LengthOf(bytes: number): number {
  return 4 * Math.ceil(bytes / 3);
}
