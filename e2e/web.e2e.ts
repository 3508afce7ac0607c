/*
 * Checks how the web build behaves in a browser: Back and its history entries, the font swap, and
 * the service worker's cache. The first two tests use the shared server. The last two service
 * worker tests copy the build to a temporary folder and start a server on it, since they change
 * the served files while the browser context stays open. Those two close the context, stop the
 * server and then delete the folder, even when an assertion fails. Much of the worker's progress
 * happens in the background, so it is polled rather than read once.
 */
import { cpSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, newEmail, test } from './harness/fixtures';
import { signUp, waitForShell } from './harness/journeys';
import { startZelora } from './harness/server';

/**
 * A dot or dash, at least 16 hex digits, then the extension: "main-0123456789abcdef.js" matches,
 * "index.html" does not.
 */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** How many of our history entries stand above the app's own (one per open layer). */
const layerDepth = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (history.state as { zeloraLayer?: number } | null)?.zeloraLayer ?? 0);

// Each layer is opened, closed with Back, and the shell is then looked for underneath. The address
// and the depth are compared at the end, when several Backs would have added up to leaving the
// app.
test('Back closes the top sheet, dialog or drawer, one at a time, and never leaves Zelora', async ({
  page,
  zelora,
}) => {
  await signUp(page, zelora, { email: newEmail('retour'), name: 'Awa Kodjo', role: 'client' });
  const appUrl = page.url();

  // A bottom sheet over the conversation screen.
  await page.getByRole('button', { name: 'Joindre un élément' }).click();
  const tasksSheet = page.getByText('Tâches', { exact: true });
  await expect(tasksSheet).toBeVisible();
  expect(await layerDepth(page)).toBe(1);
  await page.goBack();
  await expect(tasksSheet).toBeHidden();
  await waitForShell(page);

  // The sign-out question (the drawer closes as it opens): Back answers no.
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  const drawer = page.getByTestId('atelier-drawer');
  await drawer.getByRole('button', { name: 'Se déconnecter' }).click();
  const question = page.getByText('Se déconnecter ?', { exact: true });
  await expect(question).toBeVisible();
  // Polled because one layer closes while another opens. The count has to settle at 1, for the
  // question alone.
  await expect.poll(() => layerDepth(page)).toBe(1);
  await page.goBack();
  await expect(question).toBeHidden();
  await waitForShell(page);

  // The drawer.
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await expect(drawer).toBeVisible();
  await page.goBack();
  await expect(drawer).toBeHidden();
  await waitForShell(page);
  expect(page.url()).toBe(appUrl);
  expect(await layerDepth(page)).toBe(0);

  // Closed by a tap instead, the drawer takes its history entry back: nothing is left for a later Back.
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await expect(drawer).toBeVisible();
  expect(await layerDepth(page)).toBe(1);
  // The dimmed page beside the drawer.
  await page.getByRole('button', { name: 'Fermer le menu' }).click({ position: { x: 370, y: 420 } });
  await expect(drawer).toBeHidden();
  // The history entry may go slightly after the drawer has left the screen.
  await expect.poll(() => layerDepth(page)).toBe(0);
  await expect(page.getByText("Entrer dans l'atelier", { exact: true })).toHaveCount(0);
});

test('text drawn before its font arrives is set in a fallback of the same metrics: the swap moves nothing', async ({
  page,
  zelora,
}) => {
  // The onboarding's fonts held back until its first screen is drawn, as on a slow link.
  let release: () => void = () => {};
  // The executor runs at once, so release is the real resolver before any font is requested. Every
  // held request waits on this one promise and goes on together with the others.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\.woff2$/, async (route) => {
    await held;
    await route.continue();
  });
  // Not to its load: that waits for the fonts.
  await page.goto(zelora.url, { waitUntil: 'commit' });
  await page.getByTestId('launch-splash').click();
  const title = page.getByText('Cadrez avant de créer', { exact: true });
  await expect(title).toBeVisible();
  expect(await title.evaluate((e) => getComputedStyle(e).fontFamily)).toContain('Poppins_800ExtraBold_fallback');
  // Starts after the fallback text is drawn and before the fonts are released. Without the
  // buffered option earlier shifts are not reported, so the sum covers the swap alone.
  await page.evaluate(() => {
    const w = window as unknown as { shifts: number };
    w.shifts = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) w.shifts += e.value;
    }).observe({ type: 'layout-shift' });
  });
  release();
  await page.waitForFunction(() => document.fonts.check('16px Poppins_800ExtraBold'));
  // Leaves time for the swapped text to be laid out and for the observer to deliver its entries,
  // which arrive asynchronously.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBe(0);
});

