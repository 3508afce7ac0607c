/*
 * Turns an assistant answer into a Word file held in memory. renderAnswerDocx derives a style from
 * the brand kit, collects the fonts to embed, then builds one section with a header, a footer, a
 * title and the body. The body comes from parseAnswer, whose blocks paragraphs converts in order,
 * with runs making the styled text inside them. The same style object feeds each of these steps,
 * so it has to be settled before any paragraph is built.
 */
import {
  AlignmentType,
  BorderStyle,
  Document,
  Footer,
  Header,
  HeadingLevel,
  Packer,
  PageNumber,
  Paragraph,
  TabStopType,
  TextRun,
} from 'docx';
import { formatFrenchDate, frenchTypography } from './french';
import { parseAnswer, type Block, type Span } from './markup';
import { documentStyle, fontFiles, knownFamily, type DocumentStyle } from './style';
import type { AnswerDocumentInput } from './pdf';

/**
 * For run sizes only: 11 * PT is 22, meaning 11 pt. Spacing, indents and tab stops are in
 * twentieths of a point and border sizes in eighths, so they must not be multiplied by it.
 */
const PT = 2; // docx sizes are half-points

/**
 * The colour is set on each run and so wins over the paragraph style's. Without a font, the run
 * keeps the one its style gives.
 */
function runs(spans: Span[], style: DocumentStyle, opts: { colour?: string; font?: string } = {}): TextRun[] {
  return spans.map(
    (s) => new TextRun({ text: s.text, bold: s.bold, color: opts.colour ?? style.colours.text, font: opts.font }),
  );
}

/**
 * Each block gives one paragraph. A new kind of block needs its own case here, or it is left out
 * of the document without an error.
 */
function paragraphs(blocks: Block[], style: DocumentStyle): Paragraph[] {
  const out: Paragraph[] = [];
  for (const b of blocks) {
    switch (b.kind) {
      case 'heading': {
        // Levels other than 1 and 2 share heading 3, the deepest heading styled below.
        const heading =
          b.level === 1 ? HeadingLevel.HEADING_1 : b.level === 2 ? HeadingLevel.HEADING_2 : HeadingLevel.HEADING_3;
        // The title colour has to be passed, since runs would otherwise put the body text colour
        // over the heading style.
        out.push(
          new Paragraph({
            heading,
            children: runs(b.spans, style, { colour: style.colours.title, font: style.titleFontName }),
          }),
        );
        break;
      }
      case 'paragraph':
        out.push(new Paragraph({ children: runs(b.spans, style), spacing: { after: 120 } }));
        break;
      case 'bullet':
        out.push(new Paragraph({ bullet: { level: 0 }, children: runs(b.spans, style) }));
        break;
      case 'numbered':
        // The number is plain text, not Word's automatic numbering, so a list that starts at 3
        // keeps its 3. Indent, hanging and tab stop share the value 426 so that wrapped lines
        // start under the text, not under the number; change them together.
        out.push(
          new Paragraph({
            indent: { left: 426, hanging: 426 },
            tabStops: [{ type: TabStopType.LEFT, position: 426 }],
            children: [
              new TextRun({ text: `${b.marker}\t`, bold: true, color: style.colours.title }),
              ...runs(b.spans, style),
            ],
          }),
        );
        break;
      case 'rule':
        // Word has no separate line element here: an empty paragraph with a bottom border of 6
        // eighths, or 0.75 pt, draws it.
        out.push(
          new Paragraph({
            border: { bottom: { style: BorderStyle.SINGLE, size: 6, color: style.colours.muted, space: 1 } },
          }),
        );
        break;
      case 'gap':
        out.push(new Paragraph({}));
        break;
    }
  }
  return out;
}

/**
 * An assistant answer as a Word document. The brand kit's fonts are named in
 * the styles (Word uses them when installed) and Poppins and Plus Jakarta Sans
 * travel inside the file; the page stays white, so the colours are chosen for it.
 */
