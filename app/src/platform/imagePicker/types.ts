/** Where the picture comes from. */
export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** Scaled down to at most this width, height in proportion; a narrower picture is left as it is. */
  maxWidth?: number;
  /** Scaled down to at most this height too, keeping the proportions. */
  maxHeight?: number;
  /** 1 to 100; the picture is re-encoded as JPEG at this quality. Left as it is when absent. */
  quality?: number;
}

export interface PickedImage {
  /** A local address to show it: a file address on devices, a blob: address on the web. */
  uri: string;
  /** The last segment of its path (or the web file's own name). */
  name: string;
  /** Its content type when known ("image/jpeg"), else "". */
  type: string;
  /** Its size in bytes, when known. */
  bytes: number | null;
  /** The picture's bytes, ready to append to a multipart form. */
  file: Blob;
}

export class ImagePickerError extends Error {
  override name = 'ImagePickerError';
}

/** Picks one picture. Resolves null when the member cancels; rejects with an `ImagePickerError` (French text) otherwise. */
export interface ImagePicker {
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}

export const IMAGE_PICKER_ERRORS = {
  cameraDenied: "L'accès à l'appareil photo a été refusé. Autorisez-le dans les réglages du téléphone.",
  galleryDenied: "L'accès aux photos a été refusé. Autorisez-le dans les réglages du téléphone.",
  failed: "La photo n'a pas pu être lue.",
} as const;

/** "IMG_0042.jpg" from ".../DCIM/IMG_0042.jpg?x=1". */
export function lastPathSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0] ?? '';
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1)) || 'photo';
}
