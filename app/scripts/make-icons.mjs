// Renders the app icons from the logo's lettering: the Android icon and adaptive-icon foreground
// and its monochrome twin for themed icons (assets/brand/), the web's favicon.ico, manifest icons and Apple touch icon (public/), and the
// small logo the web page paints before its script runs (assets/brand/boot-logo.png).
// Run from app/: `node scripts/make-icons.mjs` (needs playwright-core and Chromium; CHROMIUM_PATH overrides).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, '..');
const require = createRequire(import.meta.url);
const { chromium } = require('playwright-core');

const font = readFileSync(require.resolve('@expo-google-fonts/poppins/800ExtraBold/Poppins_800ExtraBold.ttf'));
const ACCENT = '#DAEC1A';
const PAGE = '#050505';

/**
 * The mark: a lowercase "z" and the logo's dot. `glyph` is the share of the square the mark fills:
 * Android's adaptive icons keep only a centred circle of about 66 %, maskable web icons 80 %.
 */
function html(size, { glyph, background, color = ACCENT }) {
  const h = size * glyph;
  return `<!doctype html><html><head><style>
@font-face { font-family: 'ZeloraMark'; src: url(data:font/ttf;base64,${font.toString('base64')}) format('truetype'); }
html, body { margin: 0; background: transparent; }
#icon { width: ${size}px; height: ${size}px; display: flex; align-items: center; justify-content: center;
  background: ${background}; border-radius: 0; overflow: hidden; }
#mark { display: inline-flex; align-items: baseline; font-family: 'ZeloraMark'; color: ${color};
  font-size: ${h * 1.25}px; line-height: 1; transform: translateY(-${h * 0.12}px); }
#mark .dot { display: inline-block; width: ${h * 0.2}px; height: ${h * 0.2}px; border-radius: 50%;
  background: ${color}; margin-left: ${h * 0.06}px; }
</style></head><body><div id="icon"><div id="mark">z<span class="dot"></span></div></div></body></html>`;
}

const outputs = [
  { file: 'assets/brand/icon.png', size: 1024, glyph: 0.62, background: PAGE },
  { file: 'assets/brand/adaptive-icon.png', size: 1024, glyph: 0.44, background: 'transparent' },
  // Android 13's themed icon: only the shape counts, the system paints it.
  { file: 'assets/brand/monochrome-icon.png', size: 1024, glyph: 0.44, background: 'transparent', color: '#FFFFFF' },
  { file: 'public/icons/icon-192.png', size: 192, glyph: 0.62, background: PAGE },
  { file: 'public/icons/icon-512.png', size: 512, glyph: 0.62, background: PAGE },
  { file: 'public/icons/icon-maskable-512.png', size: 512, glyph: 0.5, background: PAGE },
  { file: 'public/icons/apple-touch-icon.png', size: 180, glyph: 0.58, background: PAGE },
];
const FAVICON_SIZES = [16, 32, 48];

/** A .ico holding PNG images (read by every browser since IE 11). */
function ico(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(data.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.data)]);
}

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const render = async (size, look) => {
    await page.setContent(html(size, look));
    await page.evaluate(() => document.fonts.ready);
    return page.locator('#icon').screenshot({ omitBackground: true });
  };
  for (const { file, size, ...look } of outputs) {
    const out = join(appDir, file);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, await render(size, look));
    console.log(`wrote ${out}`);
  }
  // The page's boot splash (inlined in index.html at build): the logo at twice the 44 px it is shown at.
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><img id="logo" style="height:88px;display:block" src="data:image/png;base64,${readFileSync(join(appDir, 'assets/brand/logo-inverse.png')).toString('base64')}"></body></html>`,
  );
  writeFileSync(
    join(appDir, 'assets/brand/boot-logo.png'),
    await page.locator('#logo').screenshot({ omitBackground: true }),
  );
  console.log(`wrote ${join(appDir, 'assets/brand/boot-logo.png')}`);
  const favicons = [];
  for (const size of FAVICON_SIZES)
    favicons.push({ size, data: await render(size, { glyph: 0.78, background: PAGE }) });
  writeFileSync(join(appDir, 'public/favicon.ico'), ico(favicons));
  console.log(`wrote ${join(appDir, 'public/favicon.ico')}`);
} finally {
  await browser.close();
}
