import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Test helper: reads generated documents back with the system's own tools (poppler, unzip).

function scratch(ext: string, data: Buffer): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-doc-'));
  const file = path.join(dir, `document.${ext}`);
  fs.writeFileSync(file, data);
  return file;
}

function withFile<T>(ext: string, data: Buffer, read: (file: string) => T): T {
  const file = scratch(ext, data);
  try {
    return read(file);
  } finally {
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  }
}

/** Text as poppler extracts it; poppler turns U+202F into an ordinary space, so spaces are folded. */
export function pdfText(pdf: Buffer): string {
  return withFile('pdf', pdf, (file) =>
    execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' '),
  );
}

export function docxXml(docx: Buffer, part = 'word/document.xml'): string {
  return withFile('docx', docx, (file) => execFileSync('unzip', ['-p', file, part], { encoding: 'utf8' }));
}

export function docxText(docx: Buffer): string {
  return docxXml(docx)
    .replace(/<w:tab\/>/g, '\t')
    .replace(/<[^>]+>/g, '');
}
