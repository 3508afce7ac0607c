// What a member on slow 3G downloads and waits for, measured from the real server in Chromium at
// 390×844 with the CPU slowed 4×: first visit to a usable onboarding and to the signed-in shell, the
// first painted splash, and later visits served by the service worker (signed in, to the shell; signed
// out, to the onboarding). The slow link is a relay between Chromium and the server (400 kbit/s each
// way, 400 ms round trip), so the service worker's own downloads are slowed and counted like the
// page's, which DevTools' per-page throttling would miss. "Usable" means the member taps the launch
// splash as soon as the app shows it, and the onboarding's "Continuer" is on screen. Three runs,
// each in a fresh browser profile; min / median / max.
import { createServer, connect, type Server, type Socket } from 'node:net';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../harness/browser';
import { signUpFromOnboarding } from '../harness/journeys';
import { startZelora, type Zelora } from '../harness/server';

const LINK = { bytesPerSecond: 50_000, roundTripMs: 400 };
const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.ZELORA_BENCH_RUNS) || 3;
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const BUDGETS = { onboardingMs: 5000, onboardingKB: 300, shellKB: 900, splashMs: 3000, laterShellMs: 1000 };

/**
 * One direction of the slow link: every connection shares its bandwidth, in arrival order. `send`
 * answers when the chunk will have reached the far end.
 */
function slowDirection() {
  let freeAt = 0;
  return (to: Socket, chunk: Buffer) => {
    const now = Date.now();
    freeAt = Math.max(now, freeAt) + (chunk.length / LINK.bytesPerSecond) * 1000;
    const arrives = freeAt + LINK.roundTripMs / 2;
    setTimeout(() => to.destroyed || to.write(chunk), arrives - now);
    return arrives;
  };
}

