// What the exported web build needs before it is served: the boot splash's logo and the font faces in the page,
// the service worker (Workbox) that keeps the shell for later visits, and brotli and gzip twins of
// every text file, made once here so the server never compresses a static file at request time.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import * as fontkit from 'fontkit';
import { generateSW } from 'workbox-build';
import { HASHED_NAME } from '@zelora/shared/hashedName';

const TEXT = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.ico', '.ttf', '.otf', '.txt']);
const MIN_BYTES = 1024;

function filesUnder(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path));
    else out.push(path);
  }
  return out;
}

/**
 * The page's boot splash carries its small logo inline, so the first paint waits for no other
 * download; and its font faces (`%FONT:<file name>%` in public/index.html) name the hashed files the
 * export wrote, so the page can declare and preload them before the app's script has run.
 */
export function completePage(outDir, appDir) {
  const page = join(outDir, 'index.html');
  const url = (file) => `/${relative(outDir, file).split(sep).join('/')}`;
  const logo = readFileSync(join(appDir, 'assets/brand/boot-logo.png')).toString('base64');
  const fonts = filesUnder(join(outDir, 'assets')).filter((f) => f.endsWith('.woff2'));
  const html = readFileSync(page, 'utf8')
    .replace('%BOOT_LOGO%', `data:image/png;base64,${logo}`)
    .replace('%FONT_FALLBACKS%', () => fallbackFaces(fonts))
    .replace(/%FONT:([a-z0-9-]+)%/g, (_, name) => {
      const file = fonts.find((f) => basename(f).startsWith(`${name}.`));
      if (!file) throw new Error(`index.html names the font ${name}, which the export did not write`);
      return url(file);
    });
  writeFileSync(page, html);
}

// A French line and how wide Arial (or its metric twin Liberation Sans) sets it, in ems at 1 px.
const SAMPLE =
  "Un projet créatif cadré avant d'être lancé : livrables, délais et budget en FCFA. Cadrez avant de créer " +
  'Continuer Passer Atelier créatif & cadrage de devis Décrivez votre projet par voix, texte ou image, Zelo ' +
  'structure votre cahier des charges.';
const ARIAL_SAMPLE_EMS = { regular: 106.188, bold: 113.686 };
const PERCENT = (v) => `${(v * 100).toFixed(2)}%`;

/**
 * Until a weight arrives its text is drawn in the fallback face, then swapped. Each family's fallback
 * (`<family>_fallback`, named after it by src/ui/theme.ts on the web) is the system's Arial scaled to
 * the web font's width and given its ascent and descent, so that the swap moves nothing.
 */
function fallbackFaces(fonts) {
  return fonts
    .map((file) => {
      const match = /^(poppins|plus-jakarta-sans)-(\d{3})\./.exec(basename(file));
      if (!match) return '';
      const [, name, weight] = match;
      const font = fontkit.create(readFileSync(file));
      const bold = Number(weight) >= 600;
      const scale = font.layout(SAMPLE).advanceWidth / font.unitsPerEm / ARIAL_SAMPLE_EMS[bold ? 'bold' : 'regular'];
      const em = (v) => PERCENT(Math.abs(v) / font.unitsPerEm / scale);
      const family = `${name === 'poppins' ? 'Poppins' : 'PlusJakartaSans'}_${WEIGHT_NAMES[weight]}_fallback`;
      const local = bold
        ? "local('Arial Bold'), local('Arial-BoldMT'), local('Liberation Sans Bold'), local('Arimo Bold')"
        : "local('Arial'), local('ArialMT'), local('Liberation Sans'), local('Arimo')";
      return (
        `@font-face{font-family:${family};src:${local};size-adjust:${PERCENT(scale)};` +
        `ascent-override:${em(font.ascent)};descent-override:${em(font.descent)};line-gap-override:${em(font.lineGap)}}`
      );
    })
    .join('');
}
const WEIGHT_NAMES = { 400: '400Regular', 500: '500Medium', 600: '600SemiBold', 700: '700Bold', 800: '800ExtraBold' };

// Addresses the server answers itself (gateway, stream, speech, uploads, exports, checkout, public
// article pages, the download page): never answered with the app's page, never cached.
const SERVER_PATHS =
  /^\/(api|zelora|telecharger_apk|application-mobile|healthz|articles|v1|checkout|paiements|exports)(\/|$)/;

/**
 * The service worker: the files a visit needs precached, and the app's pages answered at once with
 * the precached page, without waiting on the network. The browser checks `sw.js` at each visit in the
 * background; a new build installs beside the running one and takes over at the next visit, once no
 * tab still runs the old one (an old page may yet ask for its own chunks, which the new build's
 * cache no longer holds).
 */
export async function writeServiceWorker(outDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    // What a visit draws with; the manifest and its icons are the browser's own business, and the wordmark
    // file is the development server's (the page carries the logo inline).
    globPatterns: ['index.html', '_expo/static/**/*.{js,css}', 'assets/**/*.{woff2,mp3}'],
    globIgnores: ['**/*.{br,gz}', 'metadata.json'],
    swDest: join(outDir, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // Hashed files come straight from the browser's cache while installing: no second download.
    dontCacheBustURLsMatching: HASHED_NAME,
    directoryIndex: null,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [SERVER_PATHS],
  });
  for (const w of warnings) console.warn(w);
  const scripts = filesUnder(join(outDir, '_expo', 'static'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => '/' + relative(outDir, f).split(sep).join('/'));
  writeFileSync(join(outDir, 'sw.js'), readFileSync(join(outDir, 'sw.js'), 'utf8') + rewriteScripts(scripts));
  return { count, size };
}

/**
 * Chrome keeps a full compiled copy of every script a worker stores while installing, and reads it
 * back on the main thread at each later visit: at a phone's speed longer than compiling the script
 * (about 330 ms of blocked page for the main bundle). Written again once the worker is active, this
 * build's scripts are compiled and kept like any other. Only they are touched: the precache's own
 * clean-up of an older build's files runs at the same time.
 */
function rewriteScripts(scripts) {
  return `
self.addEventListener('activate', (event) => {
  const scripts = new Set(${JSON.stringify(scripts)});
  event.waitUntil((async () => {
    for (const name of await caches.keys()) {
      if (!name.startsWith('workbox-precache')) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (!scripts.has(new URL(request.url).pathname)) continue;
        const response = await cache.match(request);
        if (!response) continue;
        const { status, statusText, headers } = response;
        await cache.put(request, new Response(await response.blob(), { status, statusText, headers }));
      }
    }
  })().catch(() => {}));
});
`;
}

function precompress(outDir) {
  let written = 0;
  for (const file of filesUnder(outDir)) {
    if (!TEXT.has(extname(file))) continue;
    const body = readFileSync(file);
    if (body.length < MIN_BYTES) continue;
    const twins = {
      br: brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      }),
      gz: gzipSync(body, { level: 9 }),
    };
    for (const [ext, data] of Object.entries(twins)) {
      if (data.length >= body.length * 0.9) continue;
      writeFileSync(`${file}.${ext}`, data);
      written += 1;
    }
  }
  return written;
}

export async function finishWebBuild(outDir, appDir) {
  completePage(outDir, appDir);
  const sw = await writeServiceWorker(outDir);
  const twins = precompress(outDir);
  console.log(
    `Service worker : ${sw.count} fichiers en cache (${Math.round(sw.size / 1024)} Ko) · ${twins} fichiers précompressés`,
  );
  return { precached: sw.count, twins, files: filesUnder(outDir).map((f) => relative(outDir, f)) };
}
