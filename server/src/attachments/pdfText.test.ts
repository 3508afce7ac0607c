import { describe, expect, it } from 'vitest';
import { inflationBomb, makePdf } from '../testing/samplePdfs';
import { BrokenPdf, extractPdfText, HeavyPdf, PDF_INFLATED_MAX } from './pdfText';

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

  it('stops a document whose streams inflate past the bound, and reads the next one', async () => {
    await expect(extractPdfText(inflationBomb(4 * PDF_INFLATED_MAX))).rejects.toBeInstanceOf(HeavyPdf);
    // Just under the bound is an honest, if heavy, document: zeros are no text.
    await expect(extractPdfText(inflationBomb(PDF_INFLATED_MAX / 2))).resolves.toEqual({
      pages: 1,
      text: '',
      cut: false,
    });
    await expect(extractPdfText(await makePdf(['Après la bombe']))).resolves.toMatchObject({ text: 'Après la bombe' });
  });

  it('refuses bytes that are no PDF', async () => {
    await expect(extractPdfText(new TextEncoder().encode('%PDF-1.7 pas vraiment'))).rejects.toBeInstanceOf(BrokenPdf);
  });
});
