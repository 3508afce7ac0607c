export interface PickedDocument {
  /** The file's own name ("devis.pdf"). */
  name: string;
  /** Its size in bytes, when the system tells it. */
  size: number | null;
  /** Its bytes, to read or to send. */
  file: Blob;
}

export class DocumentPickerError extends Error {
  override name = 'DocumentPickerError';
}

/** Picks one PDF. Resolves null when the member cancels; rejects with a `DocumentPickerError` otherwise. */
export interface DocumentPicker {
  pickPdf(): Promise<PickedDocument | null>;
}
