import PDFDocument from 'pdfkit';

/** A real PDF made by pdfkit: a text page per entry, or a drawing only (as a scan has no text). */
export async function makePdf(pages: string[] | 'scan'): Promise<Buffer> {
  const doc = new PDFDocument({ compress: false });
  const parts: Buffer[] = [];
  doc.on('data', (c: Buffer) => parts.push(c));
  const ended = new Promise<void>((resolve) => doc.on('end', () => resolve()));
  if (pages === 'scan') {
    doc.rect(40, 40, 300, 400).fill('#777777');
  } else {
    pages.forEach((text, i) => {
      if (i > 0) doc.addPage();
      doc.fontSize(14).text(text);
    });
  }
  doc.end();
  await ended;
  return Buffer.concat(parts);
}

/** The same PDF grown to exactly `size` bytes by a comment after its header; readers rebuild the offsets. */
export function padPdf(pdf: Buffer, size: number): Buffer {
  const header = pdf.indexOf('\n') + 1;
  const room = size - pdf.length - 2;
  if (room < 0) throw new Error('PDF already larger than the size asked');
  return Buffer.concat([pdf.subarray(0, header), Buffer.from(`%${'x'.repeat(room)}\n`), pdf.subarray(header)]);
}

/** The smallest valid PNG: one transparent pixel. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
