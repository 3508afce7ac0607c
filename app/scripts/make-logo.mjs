// Renders assets/brand/logo-inverse.png: the "zelora" wordmark in the accent colour on a transparent
// background, set in Poppins ExtraBold from the installed font package, through headless Chromium.
// Run from app/: `node scripts/make-logo.mjs` (needs playwright-core and Chromium; CHROMIUM_PATH overrides).
import { readFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const { chromium } = require('playwright-core');

const fontPath = require.resolve('@expo-google-fonts/poppins/800ExtraBold/Poppins_800ExtraBold.ttf');
const font = readFileSync(fontPath).toString('base64');
const ACCENT = '#DAEC1A';
const HEIGHT = 240; // rendered large so the app can scale it down to 24-56 without blur

const html = `<!doctype html><html><head><style>
@font-face { font-family: 'ZeloraMark'; src: url(data:font/ttf;base64,${font}) format('truetype'); }
html, body { margin: 0; background: transparent; }
#mark { display: inline-flex; align-items: center; height: ${HEIGHT}px; padding: 0 12px;
  font-family: 'ZeloraMark'; font-size: ${HEIGHT * 0.78}px; letter-spacing: -${HEIGHT * 0.03}px;
  color: ${ACCENT}; line-height: 1; white-space: nowrap; }
#mark .dot { display: inline-block; width: ${HEIGHT * 0.14}px; height: ${HEIGHT * 0.14}px; border-radius: 50%;
  background: ${ACCENT}; margin-left: ${HEIGHT * 0.05}px; align-self: flex-end; margin-bottom: ${HEIGHT * 0.2}px; }
</style></head><body><div id="mark">zelora<span class="dot"></span></div></body></html>`;

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  await page.setContent(html);
  await page.evaluate(() => document.fonts.ready);
  const out = join(here, '..', 'assets', 'brand', 'logo-inverse.png');
  mkdirSync(dirname(out), { recursive: true });
  await page.locator('#mark').screenshot({ path: out, omitBackground: true });
  console.log(`wrote ${out}`);
} finally {
  await browser.close();
}
