// The text layer of a PDF, read with PDF.js (its legacy build runs on our Node) in a worker thread.
import { Worker } from 'node:worker_threads';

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

/** A document that takes longer than this to read is treated as unreadable. */
const READ_TIMEOUT_MS = 30_000;

type WorkerAnswer = PdfText | { broken: string };

export function extractPdfText(bytes: Uint8Array): Promise<PdfText> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./pdfWorker.mjs', import.meta.url), {
      // PDF.js takes ownership of the buffer it is given: hand the worker a copy.
      workerData: { bytes: new Uint8Array(bytes), pagesRead: PAGES_READ, textMax: PDF_TEXT_MAX },
      // A crafted file must not take the server's memory with it.
      resourceLimits: { maxOldGenerationSizeMb: 512 },
    });
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate();
      outcome();
    };
    const timer = setTimeout(() => settle(() => reject(new BrokenPdf('PDF read timed out'))), READ_TIMEOUT_MS);
    worker.once('message', (answer: WorkerAnswer) =>
      settle(() => ('broken' in answer ? reject(new BrokenPdf(answer.broken)) : resolve(answer))),
    );
    worker.once('error', (error) => settle(() => reject(new BrokenPdf('PDF reader failed', { cause: error }))));
    worker.once('exit', (code) => settle(() => reject(new BrokenPdf(`PDF reader exited with ${code}`))));
  });
}
