import { pickFileOnWeb } from '../fileInput.web';
import type { ImagePicker, PickImageOptions } from './types';

/**
 * The photo as a device's picker gives it: at most `maxWidth` × `maxHeight`, re-encoded as JPEG at
 * `quality`. An ordinary phone photo is 12 megapixels and several megabytes; sent as it is, it
 * would pass the server's 8 Mo. A picture the browser cannot decode goes as it is: the server
 * checks its kind and size.
 */
async function scaled(file: File, options: PickImageOptions): Promise<Blob> {
  if (options.quality === undefined || typeof createImageBitmap !== 'function') return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const scale = Math.min(
      1,
      (options.maxWidth ?? Infinity) / bitmap.width,
      (options.maxHeight ?? Infinity) / bitmap.height,
    );
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    // JPEG has no transparency: a transparent logo would come out black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', options.quality! / 100),
    );
    // A small picture already lighter than its JPEG stays as it was.
    if (!jpeg || (scale === 1 && jpeg.size >= file.size)) return file;
    return jpeg;
  } finally {
    bitmap.close();
  }
}

export const imagePicker = {
  async pickImage(options) {
    const file = await pickFileOnWeb(
      'image/jpeg,image/png,image/webp',
      options.source === 'camera' ? 'environment' : undefined,
    );
    if (!file) return null;
    const picture = await scaled(file, options);
    return {
      uri: URL.createObjectURL(picture),
      name: file.name || 'photo',
      type: picture.type,
      bytes: picture.size,
      file: picture,
    };
  },
} satisfies ImagePicker;
