/*
 * Checks the document providers from text rules up to finished files: French spacing and amounts,
 * the reading of an answer into blocks, then the PDF, Word and mission documents. Rendered files
 * are read back through extractText, which runs pdftotext and unzip, so both commands must be
 * installed. pdfText folds U+202F into an ordinary space, so PDF expectations use plain spaces and
 * toUnicodeMaps checks the real character, while Word expectations use N directly.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { docxText, docxXml, pdfText } from './extractText';
import { formatAmount, frenchTypography, renderAnswerDocx, renderAnswerPdf, renderMissionPdf } from './index';
import { parseAnswer } from './markup';

/**
 * Written out rather than imported from NNBSP, so a changed constant makes these tests fail
 * instead of following along.
 */
const N = '\u202F';
/** The ToUnicode maps of the PDF's embedded fonts, which say which characters the glyphs stand for. */
function toUnicodeMaps(pdf: Buffer): string {
  // latin1 maps each byte to one character and back, so the binary streams survive the trip
  // through a string and a regex; UTF-8 decoding would replace invalid bytes.
  const raw = pdf.toString('latin1');
  let out = '';
  // The lazy group stops at the first endstream. Streams that inflate but hold no bfrange or
  // bfchar block, such as page content, are left out, so a match on the result comes from a
  // character map.
  for (const m of raw.matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    try {
      const text = zlib.inflateSync(Buffer.from(m[1]!, 'latin1')).toString('latin1');
      if (text.includes('beginbfrange') || text.includes('beginbfchar')) out += text;
    } catch {
      // not a compressed stream
    }
  }
  // Stays empty when no map is found, which makes the toMatch checks fail rather than pass
  // unnoticed.
  return out;
}

// In "1234,5 FCFA" the 1234 is refused because a decimal follows and the 5 because a comma
// precedes it. "54214FCFA" has no space to replace, so the rewrite adds one before the currency.
describe('French typography', () => {
  it.each([
    ['Prix : 10', `Prix${N}: 10`],
    ['Vraiment ? Oui !', `Vraiment${N}? Oui${N}!`],
    ['a ; b', `a${N}; b`],
    ['« Bonjour »', `«${N}Bonjour${N}»`],
    ['acompte de 40 %', `acompte de 40${N}%`],
    ['350000 FCFA', `350${N}000 FCFA`],
    ['1 250 000 FCFA', `1${N}250${N}000 FCFA`],
    ['54214FCFA/jour', `54${N}214 FCFA/jour`],
    // Left alone: no space before the mark, a year, decimals, a URL, a time.
    ['https://zelora.app', 'https://zelora.app'],
    ['à 14:30', 'à 14:30'],
    ['en 2026', 'en 2026'],
    ['1234,5 FCFA', '1234,5 FCFA'],
  ])('%j → %j', (input, expected) => {
    expect(frenchTypography(input)).toBe(expected);
  });

  // Halves go away from zero: -1234.5 gives -1 235, where Math.round would give -1234. An infinite
  // value prints as "0".
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, `1${N}000`],
    [1234.5, `1${N}235`],
    [-1234.5, `-1${N}235`],
    [240000, `240${N}000`],
    [1_000_000_000, `1${N}000${N}000${N}000`],
    [Number.POSITIVE_INFINITY, '0'],
  ])('amount %d → %j', (value, expected) => {
    expect(formatAmount(value)).toBe(expected);
  });
});

describe('answer reading', () => {
  // The two empty lines after the rule make a single gap, hence eight blocks from nine lines.
  it('keeps every word and drops only the layout marks', () => {
    const blocks = parseAnswer('## Titre\n\n**Gras** et normal\n- puce\n1. premier\n---\n\n\nfin');
    expect(blocks.map((b) => b.kind)).toEqual([
      'heading',
      'gap',
      'paragraph',
      'bullet',
      'numbered',
      'rule',
      'gap',
      'paragraph',
    ]);
    // The space after the bold word stays at the head of the next span, so joining the spans gives
    // the sentence back with its spacing.
    expect(blocks[2]).toEqual({
      kind: 'paragraph',
      spans: [
        { text: 'Gras', bold: true },
        { text: ' et normal', bold: false },
      ],
    });
  });
});

/**
 * Shared by the PDF and Word tests, so an edit here touches both lists of expected pieces. It
 * mixes an ungrouped amount with a grouped one, and its emoji is expected to vanish from the PDF
 * but stay in the Word file.
 */
const answer = [
  '## Proposition identité Sahel Bio',
  '',
  'Voici le **plan** : un logo à 350000 FCFA et un acompte de 140 000 FCFA !',
  '- Livrables HD 💡',
  '1. Étape de cadrage ?',
  '---',
  'Merci « Zelo ».',
].join('\n');

const brand = {
  nom_marque: 'Sahel Bio',
  slogan: 'Le goût du Sahel',
  site_web: 'sahelbio.sn',
  couleurs: { primaire: '#1F6F3A', secondaire: '#F2A900', fond: '#FFF8EC' },
  typographies: { titre: 'Poppins', corps: 'Plus Jakarta Sans' },
};

