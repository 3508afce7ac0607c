/*
 * Lays out A4 PDF documents with pdfkit and returns them as one buffer. A render function picks a
 * style, creates a PdfWriter, then calls header, title, blocks and finish in that order. The
 * drawing methods share pdfkit's cursor (doc.x and doc.y): they draw from it and leave it where
 * the next one should start. Pages stay buffered until finish, which goes back over them to write
 * the footers and then closes the stream. Parsed fonts are shared between writers through a
 * module-level cache.
 */
import PDFDocument from 'pdfkit';
import * as fontkit from 'fontkit';
import { NNBSP, formatFcfa, formatFrenchDate, frenchTypography } from './french';
import { parseAnswer, type Block, type Span } from './markup';
import { documentStyle, fontFiles, type BrandKit, type DocumentStyle, type FamilyKey } from './style';

/**
 * Names under which the constructor registers fonts with pdfkit. Drawing code asks for a face and
 * never for a family, so the style alone decides the real font.
 */
type Face = 'title' | 'title-bold' | 'body' | 'body-bold';

/*
 * Neither embedded family has a glyph for U+202F, which French amounts and
 * punctuation need. The font object is taught to draw it with its thin space
 * (or no-break space) while keeping U+202F as the character, so copied or
 * extracted text still holds the narrow no-break space.
 */
function withNarrowSpace(font: fontkit.Font): fontkit.Font {
  if (font.hasGlyphForCodePoint(0x202f)) return font;
  // Tried from narrowest use to broadest: thin space, punctuation space, no-break space, then the
  // ordinary space, which is also the last resort.
  const alias = [0x2009, 0x2008, 0x00a0, 0x20].find((cp) => font.hasGlyphForCodePoint(cp)) ?? 0x20;
  // The original methods are bound before being replaced, because the replacements call them and
  // would otherwise call themselves forever.
  const glyphFor = font.glyphForCodePoint.bind(font);
  const has = font.hasGlyphForCodePoint.bind(font);
  const aliasId = glyphFor(alias).id;
  font.glyphForCodePoint = (cp: number) => (cp === 0x202f ? font.getGlyph(aliasId, [0x202f]) : glyphFor(cp));
  // PdfWriter.fit asks this method what to keep, so without the override it would turn U+202F into
  // an ordinary space.
  font.hasGlyphForCodePoint = (cp: number) => cp === 0x202f || has(cp);
  return font;
}

/**
 * Keyed by family and weight, as in "poppins-bold", and kept for the life of the process. Failures
 * are not stored here.
 */
const fontObjects = new Map<string, fontkit.Font>();

function fontObject(family: FamilyKey, weight: 'regular' | 'bold'): fontkit.Font | null {
  const key = `${family}-${weight}`;
  const cached = fontObjects.get(key);
  if (cached) return cached;
  const files = fontFiles(family);
  if (!files) return null;
  const created = fontkit.create(files[weight]);
  // A font collection has no layout method and cannot be used as a single face, so it counts as
  // not found.
  if (!created || !('layout' in created)) return null;
  const font = withNarrowSpace(created as fontkit.Font);
  fontObjects.set(key, font);
  return font;
}

/**
 * A4 in points. The margin is the left and right one, leaving 483.28 points for content; the top
 * and bottom margins of 72 are set in the constructor.
 */
const PAGE = { width: 595.28, height: 841.89, margin: 56 };

class PdfWriter {
  readonly doc: PDFKit.PDFDocument;
  /**
   * Null marks a face drawn with built-in Helvetica, which fit has to filter differently.
   */
  private readonly faces = new Map<Face, fontkit.Font | null>();
  private readonly chunks: Buffer[] = [];
  private readonly finished: Promise<Buffer>;

