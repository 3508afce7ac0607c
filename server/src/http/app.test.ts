/*
 * Checks the pages served outside the gateway, by injecting requests into a server built over a
 * small fake web folder. Most tests share that server; the two about a missing APK link or web
 * build start a bare one of their own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness';

describe('web build and pages', () => {
  let server: TestServer;
  let webDir: string;
  beforeAll(async () => {
    // The folder is filled before the server starts, because the app settles whether a web build
    // exists while it is being built.
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root">Zelora web</div>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app-1234.js'), 'console.log("bundle")');
    server = await startTestServer({
      env: { ZELORA_WEB_DIR: webDir, ZELORA_APK_URL: 'https://cdn.zelora.example/zelora.apk?v=1&x="<b>' },
    });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // None of these paths has a dot in its last segment once the query is cut off
  // (`/atelier/profil?onglet=2` gives `profil`), which is how the not-found handler tells a page
  // from a file.
  it.each(['/', '/atelier', '/atelier/profil?onglet=2', '/credits', '/discussion/42', '/studio/missions'])(
    'serves the app at %s',
    async (url) => {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('Zelora web');
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it('serves the bundles and answers a missing file with a JSON 404', async () => {
    const bundle = await server.app.inject({ method: 'GET', url: '/_expo/app-1234.js' });
    expect(bundle.statusCode).toBe(200);
    expect(bundle.body).toContain('bundle');
    // The dot in `absent.js` marks it as a file, so it gets a 404 instead of index.html, which a
    // browser would try to run as a script.
    const missing = await server.app.inject({ method: 'GET', url: '/_expo/absent.js' });
    expect(missing.statusCode).toBe(404);
    expect(JSON.parse(missing.body)).toEqual({ success: false, error: 'Adresse introuvable.' });
  });

  it.each(['/telecharger_apk', '/application-mobile'])(
    'shows the download page at %s with the escaped APK link',
    async (url) => {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain("Télécharger l'application Android (APK)");
      // The configured link holds &, quotes and angle brackets; as numeric entities (" becomes
      // &#34;) they cannot end the href early.
      expect(res.body).toContain('href="https://cdn.zelora.example/zelora.apk?v=1&#38;x=&#34;&#60;b&#62;"');
    },
  );

  it('says when the APK is not available yet', async () => {
    const bare = await startTestServer();
    try {
      const res = await bare.app.inject({ method: 'GET', url: '/telecharger_apk' });
      expect(res.body).toContain("Le fichier d'installation Android n'est pas encore disponible.");
      expect(res.body).not.toContain('download>');
    } finally {
      // Closed in `finally`, so a failed assertion does not leave this extra server running.
      await bare.close();
    }
  });

  it('explains in French how to build the app when the web folder is missing', async () => {
    const bare = await startTestServer();
    try {
      const res = await bare.app.inject({ method: 'GET', url: '/' });
      // Same fallback as for a page address, but with no build it answers 503 and not 404.
      expect(res.statusCode).toBe(503);
      expect(res.body).toContain("L'application web n'est pas encore construite.");
      expect(res.body).toContain('npm start');
    } finally {
      await bare.close();
    }
  });

  it('answers a trivial health check', async () => {
    // This route returns a constant without asking the database or the store; /readyz does that.
    const res = await server.app.inject({ method: 'GET', url: '/healthz' });
    expect(JSON.parse(res.body)).toEqual({ success: true });
  });
});
