import type { ImagePicker, PickImageOptions, PickedImage } from './types';

export class FakeImagePicker implements ImagePicker {
  readonly requests: PickImageOptions[] = [];
  /** What the next pick answers: a picture, null (cancelled) or an error to reject with. */
  next: PickedImage | null | Error = null;

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.requests.push(options);
    const next = this.next;
    if (next instanceof Error) throw next;
    return next;
  }
}

/** A small picture with real JPEG magic bytes. */
export function fakePickedImage(name = 'portrait.jpg'): PickedImage {
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
  return { uri: `file:///cache/${name}`, name, type: 'image/jpeg', bytes: bytes.length, file: new Blob([bytes]) };
}