  constructor(
    readonly style: DocumentStyle,
    title: string,
  ) {
    // bufferPages keeps finished pages open, which finish needs in order to switch back to them
    // once the page count is known.
    this.doc = new PDFDocument({
      size: 'A4',
      margins: { top: 72, bottom: 72, left: PAGE.margin, right: PAGE.margin },
      bufferPages: true,
      lang: 'fr-FR',
      displayTitle: true,
      info: { Title: title, Author: style.brandName ?? 'Zelora', Creator: 'Zelora', Producer: 'Zelora' },
    });
    // The listeners are attached before anything is drawn, so no chunk is missed. The promise
    // settles only after finish has ended the document.
    this.finished = new Promise((resolve, reject) => {
      this.doc.on('data', (c: Buffer) => this.chunks.push(c));
      this.doc.on('end', () => resolve(Buffer.concat(this.chunks)));
      this.doc.on('error', reject);
    });
    const families: Record<Face, [FamilyKey, 'regular' | 'bold']> = {
      title: [style.titleFamily, 'regular'],
      'title-bold': [style.titleFamily, 'bold'],
      body: [style.bodyFamily, 'regular'],
      'body-bold': [style.bodyFamily, 'bold'],
    };
    for (const [face, [family, weight]] of Object.entries(families) as [Face, [FamilyKey, 'regular' | 'bold']][]) {
      // Plus Jakarta Sans stands in for a family whose files are missing; Helvetica only when both are.
      const font = fontObject(family, weight) ?? fontObject('jakarta', weight);
      this.faces.set(face, font);
      // pdfkit takes a fontkit font object as a source; its types only list paths and buffers.
      const source = (font ?? (weight === 'bold' ? 'Helvetica-Bold' : 'Helvetica')) as PDFKit.Mixins.PDFFontSource;
      this.doc.registerFont(face, source);
    }
    // pdfkit adds the first page inside its own constructor, before a listener can exist, so that
    // page is painted by hand and later ones through the event.
    this.paintPage();
    this.doc.on('pageAdded', () => this.paintPage());
  }

  get contentWidth(): number {
    return PAGE.width - 2 * PAGE.margin;
  }

  /** Keeps only what the face can draw (emoji and the like are dropped rather than shown as boxes). */
  fit(face: Face, text: string): string {
    const font = this.faces.get(face);
    // Without a font object there is no glyph table to ask, so a fixed set of Latin characters and
    // common punctuation is kept, and U+202F becomes a no-break space.
    if (!font)
      return text
        .replace(/\u202F/g, '\u00A0')
        .replace(/[^\u0009\u000A\u0020-\u00FF\u0152\u0153\u2013\u2014\u2018\u2019\u201C\u201D\u2022\u2026\u20AC]/g, '');
    let out = '';
    // Iterates by code point, so an emoji stored as two UTF-16 units is tested and dropped as a
    // whole.
    for (const ch of text) {
      const cp = ch.codePointAt(0)!;
      // Line breaks pass through because pdfkit acts on them. Other whitespace the font lacks
      // becomes a plain space, so neighbouring words do not run together.
      if (ch === '\n' || font.hasGlyphForCodePoint(cp)) out += ch;
      else if (/\s/.test(ch)) out += ' ';
    }
    return out;
  }

  private paintPage(): void {
    const { doc, style } = this;
    doc.save();
    // The background goes down first, or it would cover the accent band. White needs no rectangle.
    if (style.colours.background !== 'FFFFFF') {
      doc.rect(0, 0, PAGE.width, PAGE.height).fill(`#${style.colours.background}`);
    }
    doc.rect(0, 0, PAGE.width, 6).fill(`#${style.colours.accent}`);
    doc.restore();
    doc.x = PAGE.margin;
    doc.y = doc.page.margins.top;
  }

