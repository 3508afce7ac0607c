import type { Page, Route } from '@playwright/test';
import { expect, GATEWAY_PATTERN } from './fixtures';

/** Opens the drawer and its "Crédits (n)" row; answers the count the row showed and the offer the screen loaded. */
export async function openCreditsFromDrawer(page: Page) {
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  const row = page.getByRole('button', { name: /^Crédits \(\d+\)$/ });
  const label = (await row.textContent()) ?? '';
  // Read the offer as it passes, rather than from the browser afterwards: Chromium may have
  // dropped a streamed response body by the time the test asks for it.
  const seen: { offer?: { couts: Record<string, number> } } = {};
  const capture = async (route: Route) => {
    if (!(route.request().postData() ?? '').includes('"action":"credit_packs"')) return route.fallback();
    const response = await route.fetch();
    const body = await response.json();
    seen.offer ??= body;
    await route.fulfill({ response, json: body });
  };
  await page.route(GATEWAY_PATTERN, capture);
  await row.click();
  await expect(page.getByTestId('credits-screen')).toBeVisible();
  await expect.poll(() => seen.offer !== undefined).toBe(true);
  await page.unroute(GATEWAY_PATTERN, capture);
  return { count: Number(/\((\d+)\)/.exec(label)?.[1]), couts: seen.offer!.couts };
}

/**
 * The app's tab goes to the background while the checkout tab is in front, and back to the
 * foreground. Headless Chromium keeps every tab "visible", so the visibility the browser would
 * report is set by hand; the app's own listener reacts to the real event.
 */
export async function leaveAndComeBack(page: Page) {
  await page.bringToFront();
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}
