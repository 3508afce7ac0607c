// What a member on slow 3G downloads and waits for, measured from the real server in Chromium under
// its slow-3G profile (400 kbit/s each way, 400 ms latency): first visit to a usable onboarding and
// to the signed-in shell, the first painted splash, and a second visit served by the service worker.
// Bytes are counted on the wire by a relay between Chromium and the server, so the service worker's
// own downloads count too. "Usable" means the member taps the launch splash as soon as the app
// shows it, and the onboarding's "Continuer" is on screen.
import { createServer, connect, type Server } from 'node:net';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../harness/browser';
import { signUpFromOnboarding } from '../harness/journeys';
import { startZelora } from '../harness/server';

const SLOW_3G = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const BUDGETS = { onboardingKB: 600, shellKB: 900, splashMs: 3000, laterVisitMs: 2000 };

/** A TCP relay in front of the server that counts the bytes the browser receives. */
async function countingRelay(target: URL): Promise<{ url: string; received: () => number; close: () => void }> {
  let received = 0;
  const server: Server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    upstream.on('data', (chunk: Buffer) => (received += chunk.length));
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end);
    upstream.on('error', end);
    client.on('close', end);
    upstream.on('close', end);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}`, received: () => received, close: () => server.close() };
}

async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
  return page;
}

/** From navigation: the first paint, the app's own splash, and the onboarding usable after a tap. */
async function visit(page: Page, url: string) {
  const start = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  const splash = page.getByTestId('launch-splash');
  await splash.waitFor({ timeout: 120_000 });
  const appShown = Date.now() - start;
  await splash.click();
  await page.getByText('Continuer', { exact: true }).waitFor({ timeout: 60_000 });
  const usable = Date.now() - start;
  const firstPaint = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
  return { firstPaint: Math.round(firstPaint), appShown, usable };
}

const kb = (bytes: number) => Math.round(bytes / 1024);
const verdict = (ok: boolean) => (ok ? 'dans le budget' : 'HORS BUDGET');

async function main() {
  const zelora = await startZelora({ ZELORA_LOG_LEVEL: 'warn' });
  const relay = await countingRelay(new URL(zelora.url));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });

    // First visit, then on to the signed-in shell.
    const page = await slowPage(context);
    const first = await visit(page, relay.url);
    const toOnboarding = relay.received();
    const email = `bench.${Date.now()}@atelier.test`;
    await signUpFromOnboarding(page, zelora, { email, name: 'Awa Kodjo' });
    const toShell = relay.received();
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The worker's precache is filled from the browser's cache; give it time to finish.
    await page.waitForTimeout(3000);
    const withWorker = relay.received();

    // Signed out, so that the later visit shows the onboarding again.
    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    await page.getByTestId('atelier-drawer').getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByRole('button', { name: 'Déconnexion', exact: true }).click();
    await page.getByText("Entrer dans l'atelier", { exact: true }).waitFor();
    await page.close();

    const hashedFromNetwork: string[] = [];
    context.on('requestfinished', async (request) => {
      const response = await request.response();
      const path = new URL(request.url()).pathname;
      if ((request.serviceWorker() || !response?.fromServiceWorker()) && HASHED.test(path))
        hashedFromNetwork.push(path);
    });
    const before = relay.received();
    const later = await visit(await slowPage(context), relay.url);
    const laterBytes = relay.received() - before;

    console.log('Profil : Chromium, 3G lente (400 kbit/s dans chaque sens, 400 ms de latence), serveur réel');
    console.log(
      `1re visite, premier affichage (écran noir et logo) : ${first.firstPaint} ms — ${verdict(first.firstPaint <= BUDGETS.splashMs)} (≤ ${BUDGETS.splashMs} ms)`,
    );
    console.log(`1re visite, écran d'accueil de l'application affiché : ${first.appShown} ms`);
    console.log(
      `1re visite, onboarding utilisable : ${first.usable} ms, ${kb(toOnboarding)} Ko reçus — ${verdict(kb(toOnboarding) <= BUDGETS.onboardingKB)} (≤ ${BUDGETS.onboardingKB} Ko)`,
    );
    console.log(
      `1re visite, jusqu'à l'atelier connecté : ${kb(toShell)} Ko reçus — ${verdict(kb(toShell) <= BUDGETS.shellKB)} (≤ ${BUDGETS.shellKB} Ko)`,
    );
    console.log(`1re visite, service worker installé compris : ${kb(withWorker)} Ko reçus`);
    console.log(
      `2e visite, fichiers hachés demandés au réseau : ${hashedFromNetwork.length}${hashedFromNetwork.length ? ` (${hashedFromNetwork.join(', ')})` : ''}`,
    );
    console.log(
      `2e visite, onboarding utilisable : ${later.usable} ms, ${kb(laterBytes)} Ko reçus — ${verdict(later.usable <= BUDGETS.laterVisitMs)} (≤ ${BUDGETS.laterVisitMs} ms); premier affichage ${later.firstPaint} ms`,
    );
  } finally {
    await browser.close();
    relay.close();
    await zelora.stop();
  }
}

// The web build is the one `npm start` and the journeys serve.
// plain ESM script shared with `npm start`
const { buildWeb } = await import('../../scripts/build-web.mjs');
await buildWeb();
await main();