export async function renderAnswerDocx(input: AnswerDocumentInput): Promise<Buffer> {
  // The white background must be in place before documentStyle runs, and comes last in the spread
  // to win over the kit's own: '#FFF8EC' becomes '#FFFFFF'. Both levels are copied, so the
  // caller's brand is not changed.
  const brand = input.brand ? { ...input.brand, couleurs: { ...(input.brand.couleurs ?? {}), fond: '#FFFFFF' } } : null;
  const style = documentStyle(brand);
  const title = frenchTypography(input.title);
  const date = formatFrenchDate(input.date ?? new Date());

  // Keyed by name, so a font used for both title and body is embedded once. A family that
  // knownFamily does not recognise is skipped here but still named in the styles.
  const embedded = new Map<string, { name: string; data: Buffer; bold: Buffer }>();
  for (const name of [style.titleFontName, style.bodyFontName]) {
    const family = knownFamily(name);
    const files = family ? fontFiles(family) : null;
    if (family && files && !embedded.has(name)) embedded.set(name, { name, data: files.regular, bold: files.bold });
  }

  // With a full kit this reads "Sahel Bio · Document préparé avec Zelo · Zelora · sahelbio.sn";
  // without one, just the middle part.
  const footerParts = ['Document préparé avec Zelo · Zelora'];
  if (style.brandName) footerParts.unshift(style.brandName);
  if (style.site) footerParts.push(style.site);

  // Formatting on a run beats its style, so the title prints at the run's 22 pt, not the 24 pt of
  // the title style. The right tab stops at 9026 equal an A4 page's width less two one-inch
  // margins (11906 - 2 × 1440) and push the date and page number to the right edge. Page numbers
  // are fields that Word fills in when it lays out the pages.
  const doc = new Document({
    title,
    creator: style.brandName ?? 'Zelora',
    lastModifiedBy: 'Zelora',
    description: 'Document préparé avec Zelo',
    fonts: [...embedded.values()],
    styles: {
      default: {
        document: { run: { font: style.bodyFontName, size: 11 * PT, color: style.colours.text } },
        title: { run: { font: style.titleFontName, size: 24 * PT, bold: true, color: style.colours.title } },
        heading1: {
          run: { font: style.titleFontName, size: 16 * PT, bold: true, color: style.colours.title },
          paragraph: { spacing: { before: 240, after: 120 } },
        },
        heading2: {
          run: { font: style.titleFontName, size: 13 * PT, bold: true, color: style.colours.title },
          paragraph: { spacing: { before: 200, after: 100 } },
        },
        heading3: {
          run: { font: style.titleFontName, size: 12 * PT, bold: true, color: style.colours.title },
          paragraph: { spacing: { before: 160, after: 80 } },
        },
      },
    },
    sections: [
      {
        headers: {
          default: new Header({
            children: [
              new Paragraph({
                tabStops: [{ type: TabStopType.RIGHT, position: 9026 }],
                children: [
                  new TextRun({
                    text: style.brandName ?? 'Zelora',
                    bold: true,
                    font: style.titleFontName,
                    size: 10 * PT,
                    color: style.colours.title,
                  }),
                  new TextRun({ text: `\t${date}`, size: 9 * PT, color: style.colours.muted }),
                ],
              }),
              ...(style.slogan
                ? [
                    new Paragraph({
                      children: [new TextRun({ text: style.slogan, size: 9 * PT, color: style.colours.muted })],
                    }),
                  ]
                : []),
            ],
          }),
        },
        footers: {
          default: new Footer({
            children: [
              new Paragraph({
                border: { top: { style: BorderStyle.SINGLE, size: 6, color: style.colours.accent, space: 4 } },
                tabStops: [{ type: TabStopType.RIGHT, position: 9026 }],
                children: [
                  new TextRun({ text: footerParts.join(' · '), size: 8 * PT, color: style.colours.muted }),
                  new TextRun({
                    children: ['\tPage ', PageNumber.CURRENT, ' / ', PageNumber.TOTAL_PAGES],
                    size: 8 * PT,
                    color: style.colours.muted,
                  }),
                ],
              }),
            ],
          }),
        },
        children: [
          new Paragraph({
            heading: HeadingLevel.TITLE,
            alignment: AlignmentType.LEFT,
            border: { bottom: { style: BorderStyle.SINGLE, size: 18, color: style.colours.accent, space: 6 } },
            spacing: { after: 240 },
            children: [
              new TextRun({
                text: title,
                bold: true,
                font: style.titleFontName,
                color: style.colours.title,
                size: 22 * PT,
              }),
            ],
          }),
          ...paragraphs(parseAnswer(input.content), style),
        ],
      },
    ],
  });
  // The ZIP package is written here, so a packing failure rejects the promise the caller awaits.
  return Packer.toBuffer(doc);
}
