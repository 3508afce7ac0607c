// The text layer of a PDF, read with PDF.js (its legacy build runs on our Node).
import { getDocument, VerbosityLevel } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** Text handed to the assistant at most; a longer document is cut, and the assistant is told. */
export const PDF_TEXT_MAX = 40_000;

/** Pages read at most: a thousand-page file costs no more than its first pages. */
const PAGES_READ = 60;

export class BrokenPdf extends Error {
  override name = 'BrokenPdf';
}

export interface PdfText {
  pages: number;
  /** Page texts joined by blank lines, white space tidied; empty for a scan. */
  text: string;
  /** True when pages or characters were left out. */
  cut: boolean;
}

export async function extractPdfText(bytes: Uint8Array): Promise<PdfText> {
  // PDF.js takes ownership of the buffer it is given.
  const task = getDocument({
    data: new Uint8Array(bytes),
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    stopAtErrors: false,
    verbosity: VerbosityLevel.ERRORS,
  });
  let doc;
  try {
    doc = await task.promise;
  } catch (error) {
    await task.destroy().catch(() => {});
    throw new BrokenPdf('unreadable PDF', { cause: error });
  }
  try {
    const pages: string[] = [];
    const last = Math.min(doc.numPages, PAGES_READ);
    let length = 0;
    for (let n = 1; n <= last && length < PDF_TEXT_MAX; n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      let text = '';
      for (const item of content.items) {
        if (!('str' in item)) continue;
        text += item.str + (item.hasEOL ? '\n' : '');
      }
      const tidy = text
        .replace(/[ \t\u00a0]+/g, ' ')
        .replace(/ *\n */g, '\n')
        .replace(/\n{3,}/g, '\n\n')
        .trim();
      if (tidy) {
        pages.push(tidy);
        length += tidy.length;
      }
      page.cleanup();
    }
    const joined = pages.join('\n\n');
    const cut = doc.numPages > last || joined.length > PDF_TEXT_MAX;
    return { pages: doc.numPages, text: joined.slice(0, PDF_TEXT_MAX), cut };
  } catch (error) {
    throw new BrokenPdf('unreadable PDF page', { cause: error });
  } finally {
    await doc.destroy().catch(() => {});
  }
}
