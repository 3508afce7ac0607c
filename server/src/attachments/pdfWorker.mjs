// Reads the text layer of one PDF with PDF.js, in a worker thread of its own: the legacy build
// replaces JSON.parse and JSON.stringify with slow polyfills on our Node, which must not reach the
// server's thread, and a long document must not hold its event loop.
import { parentPort, workerData } from 'node:worker_threads';
import { getDocument, VerbosityLevel } from 'pdfjs-dist/legacy/build/pdf.mjs';

const { bytes, pagesRead, textMax } = workerData;

async function extract() {
  const task = getDocument({
    data: bytes,
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    stopAtErrors: false,
    verbosity: VerbosityLevel.ERRORS,
  });
  let doc;
  try {
    doc = await task.promise;
  } catch {
    await task.destroy().catch(() => {});
    return { broken: 'unreadable PDF' };
  }
  try {
    const pages = [];
    const last = Math.min(doc.numPages, pagesRead);
    let length = 0;
    for (let n = 1; n <= last && length < textMax; n++) {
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
    const cut = doc.numPages > last || joined.length > textMax;
    return { pages: doc.numPages, text: joined.slice(0, textMax), cut };
  } catch {
    return { broken: 'unreadable PDF page' };
  } finally {
    await doc.destroy().catch(() => {});
  }
}

parentPort.postMessage(await extract());
