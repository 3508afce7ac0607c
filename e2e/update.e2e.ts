/*
 * Checks the dialog shown to an app below the minimum supported version. The one test looks for a
 * way round it, by a "later" button, by Escape and by following the download, and expects the
 * dialog to remain after the last two.
 */
import { test, expect, newEmail } from './harness/fixtures';
import { signUp } from './harness/journeys';

// The app reports 1.10.1, so a minimum of 1.11.0 makes the update compulsory rather than merely
// available.
test.use({ zeloraEnv: { ZELORA_LATEST_VERSION: '1.11.0', ZELORA_MIN_SUPPORTED_VERSION: '1.11.0' } });

test.describe('update check', () => {
  test('an app older than the oldest supported version gets a dialog that only downloads', async ({ page, zelora }) => {
    await signUp(page, zelora, { email: newEmail('studio'), name: 'Studio Sahel', role: 'vendor' });
    await expect(page.getByText('Mise à jour v1.11.0 disponible', { exact: true })).toBeVisible();
    await expect(page.getByText('Votre version actuelle : v1.10.1', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Plus tard' })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('update-forced.png') });
    await page.keyboard.press('Escape');
    await expect(page.getByText('Mise à jour v1.11.0 disponible', { exact: true })).toBeVisible();

    // The download page is outside the test machine's reach: answer it locally.
    await page
      .context()
      .route('**/telecharger_apk', (route) => route.fulfill({ contentType: 'text/html', body: '<p>Zelora APK</p>' }));
    // Listening starts before the click and is awaited after it; a popup opened by the click could
    // otherwise be missed.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Mettre à jour maintenant' }).click();
    expect((await popup).url()).toContain('telecharger_apk');
    await expect(page.getByText('Mise à jour v1.11.0 disponible', { exact: true })).toBeVisible();
  });
});