describe('answer as PDF', () => {
  // The date is passed in so that "19 décembre 2026" does not depend on the day the tests run.
  it('holds the title and the answer, amounts grouped and emoji left out', async () => {
    const pdf = await renderAnswerPdf({
      title: 'Proposition identité Sahel Bio',
      content: answer,
      date: new Date('2026-12-19T12:00:00Z'),
    });
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    const text = pdfText(pdf);
    for (const piece of [
      'Proposition identité Sahel Bio',
      'Voici le plan : un logo à 350 000 FCFA et un acompte de 140 000 FCFA !',
      'Livrables HD',
      '1. Étape de cadrage ?',
      'Merci « Zelo ».',
      '19 décembre 2026',
      'Page 1 / 1',
    ])
      expect(text).toContain(piece);
    expect(text).not.toContain('**');
    expect(text).not.toContain('💡');
    // The narrow no-break spaces are real U+202F characters in the file, drawn with a glyph of the font.
    expect(toUnicodeMaps(pdf)).toMatch(/<202f>/i);
  });

  it('takes the brand kit name, slogan, site and title font', async () => {
    const pdf = await renderAnswerPdf({ title: 'Offre', content: 'Bonjour', brand });
    const text = pdfText(pdf);
    expect(text).toContain('Sahel Bio');
    expect(text).toContain('Le goût du Sahel');
    expect(text).toContain('sahelbio.sn');
    // An embedded font subset is named with a tag, a plus sign and the font name, so the plus
    // shows that the font travels in the file.
    expect(pdf.toString('latin1')).toMatch(/\+Poppins-Bold/);

    const plain = await renderAnswerPdf({
      title: 'Offre',
      content: 'Bonjour',
      brand: { ...brand, typographies: { titre: 'Comic Sans', corps: 'Arial' } },
    });
    // Fonts we do not ship fall back to Plus Jakarta Sans, which has every French character.
    expect(plain.toString('latin1')).not.toMatch(/Poppins/);
    expect(plain.toString('latin1')).toMatch(/\+PlusJakartaSans-Bold/);
  });

  it('breaks a long answer over several numbered pages', async () => {
    // Finding paragraph 120 shows that the end is not cut off. The page total is left open, so a
    // layout change may move it as long as a third page remains.
    const long = Array.from(
      { length: 120 },
      (_, i) => `Paragraphe ${i + 1} : une phrase assez longue pour remplir la ligne du document.`,
    ).join('\n');
    const text = pdfText(await renderAnswerPdf({ title: 'Long', content: long }));
    expect(text).toContain('Paragraphe 120 : une phrase');
    expect(text).toMatch(/Page 3 \/ \d/);
  });
});

describe('answer as Word document', () => {
  // docxText removes tags without adding spaces, so a sentence split into bold and normal runs
  // still matches whole. The list number is not expected beside its text, because a tab separates
  // them.
  it('holds the title and the answer with French spaces, and the brand look', async () => {
    const docx = await renderAnswerDocx({ title: 'Proposition identité Sahel Bio', content: answer, brand });
    // A .docx file is a ZIP archive, whose first two bytes are "PK".
    expect(docx.subarray(0, 2).toString()).toBe('PK');
    const text = docxText(docx);
    for (const piece of [
      'Proposition identité Sahel Bio',
      `Voici le plan${N}: un logo à 350${N}000 FCFA et un acompte de 140${N}000 FCFA${N}!`,
      'Livrables HD 💡',
      `Étape de cadrage${N}?`,
      `Merci «${N}Zelo${N}».`,
    ])
      expect(text).toContain(piece);
    expect(text).not.toContain('**');
    const styles = docxXml(docx, 'word/styles.xml');
    expect(styles).toContain('1F6F3A');
    expect(styles).toContain('Poppins');
    expect(docxXml(docx, 'word/fontTable.xml')).toMatch(/w:name="Poppins"[\s\S]*embedRegular/);
    expect(docxXml(docx, 'word/header1.xml')).toContain('Sahel Bio');
  });
});

describe('mission sheet', () => {
  // Deposit and balance are given as amounts (200000 and 300000 of 500000), so this checks how
  // they are shown, not how they are calculated.
  it('shows the mission, its status and the 40 % / 60 % schedule', async () => {
    const pdf = await renderMissionPdf({
      projectName: 'Identité Bissap',
      clientName: 'Awa Diop',
      statusLabel: 'Livrée',
      total: 500000,
      deposit: 200000,
      balance: 300000,
      plannedHours: '12',
      createdAt: '2026-12-01T10:00:00.000Z',
    });
    const text = pdfText(pdf);
    for (const piece of [
      'Identité Bissap',
      'Client : Awa Diop',
      'Statut : Livrée',
      'Mission créée le : 1 décembre 2026',
      'Heures prévues : 12 h',
      'Total',
      'Acompte 40 %',
      'Solde 60 %',
      '500 000 FCFA',
      '200 000 FCFA',
      '300 000 FCFA',
    ])
      expect(text).toContain(piece);
    expect(toUnicodeMaps(pdf)).toMatch(/<202f>/i);
  });
});
