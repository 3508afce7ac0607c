// Cuts the web's font files down to what French text draws: Latin, Latin-1 Supplement, the French
// punctuation beyond it (’ “ ” « » … – — the narrow no-break space of amounts), € and œ; plus every
// other character the app's sources hold that the font has (an arrow, a bullet). Written to
// assets/fonts/web/, which the page and src/ui/fonts.web.ts name. The build runs it (scripts/build-web.mjs)
// and rewrites a file only when its bytes change; run it by hand with `node scripts/make-web-fonts.js`.
/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS: the app's tests (src/ui/__tests__/webFonts.test.ts) read the same lists */
const { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const appDir = join(__dirname, '..');

/** The web's files: output name → the Latin cut they are made from. */
const WEB_FONTS = {
  'poppins-600': '@fontsource/poppins/files/poppins-latin-600-normal.woff2',
  'poppins-700': '@fontsource/poppins/files/poppins-latin-700-normal.woff2',
  'poppins-800': '@fontsource/poppins/files/poppins-latin-800-normal.woff2',
  'plus-jakarta-sans-400': '@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-400-normal.woff2',
  'plus-jakarta-sans-500': '@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-500-normal.woff2',
  'plus-jakarta-sans-600': '@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-600-normal.woff2',
  'plus-jakarta-sans-700': '@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-700-normal.woff2',
};

const WEB_FONT_DIR = join(appDir, 'assets/fonts/web');

const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');

/** What any French text needs, whether or not a source holds it yet. */
const FRENCH_CHARACTERS =
  range(0x20, 0x7e) + range(0xa0, 0xff) + '\u0152\u0153\u0178\u2013\u2014\u2018\u2019\u201c\u201d\u2026\u202f\u20ac';

/** Every character of the app's own sources (screens, the shared labels), tests and test support aside. */
function sourceCharacters() {
  const chars = new Set();
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        if (name !== '__tests__' && name !== 'testing' && name !== 'node_modules') walk(path);
      } else if (/\.(tsx?|js)$/.test(name)) for (const c of readFileSync(path, 'utf8')) chars.add(c);
    }
  };
  walk(join(appDir, 'src'));
  walk(join(appDir, '../packages/shared/src'));
  // Line ends and tabs are no glyphs.
  return [...chars].filter((c) => c.codePointAt(0) >= 0x20).sort();
}

const sourceFontFile = (name) => require.resolve(WEB_FONTS[name]);

async function makeWebFonts() {
  const subsetFont = require('subset-font');
  const text = [...new Set([...FRENCH_CHARACTERS, ...sourceCharacters()])].sort().join('');
  mkdirSync(WEB_FONT_DIR, { recursive: true });
  const sizes = {};
  for (const name of Object.keys(WEB_FONTS)) {
    const cut = await subsetFont(readFileSync(sourceFontFile(name)), text, { targetFormat: 'woff2' });
    const out = join(WEB_FONT_DIR, `${name}.woff2`);
    if (!existsSync(out) || !readFileSync(out).equals(cut)) writeFileSync(out, cut);
    sizes[name] = cut.length;
  }
  return sizes;
}

module.exports = { WEB_FONTS, WEB_FONT_DIR, FRENCH_CHARACTERS, sourceCharacters, sourceFontFile, makeWebFonts };

if (require.main === module) {
  void makeWebFonts().then((sizes) => {
    for (const [name, bytes] of Object.entries(sizes)) console.log(`${name} : ${bytes} o`);
  });
}
