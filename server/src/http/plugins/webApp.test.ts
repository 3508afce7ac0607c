/*
 * Checks how a web build is delivered: which compressed twin is sent, how long each file may be
 * cached, and what a missing file gets. A small fake build is written to a temporary folder before
 * the server starts, and its contents are kept so that decoded answers can be compared with the
 * originals. Requests are injected into the app without a network port, and the tests only read,
 * so they share one server and one build.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/harness';

const BUNDLE = '_expo/static/js/web/index-f42c847f934b1ef7248331d18309e372.js';
const FONT = 'assets/fonts/Poppins_600SemiBold.6f1520d107205975713ba09df778f93f.woff2';
const PAGE = '<!doctype html><html lang="fr"><body style="background:#050505"><div id="root"></div></body></html>';

/** A web build as `scripts/build-web.mjs` leaves it: every text file beside its brotli and gzip twins. */
function writeBuild(dir: string) {
  // The value's type decides the twins: strings get a `.br` and a `.gz` beside them, Buffers such
  // as the font and the icon are written alone.
  const files: Record<string, string | Buffer> = {
    'index.html': PAGE.repeat(4),
    [BUNDLE]: 'console.log("zelora");\n'.repeat(200),
    [FONT]: Buffer.from('wOF2 not really a font'),
    'sw.js': 'self.addEventListener("fetch", () => {});\n'.repeat(40),
    'manifest.webmanifest': JSON.stringify({ name: 'Zelora', lang: 'fr', display: 'standalone' }),
    'favicon.ico': Buffer.from([0, 0, 1, 0]),
  };
  for (const [name, body] of Object.entries(files)) {
    const file = path.join(dir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, body);
    if (typeof body === 'string') {
      fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(body));
      fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body));
    }
  }
  return files;
}

function decode(body: Buffer, encoding: unknown): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('web build delivery', () => {
  let server: TestServer;
  let webDir: string;
  let files: Record<string, string | Buffer>;
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-web-'));
    // Must come before the server starts: `registerWebApp` looks for `index.html` once and serves
    // nothing without it.
    files = writeBuild(webDir);
    server = await startTestServer({ env: { ZELORA_WEB_DIR: webDir } });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
    { accept: '', encoding: undefined },
  ])('sends the twin the browser takes ($accept)', async ({ accept, encoding }) => {
    for (const url of ['/', `/${BUNDLE}`]) {
      // An empty `accept` means no header at all, not a header with an empty value.
      const res = await get(url, accept ? { 'accept-encoding': accept } : {});
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Without it a shared cache could hand a brotli copy to a browser that cannot read it.
      expect(res.headers.vary).toContain('accept-encoding');
      const original = url === '/' ? files['index.html'] : files[BUNDLE];
      // Decoded from the raw bytes, since reading compressed data as a string would corrupt it.
      expect(decode(res.rawPayload, res.headers['content-encoding'])).toBe(original);
    }
  });

  // The second address matches no file and still gets the page, as a route of the app itself. Only
  // the two hashed names are cached for a year.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/atelier/profil?onglet=2', 'text/html', 'no-cache'],
    [`/${BUNDLE}`, 'application/javascript', 'public, max-age=31536000, immutable'],
    [`/${FONT}`, 'font/woff2', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'application/javascript', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/favicon.ico', 'image/vnd.microsoft.icon', 'no-cache'],
  ])('serves %s as %s with "%s"', async (url, type, cache) => {
    // Brotli is accepted on purpose: the bundle is then read from its `.br` file, and `cacheRule`
    // must drop that suffix to see the hashed name. The type must also stay that of the original.
    const res = await get(url, { 'accept-encoding': 'br, gzip' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('answers a revalidated page with 304 while it has not changed', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    expect(etag).toBeTruthy();
    // The same encoding is asked for again, so both answers concern the same twin.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('answers a missing hashed file with the JSON 404, not the page', async () => {
    // The name looks hashed but is not in the build. Falling back to the page, as for an app
    // route, would give HTML to a script tag.
    const res = await get('/_expo/static/js/web/index-0000000000000000.js', { 'accept-encoding': 'br' });
    expect(res.statusCode).toBe(404);
    expect(JSON.parse(res.body)).toEqual({ success: false, error: 'Adresse introuvable.' });
  });
});