  /**
   * Written inside the 72-point top margin, starting at 32. It belongs to the page being drawn
   * when it is called and is not repeated by paintPage.
   */
  header(left: string, right: string, sub: string | null): void {
    const { doc, style } = this;
    const top = 32;
    doc.font('title-bold').fontSize(10).fillColor(`#${style.colours.title}`);
    doc.text(this.fit('title-bold', left), PAGE.margin, top, { width: this.contentWidth * 0.65, lineBreak: false });
    doc.font('body').fontSize(9).fillColor(`#${style.colours.muted}`);
    doc.text(this.fit('body', right), PAGE.margin, top + 1, {
      width: this.contentWidth,
      align: 'right',
      lineBreak: false,
    });
    if (sub) {
      doc.text(this.fit('body', sub), PAGE.margin, top + 14, {
        width: this.contentWidth * 0.65,
        lineBreak: false,
        ellipsis: true,
      });
    }
    // Sends the cursor back to the top of the content area, so header has to come before any body
    // text.
    doc.x = PAGE.margin;
    doc.y = doc.page.margins.top;
  }

  title(text: string, size = 22): void {
    const { doc, style } = this;
    doc.font('title-bold').fontSize(size).fillColor(`#${style.colours.title}`);
    doc.text(this.fit('title-bold', text), PAGE.margin, doc.y, { width: this.contentWidth });
    // The accent bar starts 6 points under the text and is 3 high; moving on by 18 leaves 15
    // points clear below it.
    const y = doc.y + 6;
    doc.save().rect(PAGE.margin, y, 48, 3).fill(`#${style.colours.accent}`).restore();
    doc.y = y + 18;
  }

  heading(spans: Span[], level: 1 | 2 | 3): void {
    const { doc, style } = this;
    // moveDown counts in lines of the font currently set, so the space above a heading depends on
    // the text before it.
    doc.moveDown(0.4);
    const size = level === 1 ? 16 : level === 2 ? 13.5 : 12;
    // Both faces are the same, so bold marks inside a heading change nothing.
    this.spans(spans, { size, colour: style.colours.title, face: 'title-bold', boldFace: 'title-bold' });
    doc.moveDown(0.25);
  }

  spans(
    spans: Span[],
    opts: { size?: number; colour?: string; face?: Face; boldFace?: Face; x?: number; width?: number } = {},
  ): void {
    const { doc, style } = this;
    const x = opts.x ?? PAGE.margin;
    // The default width ends at the right margin wherever the text starts: from x = 80 it is
    // 595.28 - 56 - 80 = 459.28.
    const width = opts.width ?? PAGE.width - PAGE.margin - x;
    // Parts left empty by fit are removed before drawing, so the last one in the list is really
    // drawn and can close the paragraph.
    const parts = spans
      .map((s) => {
        const face: Face = s.bold ? (opts.boldFace ?? 'body-bold') : (opts.face ?? 'body');
        return { face, text: this.fit(face, s.text) };
      })
      .filter((p) => p.text.length > 0);
    if (parts.length === 0) return;
    doc.fontSize(opts.size ?? 11).fillColor(`#${opts.colour ?? style.colours.text}`);
    parts.forEach((p, i) => {
      doc.font(p.face);
      const last = i === parts.length - 1;
      // The first call fixes position and width, and the others flow on from it. The last must
      // have continued false, or the next text drawn would join this paragraph.
      if (i === 0) doc.text(p.text, x, doc.y, { width, continued: !last, lineGap: 2.5 });
      else doc.text(p.text, { continued: !last, lineGap: 2.5 });
    });
    doc.x = PAGE.margin;
  }

  marked(marker: string, spans: Span[]): void {
    const { doc, style } = this;
    const y = doc.y;
    doc.font('body-bold').fontSize(11).fillColor(`#${style.colours.title}`);
    doc.text(this.fit('body-bold', marker), PAGE.margin + 4, y, { width: 20, lineBreak: false });
    // Puts the text level with its marker, wherever drawing the marker left the cursor. The marker
    // column runs from 60 to 80, where the text begins.
    doc.y = y;
    this.spans(spans, { x: PAGE.margin + 24 });
    doc.moveDown(0.2);
  }

  rule(): void {
    const { doc, style } = this;
    doc.moveDown(0.4);
    doc
      .save()
      .moveTo(PAGE.margin, doc.y)
      .lineTo(PAGE.width - PAGE.margin, doc.y)
      .lineWidth(0.75)
      .strokeColor(`#${style.colours.muted}`)
      .stroke()
      .restore();
    doc.moveDown(0.6);
  }

