import { expect, newEmail, test } from './harness/fixtures';
import { signUp, waitForShell } from './harness/journeys';

const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** How many of our history entries stand above the app's own (one per open layer). */
const layerDepth = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (history.state as { zeloraLayer?: number } | null)?.zeloraLayer ?? 0);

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
  await expect.poll(() => layerDepth(page)).toBe(0);
  await expect(page.getByText("Entrer dans l'atelier", { exact: true })).toHaveCount(0);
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
    const installed = await first.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.state;
    });
    expect(installed).toBe('activated');
    await first.close();

    // Requests that reached the network: the page's own not answered by the worker, and the worker's.
    const fromNetwork: string[] = [];
    context.on('requestfinished', async (request) => {
      const response = await request.response();
      if (request.serviceWorker() || !response?.fromServiceWorker()) fromNetwork.push(new URL(request.url()).pathname);
    });
    const second = await context.newPage();
    await second.goto(zelora.url);
    await expect(second.getByText('Continuer', { exact: true })).toBeVisible({ timeout: 20_000 });
    expect(fromNetwork.filter((p) => HASHED.test(p))).toEqual([]);
    await second.close();

    await context.setOffline(true);
    const offline = await context.newPage();
    await offline.goto(zelora.url);
    await expect(offline.getByText('Continuer', { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(offline.getByTestId('offline-notice')).toContainText('Pas de réseau');
    await context.setOffline(false);
  });
});
