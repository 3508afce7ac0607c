// The text layer of a PDF, read with PDF.js in a small pool of reader processes (pdfWorker.mjs).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ChildPool } from '../lib/childPool';

/** Text handed to the assistant at most; a longer document is cut, and the assistant is told. */
export const PDF_TEXT_MAX = 40_000;

/** Pages read at most: a thousand-page file costs no more than its first pages. */
const PAGES_READ = 60;

/**
 * What a document's streams may inflate to, all together. A text PDF of 10 Mo inflates to a few
 * tens of Mo; a crafted one to gigabytes.
 */
export const PDF_INFLATED_MAX = 192 * 1024 * 1024;

export const PDF_READERS = {
  size: 2,
  queueMax: 8,
  queueWaitMs: 20_000,
  /** A document that takes longer than this to read is treated as unreadable. */
  jobTimeoutMs: 30_000,
  nodeFlags: ['--max-old-space-size=256'],
  // Node reserves about 1.9 Go of address space before its first document.
  addressSpaceMb: 3072,
  rssKillMb: 640,
  rssRecycleMb: 320,
  jobsPerProcess: 500,
  idleMs: 5 * 60_000,
} as const;

export class BrokenPdf extends Error {
  override name = 'BrokenPdf';
}

/** The document would cost more to read than any honest PDF of its size. */
export class HeavyPdf extends Error {
  override name = 'HeavyPdf';
}

/** Every reader is taken and the queue is full: the member tries again later. */
export class ReadersBusy extends Error {
  override name = 'ReadersBusy';
}

export interface PdfText {
  pages: number;
  /** Page texts joined by blank lines, white space tidied; empty for a scan. */
  text: string;
  /** True when pages or characters were left out. */
  cut: boolean;
}

type ReaderAnswer = PdfText | { broken: string; fault?: string } | { heavy: true };

interface ReaderJob {
  bytes: Uint8Array;
  pagesRead: number;
  textMax: number;
  inflatedMax: number;
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export const pdfReaders = new ChildPool<ReaderJob, ReaderAnswer>({
  ...PDF_READERS,
  script: new URL('./pdfWorker.mjs', import.meta.url),
  cwd: serverDir,
  spent: (answer) => typeof answer === 'object' && answer !== null && 'heavy' in answer,
  busy: () => new ReadersBusy('every PDF reader is taken'),
  // A reader killed for its memory read a crafted document; one that crashed or ran out of time, an unreadable one.
  failed: (why) =>
    why === 'memory'
      ? new HeavyPdf('PDF reader out of memory')
      : new BrokenPdf(`PDF reader ${why}`, { cause: new Error(`PDF reader ${why}`) }),
});

export async function extractPdfText(bytes: Uint8Array): Promise<PdfText> {
  const answer = await pdfReaders.run({
    bytes,
    pagesRead: PAGES_READ,
    textMax: PDF_TEXT_MAX,
    inflatedMax: PDF_INFLATED_MAX,
  });
  if ('heavy' in answer) throw new HeavyPdf('PDF inflates past the bound');
  if ('broken' in answer) {
    throw new BrokenPdf(answer.broken, answer.fault ? { cause: new Error(answer.fault) } : undefined);
  }
  return answer;
}