  /**
   * Spacing adds up: a paragraph followed by a gap block moves down 0.35 and then 0.4 of a line.
   */
  blocks(blocks: Block[]): void {
    for (const b of blocks) {
      switch (b.kind) {
        case 'heading':
          this.heading(b.spans, b.level);
          break;
        case 'paragraph':
          this.spans(b.spans);
          this.doc.moveDown(0.35);
          break;
        case 'bullet':
          this.marked('•', b.spans);
          break;
        case 'numbered':
          this.marked(b.marker, b.spans);
          break;
        case 'rule':
          this.rule();
          break;
        case 'gap':
          this.doc.moveDown(0.4);
          break;
      }
    }
  }

  /** Footer on every page, written last so it can say "Page 1 / 3". */
  async finish(footer: string): Promise<Buffer> {
    const { doc, style } = this;
    const range = doc.bufferedPageRange();
    for (let i = range.start; i < range.start + range.count; i++) {
      doc.switchToPage(i);
      const bottom = doc.page.margins.bottom;
      // Writing under the bottom margin would otherwise open a new page.
      doc.page.margins.bottom = 0;
      // At 797.89 the footer sits below 769.89, where body text stops, so the two cannot overlap.
      const y = PAGE.height - 44;
      doc
        .save()
        .moveTo(PAGE.margin, y - 8)
        .lineTo(PAGE.width - PAGE.margin, y - 8)
        .lineWidth(0.5)
        .strokeColor(`#${style.colours.accent}`)
        .stroke()
        .restore();
      doc.font('body').fontSize(8).fillColor(`#${style.colours.muted}`);
      doc.text(this.fit('body', footer), PAGE.margin, y, {
        width: this.contentWidth * 0.8,
        lineBreak: false,
        ellipsis: true,
      });
      doc.text(`Page ${i - range.start + 1} / ${range.count}`, PAGE.margin, y, {
        width: this.contentWidth,
        align: 'right',
        lineBreak: false,
      });
      doc.page.margins.bottom = bottom;
    }
    // Ending the document flushes the buffered pages and fires the end event that resolves the
    // promise. Nothing can be drawn afterwards.
    doc.end();
    return this.finished;
  }
}

/**
 * The content is light Markdown as read by parseAnswer. Without a brand the default style applies,
 * and without a date the current one is printed.
 */
export interface AnswerDocumentInput {
  title: string;
  content: string;
  brand?: BrandKit | null;
  date?: Date;
}

/**
 * The brand name goes before the fixed credit and the site after it; either is left out when the
 * style has none.
 */
function footerText(style: DocumentStyle): string {
  const parts = ['Document préparé avec Zelo · Zelora'];
  if (style.brandName) parts.unshift(style.brandName);
  if (style.site) parts.push(style.site);
  return parts.join(' · ');
}

/** An assistant answer as a PDF, in the brand kit's colours and fonts when one is given. */
export async function renderAnswerPdf(input: AnswerDocumentInput): Promise<Buffer> {
  const style = documentStyle(input.brand ?? null);
  const title = frenchTypography(input.title);
  const w = new PdfWriter(style, title);
  w.header(style.brandName ?? 'Zelora', formatFrenchDate(input.date ?? new Date()), style.slogan);
  w.title(title);
  w.blocks(parseAnswer(input.content));
  return w.finish(footerText(style));
}

/**
 * Deposit and balance come from the caller and are printed as received, beside fixed 40 % and 60 %
 * labels; they are not derived from the total here.
 */
export interface MissionSheetInput {
  projectName: string;
  clientName: string;
  statusLabel: string;
  total: number;
  deposit: number;
  balance: number;
  plannedHours: string | null;
  createdAt: string | null;
  studioName?: string | null;
  date?: Date;
}

/**
 * A missing or empty value gives null and its row is omitted; text that is not a readable date is
 * shown unchanged.
 */
