import zlib from 'node:zlib';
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

/**
 * A one-page PDF whose content stream inflates to `inflated` bytes of zeros while its file stays
 * about a thousandth of that: one compressed megabyte of zeros, ended by a sync flush, repeated.
 */
export function inflationBomb(inflated: number): Buffer {
  const block = 1024 * 1024;
  const copies = Math.ceil(inflated / block);
  // A raw deflate of fresh zeros needs no history, so copies of it follow one another.
  const piece = zlib.deflateRawSync(Buffer.alloc(block), { level: 9, finishFlush: zlib.constants.Z_SYNC_FLUSH });
  const trailer = Buffer.alloc(4);
  // Adler-32 of n zeros: a = 1, b = n mod 65521.
  trailer.writeUInt32BE((((copies * block) % 65521) * 65536 + 1) >>> 0);
  const stream = Buffer.concat([
    Buffer.from([0x78, 0xda]),
    ...Array.from({ length: copies }, () => piece),
    Buffer.from([0x03, 0x00]), // an empty final block
    trailer,
  ]);
  return pdfWithContent(stream, '/Filter /FlateDecode');
}

/** A one-page PDF around the given content stream, with a correct cross-reference table. */
function pdfWithContent(stream: Buffer, filter: string): Buffer {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << >> >>',
  ];
  const chunks: Buffer[] = [Buffer.from('%PDF-1.7\n')];
  const offsets: number[] = [];
  let at = chunks[0]!.length;
  const add = (b: Buffer) => {
    chunks.push(b);
    at += b.length;
  };
  objects.forEach((body, i) => {
    offsets.push(at);
    add(Buffer.from(`${i + 1} 0 obj\n${body}\nendobj\n`));
  });
  offsets.push(at);
  add(Buffer.from(`4 0 obj\n<< /Length ${stream.length} ${filter} >>\nstream\n`));
  add(stream);
  add(Buffer.from('\nendstream\nendobj\n'));
  const xref = at;
  const rows = offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  add(
    Buffer.from(
      `xref\n0 5\n0000000000 65535 f \n${rows}trailer\n<< /Size 5 /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`,
    ),
  );
  return Buffer.concat(chunks);
}
