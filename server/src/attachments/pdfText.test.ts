/*
 * Runs PDF bytes through extractPdfText and its worker thread, checking the joined text, the
 * calling thread's JSON functions and the rejection of bytes that do not parse.
 */
import { describe, expect, it } from 'vitest';
import { makePdf } from '../testing/samplePdfs';
import { BrokenPdf, extractPdfText } from './pdfText';

/**
 * Built-in functions print `[native code]` as their source, whereas a polyfill written in
 * JavaScript prints its own body.
 */
const isNative = (fn: unknown) => typeof fn === 'function' && fn.toString().includes('[native code]');

describe('reading a PDF', () => {
  it('returns its text and leaves the server thread its own JSON functions', async () => {
    const read = await extractPdfText(await makePdf(['Devis bâche 3 x 2 m', 'Acompte 40 %']));
    expect(read).toEqual({ pages: 2, text: 'Devis bâche 3 x 2 m\n\nAcompte 40 %', cut: false });
    // PDF.js's legacy build swaps in slow JSON polyfills where it is loaded; every answer would pay.
    expect([isNative(JSON.parse), isNative(JSON.stringify)]).toEqual([true, true]);
  });

  it('refuses bytes that are no PDF', async () => {
    await expect(extractPdfText(new TextEncoder().encode('%PDF-1.7 pas vraiment'))).rejects.toBeInstanceOf(BrokenPdf);
  });
});