test.describe('service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a second visit loads every hashed file from the cache, and offline the app still opens and says so', async ({
    context,
    zelora,
  }) => {
    const first = await context.newPage();
    await first.goto(zelora.url);
    await expect(first.getByText('Continuer', { exact: true })).toBeVisible({ timeout: 20_000 });
    // The ready promise can resolve while the worker is still activating, so its state is polled
    // until activation is complete.
    await expect
      .poll(() => first.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), { timeout: 20_000 })
      .toBe('activated');
    await first.close();

    // Requests that reached the network: the page's own not answered by the worker, and the worker's.
    const fromNetwork: string[] = [];
    // Added after the first visit has closed, so the downloads that filled the cache are not
    // counted.
    context.on('requestfinished', async (request) => {
      const response = await request.response();
      if (request.serviceWorker() || !response?.fromServiceWorker()) fromNetwork.push(new URL(request.url()).pathname);
    });
    const second = await context.newPage();
    // The returned response is that of the page itself, which shows whether the worker answered
    // the navigation.
    const answer = await second.goto(zelora.url);
    await expect(second.getByText('Continuer', { exact: true })).toBeVisible({ timeout: 20_000 });
    expect(fromNetwork.filter((p) => HASHED.test(p))).toEqual([]);
    // The page itself comes from the worker's cache, without a round trip first.
    expect(answer?.fromServiceWorker()).toBe(true);
    expect(fromNetwork).not.toContain('/');
    await second.close();

    // A new page is opened once the network is off, so the app has to start from the cache and not
    // just stay on screen.
    await context.setOffline(true);
    const offline = await context.newPage();
    await offline.goto(zelora.url);
    await expect(offline.getByText('Continuer', { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(offline.getByTestId('offline-notice')).toContainText('Pas de réseau');
    await context.setOffline(false);
  });

  test('an install that fails on one download is tried again while the page stays open', async ({ browser }) => {
    test.setTimeout(90_000);
    const built = process.env.ZELORA_WEB_DIR || fileURLToPath(new URL('../app/dist', import.meta.url));
    const dir = mkdtempSync(join(tmpdir(), 'zelora-web-'));
    // The test works on a copy, so the real build keeps all its files.
    cpSync(built, dir, { recursive: true });
    // One file the worker keeps is missing at first, as when the link drops during its download.
    const chunks = join(dir, '_expo/static/js/web');
    const missing = readdirSync(chunks).filter((f) => f.startsWith('AuthScreen-'));
    // Moved to the top of the copy, where its usual URL no longer finds it, and ready to be put
    // back.
    for (const f of missing) renameSync(join(chunks, f), join(dir, f));
    const zelora = await startZelora({ ZELORA_WEB_DIR: dir });
    const context = await browser.newContext({ serviceWorkers: 'allow', viewport: { width: 390, height: 844 } });
    // Refers to page, declared on the next line. That works because the function is first called
    // later.
    const state = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state);
    const page = await context.newPage();
    try {
      await page.goto(zelora.url);
      await expect(page.getByText('Continuer', { exact: true })).toBeVisible({ timeout: 20_000 });
      // That install fails and the browser forgets it.
      await expect
        .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())), { timeout: 20_000 })
        .toBe(false);
      // Put back with no reload or new visit, so the activation awaited next must come from the
      // page that stayed open.
      for (const f of missing) renameSync(join(dir, f), join(chunks, f));
      await expect.poll(state, { timeout: 60_000 }).toBe('activated');
    } finally {
      await context.close();
      await zelora.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a new build is picked up at the next visit; the visit that finds it still runs from the cache', async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const built = process.env.ZELORA_WEB_DIR || fileURLToPath(new URL('../app/dist', import.meta.url));
    const dir = mkdtempSync(join(tmpdir(), 'zelora-web-'));
    cpSync(built, dir, { recursive: true });
    const zelora = await startZelora({ ZELORA_WEB_DIR: dir });
    const context = await browser.newContext({ serviceWorkers: 'allow', viewport: { width: 390, height: 844 } });
    // The untouched build has no such tag, so null becomes "first". Only the page rewritten below
    // answers "second".
    const build = (page: import('@playwright/test').Page) =>
      page.evaluate(() => document.querySelector('meta[name="zelora-build"]')?.getAttribute('content') ?? 'first');
    const open = async () => {
      const page = await context.newPage();
      await page.goto(zelora.url);
      await expect(page.getByText('Continuer', { exact: true })).toBeVisible({ timeout: 20_000 });
      return page;
    };
    try {
      const first = await open();
      // The worker must have taken over before this page closes, or the second visit could not be
      // served from its cache.
      await first.evaluate(() => navigator.serviceWorker.ready);
      await first.close();

      // A new deployment: another page, and the worker that lists it.
      const page = join(dir, 'index.html');
      writeFileSync(
        page,
        readFileSync(page, 'utf8').replace('<title>', '<meta name="zelora-build" content="second" /><title>'),
      );
      // The compressed copies still hold the previous content, so they are removed along with the
      // change.
      for (const twin of ['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz'])
        rmSync(join(dir, twin), { force: true });
      const { writeServiceWorker } = await import('../scripts/finish-web-build.mjs');
      // Runs after index.html is rewritten, so that the worker is made from the new page.
      await writeServiceWorker(dir);

      const second = await open();
      expect(await build(second)).toBe('first');
      // The new worker installs in the background and waits for the old page to go.
      await expect
        .poll(() => second.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), {
          timeout: 30_000,
        })
        .toBe(true);
      // A waiting worker takes over once no page uses the old one. Closing this page, the last one
      // open, is what lets the third visit see the new build.
      await second.close();

      const third = await open();
      expect(await build(third)).toBe('second');
    } finally {
      await context.close();
      await zelora.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
