import type { DocumentPicker, PickedDocument } from './types';

export class FakeDocumentPicker implements DocumentPicker {
  picks = 0;
  /** What the next pick answers: a file, null (cancelled) or an error to reject with. */
  next: PickedDocument | null | Error = null;

  async pickPdf(): Promise<PickedDocument | null> {
    this.picks += 1;
    const next = this.next;
    if (next instanceof Error) throw next;
    return next;
  }
}

/** A PDF of `size` bytes that starts as a PDF does. */
export function fakePickedPdf(name = 'devis.pdf', size = 64): PickedDocument {
  const bytes = new Uint8Array(size);
  bytes.set([0x25, 0x50, 0x44, 0x46, 0x2d].slice(0, size));
  return { name, size, file: new Blob([bytes]) };
}
