// A PDF reader process of the pool (pdfText.ts): reads the text layer of one PDF after another with
// PDF.js, kept loaded between documents. Its own process: the legacy build replaces JSON.parse and
// JSON.stringify with slow polyfills on our Node, which must not reach the server, and the memory a
// crafted file takes can be bounded by the kernel and taken back by ending the process.
import fs from 'node:fs';
import { createRequire } from 'node:module';

// Jobs are taken as soon as they arrive, before PDF.js is loaded, and read one at a time.
let queue = Promise.resolve();
const done = [];
process.on('message', (job) => {
  queue = queue
    .then(() => read(job))
    .then((answer) => {
      process.send(answer);
      // Destroyed once its answer is on its way, off the member's wait.
      return Promise.all(done.splice(0).map((doc) => doc.destroy().catch(() => {})));
    });
});
// The server is gone: so is its reader.
process.on('disconnect', () => process.exit(0));

const DECODED = Symbol.for('zelora.pdfDecoded');
let decoded = 0;
let decodedMax = Infinity;

class InflateLimit extends Error {}

/*
 * PDF.js inflates a stream in one of two places it does not expose: natively through a
 * DecompressionStream whose chunks it gathers, or in JavaScript into DecodeStream's growing buffer
 * (also LZW, predictors…). Its module is loaded from its text with a call added in both, so the
 * bytes a document inflates are counted and stopped at a bound instead of growing until the
 * process dies.
 */
const COUNTED = [
  ['        totalLength += chunk.byteLength;\n', 'chunk.byteLength'],
  ['    const buffer2 = new Uint8Array(size);\n', 'size - buffer.byteLength'],
];

async function loadPdfJs() {
  const require = createRequire(import.meta.url);
  const file = require.resolve('pdfjs-dist/legacy/build/pdf.worker.mjs');
  let source = fs.readFileSync(file, 'utf8');
  for (const [anchor, bytes] of COUNTED) {
    if (source.split(anchor).length !== 2) throw new Error(`pdf.worker.mjs no longer has: ${anchor.trim()}`);
    source = source.replace(anchor, `${anchor}globalThis[Symbol.for('zelora.pdfDecoded')](${bytes});\n`);
  }
  globalThis[DECODED] = (bytes) => {
    decoded += bytes;
    if (decoded > decodedMax) throw new InflateLimit('inflated bytes past the bound');
  };
  const worker = await import(`data:text/javascript;base64,${Buffer.from(source).toString('base64')}`);
  // PDF.js in Node runs its "worker" in the same thread, and takes this one when it is set.
  globalThis.pdfjsWorker = { WorkerMessageHandler: worker.WorkerMessageHandler };
  return import('pdfjs-dist/legacy/build/pdf.mjs');
}

// PDF.js polyfills Response.prototype.bytes, and touching Response loads Node's fetch, whose parser
// reserves gigabytes of address space for WebAssembly. A reader fetches nothing.
Object.defineProperty(globalThis, 'Response', {
  value: class Response {
    bytes() {}
  },
  configurable: true,
});
const pdfjs = loadPdfJs();

async function read(job) {
  try {
    return { ok: await extract(job) };
  } catch (error) {
    // Not the document's fault (PDF.js failed to load, say): the server logs it.
    return { ok: { broken: 'PDF reader fault', fault: String(error?.stack ?? error) } };
  }
}

async function extract({ bytes, pagesRead, textMax, inflatedMax }) {
  const { getDocument, VerbosityLevel } = await pdfjs;
  decoded = 0;
  decodedMax = inflatedMax;
  const task = getDocument({
    // IPC hands a Buffer over, which PDF.js refuses.
    data: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength),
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
    return decoded > decodedMax ? { heavy: true } : { broken: 'unreadable PDF' };
  }
  try {
    const pages = [];
    const last = Math.min(doc.numPages, pagesRead);
    let length = 0;
    for (let n = 1; n <= last && length < textMax && decoded <= decodedMax; n++) {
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
    // PDF.js goes on past a stream it could not grow: the document is refused, not half read.
    if (decoded > decodedMax) return { heavy: true };
    const joined = pages.join('\n\n');
    const cut = doc.numPages > last || joined.length > textMax;
    return { pages: doc.numPages, text: joined.slice(0, textMax), cut };
  } catch {
    return decoded > decodedMax ? { heavy: true } : { broken: 'unreadable PDF page' };
  } finally {
    done.push(doc);
  }
}