/** A TCP relay in front of the server that slows the link and counts the bytes the browser receives. */
async function slowRelay(target: URL): Promise<{ url: string; received: () => number; close: () => void }> {
  let received = 0;
  const up = slowDirection();
  const down = slowDirection();
  const server: Server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    // When the last chunk queued for each side reaches it: a close travels behind the data, as a FIN
    // does, so a response the server finished before closing (an idle keep-alive) arrives whole.
    const lastAt = new Map<Socket, number>([
      [client, 0],
      [upstream, 0],
    ]);
    upstream.on('data', (chunk: Buffer) => {
      received += chunk.length;
      lastAt.set(client, down(client, chunk));
    });
    client.on('data', (chunk: Buffer) => lastAt.set(upstream, up(upstream, chunk)));
    const closeBehindData = (to: Socket) => {
      const later = Math.max(lastAt.get(to)!, Date.now() + LINK.roundTripMs / 2) - Date.now();
      setTimeout(() => to.end(), later);
      setTimeout(() => to.destroy(), later + LINK.roundTripMs * 4);
    };
    upstream.on('close', () => closeBehindData(client));
    client.on('close', () => closeBehindData(upstream));
    for (const s of [client, upstream]) s.on('error', () => s.destroy());
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}`, received: () => received, close: () => server.close() };
}

async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** From navigation: the first paint, the app's own splash, then whatever `after` waits for once it is tapped. */
async function visit(page: Page, url: string, after: (page: Page) => Promise<unknown>) {
  const start = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  const splash = page.getByTestId('launch-splash');
  await splash.waitFor({ timeout: 120_000 });
  const appShown = Date.now() - start;
  await splash.click();
  await after(page);
  const usable = Date.now() - start;
  // Long enough for the screen's first layouts to settle.
  await page.waitForTimeout(500);
  const [firstPaint, cls] = await page.evaluate(
    () =>
      new Promise<[number, number]>((resolve) => {
        let shift = 0;
        // Every shift, those just after the tap on the splash too: the onboarding's first frames
        // follow that tap, and a shift there is what a member sees.
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) shift += e.value;
        }).observe({ type: 'layout-shift', buffered: true });
        setTimeout(
          () => resolve([performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN, shift]),
          50,
        );
      }),
  );
  return { firstPaint: Math.round(firstPaint), appShown, usable, cls };
}

/**
 * With ZELORA_BENCH_TRACE, what the page fetched until now and when: the order in which responses share
 * the slow link is what decides when the onboarding can be drawn.
 */
function traceRequests(page: Page) {
  const start = Date.now();
  const rows: { at: number; end: number; kb: number; what: string }[] = [];
  page.on('requestfinished', (request) => {
    const end = Date.now() - start;
    void request.sizes().then((sizes) => {
      const t = request.timing();
      const at = Math.round(t.startTime - start);
      const path = new URL(request.url()).pathname.replace(HASHED, '');
      rows.push({ at, end, kb: sizes.responseBodySize / 1024, what: `${request.method()} ${path}` });
    });
  });
  return {
    print(step: (what: string) => void) {
      for (const r of rows.sort((a, b) => a.at - b.at))
        step(
          `  ${String(r.at).padStart(6)} → ${String(r.end).padStart(6)} ms ${r.kb.toFixed(1).padStart(6)} Ko ${r.what}`,
        );
    },
  };
}

const onboardingUsable = (page: Page) => page.getByText('Continuer', { exact: true }).waitFor({ timeout: 120_000 });
const shellShown = (page: Page) => page.getByTestId('main-shell').waitFor({ timeout: 120_000 });

async function oneRun(zelora: Zelora, run: number) {
  const step = (what: string) => process.env.ZELORA_BENCH_TRACE && console.log(`  passage ${run + 1} : ${what}`);
  const relay = await slowRelay(new URL(zelora.url));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });

    // First visit, then on to the signed-in shell.
    const page = await slowPage(context);
    step('1re visite');
    const waterfall = traceRequests(page);
    const first = await visit(page, relay.url, onboardingUsable);
    waterfall.print(step);
    const toOnboarding = relay.received();
    await signUpFromOnboarding(page, zelora, { email: `bench.${Date.now()}.${run}@atelier.test`, name: 'Awa Kodjo' });
    const toShell = relay.received();
    step('inscrit');
    // Installed and active: the worker's precache is complete.
    // (No named functions in the page's code: the TypeScript loader would wrap them in a helper the page lacks.)
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const until = Date.now() + 90_000;
          const timer = setInterval(() => {
            void navigator.serviceWorker.getRegistration().then((r) => {
              if (r?.active?.state === 'activated') resolve();
              else if (Date.now() > until) reject(new Error('service worker not activated'));
              else return;
              clearInterval(timer);
            });
          }, 250);
        }),
    );
    // The worker's precache is filled from the browser's cache; give it time to finish.
    await page.waitForTimeout(3000);
    const withWorker = relay.received();
    await page.close();

    const hashedFromNetwork: string[] = [];
    context.on('requestfinished', async (request) => {
      const response = await request.response();
      const path = new URL(request.url()).pathname;
      if ((request.serviceWorker() || !response?.fromServiceWorker()) && HASHED.test(path))
        hashedFromNetwork.push(path);
    });

    // Later visit, still signed in: the page from the worker's cache, the stored session, the shell.
    let before = relay.received();
    const laterPage = await slowPage(context);
    step('visite suivante connectée');
    const laterShell = await visit(laterPage, relay.url, shellShown);
    const laterShellBytes = relay.received() - before;

    // Signed out, so that the next visit shows the onboarding again.
    await laterPage.getByRole('button', { name: 'Ouvrir le menu' }).click();
    await laterPage.getByTestId('atelier-drawer').getByRole('button', { name: 'Se déconnecter' }).click();
    await laterPage.getByRole('button', { name: 'Déconnexion', exact: true }).click();
    await laterPage.getByText("Entrer dans l'atelier", { exact: true }).waitFor();
    await laterPage.close();
    before = relay.received();
    step('visite suivante déconnectée');
    const later = await visit(await slowPage(context), relay.url, onboardingUsable);
    const laterBytes = relay.received() - before;

    step(`fichiers hachés du réseau : ${hashedFromNetwork.join(', ')}`);
    return {
      first,
      toOnboarding,
      toShell,
      withWorker,
      laterShell,
      laterShellBytes,
      later,
      laterBytes,
      hashedFromNetwork: hashedFromNetwork.length,
    };
  } finally {
    await browser.close();
    relay.close();
  }
}

const kb = (bytes: number) => Math.round(bytes / 1024);
const verdict = (ok: boolean) => (ok ? 'dans le budget' : 'HORS BUDGET');

/** min / median / max, in the unit given. */
function spread(values: number[], unit: string, digits = 0) {
  const s = [...values].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(digits);
  return {
    text: `${f(s[0]!)} / ${f(s[Math.floor(s.length / 2)]!)} / ${f(s[s.length - 1]!)} ${unit}`,
    median: s[Math.floor(s.length / 2)]!,
  };
}

async function main() {
  const zelora = await startZelora({ ZELORA_LOG_LEVEL: 'warn', ZELORA_RATE_LIMIT_FACTOR: '20' });
  try {
    const runs: Awaited<ReturnType<typeof oneRun>>[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await oneRun(zelora, i);
      runs.push(r);
      console.log(
        `passage ${i + 1} : onboarding utilisable ${r.first.usable} ms (${kb(r.toOnboarding)} Ko), visite suivante connectée ${r.laterShell.appShown} ms`,
      );
    }
    const col = <T>(f: (r: (typeof runs)[number]) => T) => runs.map(f);
    console.log(
      `Profil : Chromium 390×844, CPU ralenti ${CPU_SLOWDOWN}×, 3G lente (400 kbit/s dans chaque sens, 400 ms aller-retour, service worker compris), serveur réel ; ${RUNS} passages, min / médiane / max`,
    );
    const paint = spread(
      col((r) => r.first.firstPaint),
      'ms',
    );
    console.log(
      `1re visite, premier affichage (écran d'accueil de la page) : ${paint.text} — ${verdict(paint.median <= BUDGETS.splashMs)} (≤ ${BUDGETS.splashMs} ms)`,
    );
    console.log(
      `1re visite, écran d'accueil de l'application : ${
        spread(
          col((r) => r.first.appShown),
          'ms',
        ).text
      }`,
    );
    const usable = spread(
      col((r) => r.first.usable),
      'ms',
    );
    console.log(
      `1re visite, onboarding utilisable : ${usable.text} — ${verdict(usable.median <= BUDGETS.onboardingMs)} (≤ ${BUDGETS.onboardingMs} ms)`,
    );
    const onboardingKB = spread(
      col((r) => kb(r.toOnboarding)),
      'Ko',
    );
    console.log(
      `1re visite, reçu jusqu'à l'onboarding : ${onboardingKB.text} — ${verdict(onboardingKB.median <= BUDGETS.onboardingKB)} (≤ ${BUDGETS.onboardingKB} Ko)`,
    );
    console.log(
      `1re visite, décalage de mise en page (CLS) jusqu'à l'onboarding : ${
        spread(
          col((r) => r.first.cls),
          '',
          3,
        ).text
      }`,
    );
    const shellKB = spread(
      col((r) => kb(r.toShell)),
      'Ko',
    );
    console.log(
      `1re visite, reçu jusqu'à l'atelier connecté : ${shellKB.text} — ${verdict(shellKB.median <= BUDGETS.shellKB)} (≤ ${BUDGETS.shellKB} Ko)`,
    );
    console.log(
      `1re visite, service worker installé compris : ${
        spread(
          col((r) => kb(r.withWorker)),
          'Ko',
        ).text
      }`,
    );
    console.log(
      `Visites suivantes, fichiers hachés demandés au réseau : ${
        spread(
          col((r) => r.hashedFromNetwork),
          '',
        ).text
      }`,
    );
    const laterApp = spread(
      col((r) => r.laterShell.appShown),
      'ms',
    );
    // The budget is the workspace itself in front of the member, the splash tapped as soon as shown.
    const laterShell = spread(
      col((r) => r.laterShell.usable),
      'ms',
    );
    console.log(`Visite suivante connectée, application affichée (écran d'accueil) : ${laterApp.text}`);
    console.log(
      `Visite suivante connectée, atelier affiché (écran d'accueil touché) : ${laterShell.text} — ${verdict(
        laterShell.median <= BUDGETS.laterShellMs,
      )} (≤ ${BUDGETS.laterShellMs} ms), ${
        spread(
          col((r) => kb(r.laterShellBytes)),
          'Ko',
        ).text
      } reçus`,
    );
    console.log(
      `Visite suivante déconnectée, onboarding utilisable : ${
        spread(
          col((r) => r.later.usable),
          'ms',
        ).text
      }, ${
        spread(
          col((r) => kb(r.laterBytes)),
          'Ko',
        ).text
      } reçus ; premier affichage ${
        spread(
          col((r) => r.later.firstPaint),
          'ms',
        ).text
      }`,
    );
  } finally {
    await zelora.stop();
  }
}

// The web build is the one `npm start` and the journeys serve.
// plain ESM script shared with `npm start`
const { buildWeb } = await import('../../scripts/build-web.mjs');
await buildWeb();
await main();
