// The tools under a finished answer: copy, share on WhatsApp, export as PDF or Word.

import { overlay } from '../../ui/overlay';
import { CLIPBOARD_REFUSED, copyText } from '../../ui/share/copyText';
import { showWhatsAppShareSheet } from '../../ui/share/showWhatsAppShareSheet';
import { palette } from '../../ui/theme';
import { readText } from '../../core/readers';
import { platform } from '../../platform';
import { deriveDocumentTitle } from './documentTitle';
import type { AnswerExportRequest, DocumentFormat } from '@zelora/shared/contract';
import { documentsClient } from '../../core/clients/documents';

export type { DocumentFormat } from '@zelora/shared/contract';

const NOTICE_MS = 3000;

/** The conversation screen's message bar: 3 s, red for errors, dark green otherwise. */
export function notifier(isShown: () => boolean, text: string, { erreur = false } = {}): void {
  if (!isShown()) return;
  overlay.showMessageBar(text, { colour: erreur ? palette.error : palette.darkGreen, durationMs: NOTICE_MS });
}

export async function copyAnswer(texte: string, isShown: () => boolean): Promise<void> {
  if (await copyText(texte)) notifier(isShown, 'Réponse copiée.');
  else notifier(isShown, CLIPBOARD_REFUSED, { erreur: true });
}

export function shareAnswer(texte: string, isShown: () => boolean): Promise<void> {
  return showWhatsAppShareSheet(texte, 'Partager la réponse de Zelo sur WhatsApp', { isShown });
}

// One export of a given answer and format at a time: a second tap while it is prepared does nothing.
const underWay = new Set<string>();

export async function exporterDocument(
  texte: string,
  format: DocumentFormat,
  brandId: number,
  isShown: () => boolean,
): Promise<void> {
  const key = `${format}\n${texte}`;
  if (underWay.has(key)) return;
  underWay.add(key);
  try {
    await exporter(texte, format, brandId, isShown);
  } finally {
    underWay.delete(key);
  }
}

async function exporter(texte: string, format: DocumentFormat, brandId: number, isShown: () => boolean) {
  const label = format === 'docx' ? 'Word (.docx)' : 'PDF';
  // The gateway may take its 25 s and the fallback's 20 s: the bar waits with it.
  const dismiss = isShown()
    ? overlay.showMessageBar(`Préparation du document ${label}…`, { colour: palette.darkGreen, busy: true })
    : () => {};
  const fields: AnswerExportRequest = { format, title: deriveDocumentTitle(texte), content: texte };
  if (brandId > 0) fields.brand_id = brandId;
  const res = await documentsClient.exportDocument(fields);
  if (!isShown()) {
    dismiss();
    return;
  }
  const link = readText(res.download_url);
  if (res.success === true && link !== '') {
    dismiss();
    const opened = await platform.urlLauncher.open(link);
    if (opened || !isShown()) return;
    // The link is not lost when nothing can open it.
    if (await copyText(link)) notifier(isShown, `Lien de téléchargement ${label} copié dans le presse-papiers.`);
    else notifier(isShown, CLIPBOARD_REFUSED, { erreur: true });
    return;
  }
  notifier(isShown, readText(res.error, `Le document ${label} n'a pas pu être généré.`), { erreur: true });
}
