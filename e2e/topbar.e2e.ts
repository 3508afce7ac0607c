/*
 * Drives the top bar in a browser from two sides: the story bubbles a client sees, and the
 * workspace switch of an account whose address is listed in ZELORA_SUPERADMIN_EMAILS. Each test
 * signs up its own account first and then works only through what the page shows.
 */
import { test, expect, newEmail } from './harness/fixtures';
import { seedDemo, signUp } from './harness/journeys';

const CHEF = 'chef.atelier@zelora.test';

test.use({ zeloraEnv: { ZELORA_SUPERADMIN_EMAILS: CHEF } });

test.describe('top bar', () => {
  test('story bubbles open the viewer; its question goes to a new conversation screen', async ({ page, zelora }) => {
    await seedDemo(zelora);
    await signUp(page, zelora, { email: newEmail('client'), name: 'Awa Kodjo', role: 'client' });
    const bubbles = page.getByTestId('story-bubble');
    // The count rests on the demo data, seeded before the sign-up.
    await expect(bubbles).toHaveCount(3);
    await page.screenshot({ path: test.info().outputPath('topbar-stories.png') });

    const title = (await bubbles.nth(1).getAttribute('aria-label')) ?? '';
    await bubbles.nth(1).click();
    const viewer = page.getByTestId('story-viewer');
    await expect(viewer).toBeVisible();
    await expect(viewer.getByText(title, { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('topbar-viewer.png') });
    // nth counts from zero: this is the second button of that name, the same index as the bubble
    // opened above.
    await viewer.getByRole('button', { name: 'En parler avec Zelo' }).nth(1).click();
    await expect(viewer).toHaveCount(0);
    // The prepared question waits in the input of the new conversation screen.
    await expect(page.getByRole('textbox').last()).not.toHaveValue('');
  });

  test('the super-administrator switches workspace from the top bar', async ({ page, zelora }) => {
    // Signs up with the client role, so the admin workspace expected below comes from the address
    // alone.
    await signUp(page, zelora, { email: CHEF, name: 'Chef Atelier', role: 'client' });
    const shell = page.getByTestId('main-shell');
    await expect(shell).toHaveAttribute('data-workspace', 'admin');
    // Checked after the shell's workspace, because a count of zero would also pass on a page not
    // yet drawn.
    await expect(page.getByTestId('story-bubble')).toHaveCount(0);
    await page.getByRole('button', { name: 'Studio', exact: true }).click();
    await expect(shell).toHaveAttribute('data-workspace', 'studio');
    await page.screenshot({ path: test.info().outputPath('topbar-switch.png') });
    await page.getByRole('button', { name: 'Client', exact: true }).click();
    await expect(shell).toHaveAttribute('data-workspace', 'client');
  });
});
