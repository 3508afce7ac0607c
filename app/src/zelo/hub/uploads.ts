// A photo or a PDF sent into the conversation: picked, checked, sent whole, answered whole.
import { IMAGE_MAX_BYTES, PDF_MAX_BYTES } from '@zelora/shared';
import type { ModeContext } from '@zelora/shared/contract';
import { blobBytes, bytesToBase64 } from '../../core/base64';
import { isTrue, readInt, readText } from '../../core/readers';
import { platform, type ImageSource, type PickedDocument, type PickedImage } from '../../platform';
import { ZeloChatService } from '../chatService';
import type { AnswerMode } from './hubContent';
import type { HubMessage } from './messageStore';

export const UPLOAD_TEXTS = {
  photosDenied: "L'accès aux photos a été refusé. Autorisez-le dans les réglages du téléphone.",
  filesDenied: "L'accès aux fichiers a été refusé. Autorisez-le dans les réglages du téléphone.",
  pdfTooLarge: 'Ce PDF dépasse 10 Mo. Envoyez une version plus légère.',
  imageTooLarge: 'Cette image dépasse 8 Mo. Envoyez une photo plus légère.',
  unreadable: "Ce fichier n'a pas pu être lu sur le téléphone. Réessayez.",
  imageFailed: "Je n'ai pas pu analyser cette image. Réessayez avec une photo JPG ou PNG.",
  pdfFailed: "Je n'ai pas pu lire ce PDF. Vérifiez votre connexion puis réessayez.",
  pdfDefault: 'Voici un document pour notre cadrage.',
} as const;

/** The largest width and height sent, and the JPEG quality, of a photo. */
export const IMAGE_SETTINGS = { maxWidth: 1600, maxHeight: 1600, quality: 85 } as const;

/** What an upload needs from the conversation screen. */
export interface UploadHost {
  /** A question or an upload runs. */
  busy(): boolean;
  isShown(): boolean;
  /** The input's text, trimmed. */
  typed(): string;
  /** Adds the member's bubble and the waiting answer, clears the input, marks the screen busy. */
  start(userText: string): HubMessage;
  /** Marks the screen free again and scrolls to the end. */
  finish(): void;
  threadId(): number;
  setThreadId(id: number): void;
  brandId(): number;
  detachBrand(): void;
  mode(): AnswerMode;
  modeContext(): ModeContext;
  /** A red message bar. */
  refuse(text: string): void;
  onThreadChanged(): void;
}

async function readBase64(file: Blob): Promise<string | null> {
  try {
    return bytesToBase64(await blobBytes(file));
  } catch {
    return null;
  }
}

function apply(
  host: UploadHost,
  placeholder: HubMessage,
  res: Record<string, unknown>,
  failure: string,
  onSuccess?: () => void,
): void {
  if (res.success !== true) {
    placeholder.update({
      texte: readText(res.error, failure),
      enCours: false,
      enErreur: true,
      quotaEpuise: isTrue(res.quota_exhausted),
    });
    host.finish();
    return;
  }
  const wasNew = host.threadId() === 0;
  host.setThreadId(readInt(res.current_thread_id, host.threadId()));
  placeholder.update({ texte: readText(res.reply), enCours: false });
  onSuccess?.();
  host.finish();
  if (wasNew) host.onThreadChanged();
}

/** `_envoyerImage`: the photo goes without answer mode and without brand kit, which stays attached. */
export async function envoyerImage(host: UploadHost, source: ImageSource): Promise<void> {
  if (host.busy()) return;
  let picked: PickedImage | null;
  try {
    picked = await platform.imagePicker.pickImage({ source, ...IMAGE_SETTINGS });
  } catch {
    host.refuse(UPLOAD_TEXTS.photosDenied);
    return;
  }
  if (!picked || !host.isShown() || host.busy()) return;
  if (picked.bytes !== null && picked.bytes > IMAGE_MAX_BYTES) {
    host.refuse(UPLOAD_TEXTS.imageTooLarge);
    return;
  }
  const typed = host.typed();
  const base64 = await readBase64(picked.file);
  if (!host.isShown()) return;
  if (base64 === null) {
    host.refuse(UPLOAD_TEXTS.unreadable);
    return;
  }
  const placeholder = host.start(typed === '' ? `Image : ${picked.name}` : typed);
  const res = await ZeloChatService.sendImage(base64, typed, picked.name, host.modeContext(), host.threadId());
  if (!host.isShown()) return;
  apply(host, placeholder, res, UPLOAD_TEXTS.imageFailed);
}

/** `_envoyerPdf`: the PDF goes with the answer mode and the attached brand kit, detached once answered. */
export async function envoyerPdf(host: UploadHost): Promise<void> {
  if (host.busy()) return;
  let picked: PickedDocument | null;
  try {
    picked = await platform.documentPicker.pickPdf();
  } catch {
    host.refuse(UPLOAD_TEXTS.filesDenied);
    return;
  }
  if (!picked || !host.isShown() || host.busy()) return;
  // A size the system gives spares reading a file that would be refused anyway.
  if (picked.size !== null && picked.size > PDF_MAX_BYTES) {
    host.refuse(UPLOAD_TEXTS.pdfTooLarge);
    return;
  }
  let bytes: Uint8Array;
  try {
    bytes = await blobBytes(picked.file);
  } catch {
    if (host.isShown()) host.refuse(UPLOAD_TEXTS.unreadable);
    return;
  }
  if (!host.isShown()) return;
  if (bytes.length > PDF_MAX_BYTES) {
    host.refuse(UPLOAD_TEXTS.pdfTooLarge);
    return;
  }
  const typed = host.typed();
  const placeholder = host.start(`${typed === '' ? UPLOAD_TEXTS.pdfDefault : typed}\n[PDF joint : ${picked.name}]`);
  const res = await ZeloChatService.sendPdf(
    bytesToBase64(bytes),
    host.brandId(),
    picked.name,
    typed,
    host.mode(),
    host.modeContext(),
    host.threadId(),
  );
  if (!host.isShown()) return;
  apply(host, placeholder, res, UPLOAD_TEXTS.pdfFailed, () => host.detachBrand());
}
