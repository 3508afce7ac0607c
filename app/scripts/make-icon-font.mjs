// Cuts the Material Community Icons font down to the glyphs the app names, so no member downloads
// (or installs) the 1.3 MB whole: assets/fonts/zelo-icons.ttf for devices, .woff2 for the web, and
// src/ui/icons/glyphs.ts, the name → code point table that types every icon name.
// Run from app/ after using a new icon: `node scripts/make-icon-font.mjs` (the type check fails until then).
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, '..');
const require = createRequire(import.meta.url);
const subsetFont = require('subset-font');

const vendor = dirname(require.resolve('@expo/vector-icons/package.json'));
const fontFile = join(vendor, 'build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
const allGlyphs = JSON.parse(
  readFileSync(join(vendor, 'build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
);

function sources(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== '__tests__' && name !== 'testing') sources(path, out);
    } else if (/\.(tsx?|js)$/.test(name) && !name.endsWith('glyphs.ts')) out.push(path);
  }
  return out;
}

// Every quoted literal that names a glyph counts: names written in props, tables and ternaries alike.
// A few unrelated words that happen to be glyph names cost a few hundred bytes; a name built at run
// time is caught by the type check instead.
const used = new Set();
for (const file of sources(join(appDir, 'src'))) {
  for (const [, name] of readFileSync(file, 'utf8').matchAll(/['"]([a-z][a-z0-9-]*)['"]/g)) {
    if (Object.hasOwn(allGlyphs, name)) used.add(name);
  }
}
const names = [...used].sort();
const text = names.map((n) => String.fromCodePoint(allGlyphs[n])).join('');
const font = readFileSync(fontFile);
const ttf = await subsetFont(font, text, { targetFormat: 'sfnt' });
const woff2 = await subsetFont(font, text, { targetFormat: 'woff2' });

mkdirSync(join(appDir, 'assets/fonts'), { recursive: true });
writeFileSync(join(appDir, 'assets/fonts/zelo-icons.ttf'), ttf);
writeFileSync(join(appDir, 'assets/fonts/zelo-icons.woff2'), woff2);
// Quoted only where needed, as Prettier writes it.
const key = (n) => (/^[a-z][a-z0-9]*$/.test(n) ? n : `'${n}'`);
const table = names.map((n) => `  ${key(n)}: ${allGlyphs[n]},`).join('\n');
writeFileSync(
  join(appDir, 'src/ui/icons/glyphs.ts'),
  `// Made by scripts/make-icon-font.mjs from Material Community Icons: the glyphs the app uses.\n` +
    `export const glyphs = {\n${table}\n} as const;\n\nexport type IconName = keyof typeof glyphs;\n`,
);
console.log(`${names.length} icônes · TTF ${ttf.length} o · WOFF2 ${woff2.length} o`);
