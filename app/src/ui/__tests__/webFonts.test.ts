/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';
import {
  FRENCH_CHARACTERS,
  WEB_FONTS,
  WEB_FONT_DIR,
  sourceCharacters,
  sourceFontFile,
} from '../../../scripts/make-web-fonts';

// Expo's test set-up installs a UTF-8-only TextDecoder, and the WOFF2 decoder asks for UTF-16 as it loads.
globalThis.TextDecoder = NodeTextDecoder as typeof TextDecoder;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the decoder above
const decompress = require('wawoff2/decompress') as (woff2: Buffer) => Promise<Uint8Array>;

// The web's fonts are cut to a set of characters (scripts/make-web-fonts.js): a character a screen
// writes that the cut lacks would be drawn in another face, in the middle of a word.

/** The code points a WOFF2 file maps to glyphs, read from its character map (formats 4 and 12). */
async function codePoints(file: string): Promise<Set<number>> {
  const font = Buffer.from(await decompress(readFileSync(file)));
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const [start, end] = [font.readUInt16BE(starts + s * 2), font.readUInt16BE(ends + s * 2)];
        const rangeOffset = font.readUInt16BE(offsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const glyph = rangeOffset
            ? font.readUInt16BE(offsets + s * 2 + rangeOffset + (c - start) * 2)
            : (c + font.readInt16BE(deltas + s * 2)) & 0xffff;
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(at + 12); g++) {
        const group = at + 16 + g * 12;
        for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c++) points.add(c);
      }
    }
  }
  return points;
}

const hex = (c: string) => `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

describe.each(Object.keys(WEB_FONTS))('the web’s %s', (name) => {
  let cut: Set<number>;
  let whole: Set<number>;
  beforeAll(async () => {
    // One at a time: the decoder answers with a view of its own memory, which the next call overwrites.
    cut = await codePoints(join(WEB_FONT_DIR, `${name}.woff2`));
    whole = await codePoints(sourceFontFile(name));
  });
  // What the font it is cut from draws; anything else falls back to another face either way.
  const missing = (chars: Iterable<string>) =>
    [...chars].filter((c) => whole.has(c.codePointAt(0)!) && !cut.has(c.codePointAt(0)!)).map(hex);

  it('draws every character the app’s own texts use', () => {
    expect(missing(sourceCharacters())).toEqual([]);
  });

  it('draws all of French: accents, œ, ’ « » … – — and €', () => {
    expect(missing(FRENCH_CHARACTERS)).toEqual([]);
    // Neither family draws the narrow no-break space of amounts: that one space comes from the fallback face.
    expect([...'éèêëàâçîïôûùüÿœæ’«»…–—€'].filter((c) => !cut.has(c.codePointAt(0)!)).map(hex)).toEqual([]);
  });

  it('leaves out what French never writes', () => {
    // The dotless ı of Turkish, which the Latin cut carries.
    expect(whole.has(0x0131)).toBe(true);
    expect(cut.has(0x0131)).toBe(false);
  });
});