function createdDate(value: string | null): string | null {
  if (!value) return null;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? value : formatFrenchDate(d);
}

/** A mission's sheet: who, what, its status and the 40 % / 60 % schedule. */
export async function renderMissionPdf(input: MissionSheetInput): Promise<Buffer> {
  const style = documentStyle(null);
  const w = new PdfWriter(style, `Fiche mission — ${input.projectName}`);
  const { doc } = w;
  // An empty studio name also falls back to Zelora, which is why this uses || and not ??.
  w.header(input.studioName || 'Zelora', formatFrenchDate(input.date ?? new Date()), 'Fiche mission');
  w.title(frenchTypography(input.projectName));

  const facts: [string, string][] = [
    ['Client', input.clientName],
    ['Statut', input.statusLabel],
  ];
  const created = createdDate(input.createdAt);
  if (created) facts.push(['Mission créée le', created]);
  if (input.plannedHours) facts.push(['Heures prévues', `${input.plannedHours} h`]);
  for (const [label, value] of facts) {
    w.spans([
      { text: `${label}${NNBSP}: `, bold: true },
      { text: value, bold: false },
    ]);
    doc.moveDown(0.15);
  }

  // Three boxes across the width: total, deposit, balance.
  doc.moveDown(0.8);
  // Kept in a variable because writing inside a box moves doc.y, and all three boxes must share
  // the same top.
  const top = doc.y;
  const gap = 12;
  // (483.28 - 24) / 3 is about 153.09, so the boxes start near 56, 221.09 and 386.19, and the last
  // ends on the right margin at 539.28.
  const boxW = (w.contentWidth - 2 * gap) / 3;
  const boxes: [string, number][] = [
    ['Total', input.total],
    [frenchTypography('Acompte 40 %'), input.deposit],
    [frenchTypography('Solde 60 %'), input.balance],
  ];
  boxes.forEach(([label, amount], i) => {
    const x = PAGE.margin + i * (boxW + gap);
    // Index 1 is the deposit, which gets the thicker accent border.
    doc
      .save()
      .roundedRect(x, top, boxW, 62, 6)
      .lineWidth(i === 1 ? 1.5 : 0.75)
      .strokeColor(i === 1 ? `#${style.colours.accent}` : `#${style.colours.muted}`)
      .stroke()
      .restore();
    doc.font('body').fontSize(9).fillColor(`#${style.colours.muted}`);
    doc.text(w.fit('body', label), x + 10, top + 10, { width: boxW - 20, lineBreak: false });
    doc.font('title-bold').fontSize(14).fillColor(`#${style.colours.title}`);
    doc.text(w.fit('title-bold', formatFcfa(amount)), x + 10, top + 30, { width: boxW - 20, lineBreak: false });
  });
  // The box texts leave the cursor inside the last box, so it is reset by hand: 62 for the box
  // height, then 24 of space.
  doc.x = PAGE.margin;
  doc.y = top + 62 + 24;

  // The terms are written as Markdown to reuse the answer layout: "##" gives a 13.5-point heading,
  // and the empty string becomes a gap.
  w.blocks(
    parseAnswer(
      [
        '## Échéancier',
        `1. Acompte de démarrage (40 %) : **${formatFcfa(input.deposit)}**, à régler avant le lancement de la production.`,
        `2. Solde à la livraison (60 %) : **${formatFcfa(input.balance)}**, à régler avant la remise des fichiers sources.`,
        '',
        "## Conditions de l'atelier",
        "- Aucune création ne débute avant la confirmation de l'acompte de 40 %.",
        '- Exactement 2 cycles de retours inclus par jalon. Tout ajout hors brief déclenche un avenant.',
        '- Les fichiers sources éditables (.AI, .PSD) sont livrés après règlement du solde de 60 %.',
      ].join('\n'),
    ),
  );
  return w.finish(frenchTypography('Fiche mission préparée avec Zelora · Acompte 40 % / solde 60 %'));
}
