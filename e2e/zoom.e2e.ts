/*
 * Lays the app out in a 195 × 422 viewport and checks that texts read whole and that controls stay
 * reachable and apart. Clipping is measured inside the page from element sizes, overlap from
 * bounding boxes in the test. The first test goes from onboarding through sign-in to the shell,
 * while the second sets a full-size viewport and counts the capsules there.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, newEmail } from './harness/fixtures';
import { emailField, seedDemo, signUp } from './harness/journeys';

// A 390 × 844 phone at 200 % text and zoom lays out as 195 × 422.
test.use({ viewport: { width: 195, height: 422 }, hasTouch: true });

/** Texts inside `scope` cut by their box (an ellipsis, a hidden overflow), as "text…". */
async function clippedTexts(scope: Locator): Promise<string[]> {
  // Looks at descendants of scope, not scope itself, and skips hidden or empty ones. One pixel of
  // excess is allowed for rounding: in a box 100 wide, content of 101 passes and 102 is reported.
  return scope.evaluate((root) =>
    [...root.querySelectorAll('div[dir="auto"], span')]
      .filter((el) => el instanceof HTMLElement && el.offsetParent !== null && el.textContent!.trim() !== '')
      .filter((el) => {
        const e = el as HTMLElement;
        return e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1;
      })
      .map((el) => el.textContent!.trim()),
  );
}

async function box(l: Locator) {
  const b = await l.boundingBox();
  // A null box means the element is not visible. Throwing stops the test there instead of
  // comparing nothing.
  if (!b) throw new Error('not laid out');
  return b;
}

function overlap(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  // Strict comparisons let boxes touch: one from x 0 to 50 and another starting at 50 do not
  // overlap, but starting at 49 they do if their heights meet too.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function expectWholeInViewport(page: Page, text: string) {
  const el = page.getByText(text, { exact: true });
  await el.scrollIntoViewIfNeeded();
  await expect(el).toBeInViewport({ ratio: 0.99 });
}

test('at 200 % nothing clips or overlaps: onboarding, sign-in choices, the top bar with its capsules', async ({
  page,
  zelora,
}) => {
  await seedDemo(zelora);
  await page.goto(zelora.url);
  const next = page.getByText('Continuer', { exact: true });
  await expect(next).toBeVisible({ timeout: 20_000 });
  // Every slide reads whole, scrolled if need be; the button stays reachable.
  const slides: [string, string][] = [
    ['Cadrez avant de créer', "Un projet créatif cadré avant d'être lancé : livrables, délais et budget en FCFA."],
    [
      'Votre besoin devient un brief clair',
      'Décrivez votre projet par voix, texte ou image, Zelo structure votre cahier des charges.',
    ],
  ];
  for (const [title, text] of slides) {
    await expectWholeInViewport(page, title);
    await expectWholeInViewport(page, text);
    await expect(next).toBeInViewport();
    // Moves to the next slide, so the texts must be checked before it. Tapping relies on hasTouch
    // above.
    await next.tap();
  }
  await page.screenshot({ path: test.info().outputPath('onboarding-zoom.png') });
  await page.getByText('Se connecter', { exact: true }).tap();
  await expect(emailField(page)).toBeVisible();

  // Both sign-in choices read whole.
  for (const label of ['Code e-mail (6 chiffres)', "Code Secret d'Atelier"]) {
    const choice = page.getByRole('button', { name: label, exact: true });
    await expect(choice).toHaveText(label);
    // The text check above passes even when CSS cuts the label, so the sizes are measured as well.
    expect(await clippedTexts(choice)).toEqual([]);
  }
  await page.screenshot({ path: test.info().outputPath('signin-zoom.png') });

  await signUp(page, zelora, { email: newEmail('zoom'), name: 'Awa Kodjo', role: 'client' });
  const menu = page.getByRole('button', { name: 'Ouvrir le menu' });
  const fresh = page.getByRole('button', { name: 'Nouvelle discussion' });
  await expect(menu).toBeInViewport();
  await expect(fresh).toBeInViewport();
  for (const bubble of await page.getByTestId('story-bubble').all()) {
    expect(overlap(await box(bubble), await box(menu))).toBe(false);
    expect(overlap(await box(bubble), await box(fresh))).toBe(false);
  }
  await page.screenshot({ path: test.info().outputPath('shell-zoom.png') });
  // At this width the capsules must also be reachable from the drawer.
  await menu.tap();
  await expect(
    page.getByTestId('atelier-drawer').getByRole('button', { name: /^Capsules de l'Atelier/ }),
  ).toBeVisible();
});

test('at 390 × 844 the three capsules stay in the top bar', async ({ page, zelora }) => {
  // Replaces the file's narrow viewport before the page is first opened.
  await page.setViewportSize({ width: 390, height: 844 });
  await seedDemo(zelora);
  await signUp(page, zelora, { email: newEmail('large'), name: 'Awa Kodjo', role: 'client' });
  await expect(page.getByTestId('story-bubble')).toHaveCount(3);
});
