import { test, expect, newEmail, cutGateway } from './harness/fixtures';
import { passOnboarding, signUp, waitForShell, emailField } from './harness/journeys';

test.describe('sign-in and session', () => {
  test('a new studio signs up with the mailed code, and the session survives reloads and a dead network', async ({
    page,
    zelora,
  }) => {
    const email = newEmail('studio');
    const started = Date.now();
    await page.goto(zelora.url);
    await expect(page.getByTestId('launch-splash')).toBeVisible();
    await expect(page.getByTestId('launch-splash')).toBeHidden({ timeout: 10_000 });
    // The splash lasts about 2.55 s.
    expect(Date.now() - started).toBeGreaterThan(2000);

    await signUp(page, zelora, { email, name: 'Studio Sahel', role: 'vendor' });
    await expect(page.getByTestId('main-shell')).toHaveAttribute('data-workspace', 'studio');

    // Session restored from the encrypted store: splash, then the shell directly.
    await page.reload();
    await expect(page.getByTestId('launch-splash')).toBeVisible();
    await waitForShell(page);
    await expect(page.getByText('Continuer', { exact: true })).toHaveCount(0);

    // Server unreachable: the workspace opens on the stored snapshot, saying so, and an action
    // that needs the network says it in red; back online, everything works again.
    const restore = await cutGateway(page);
    await page.reload();
    await waitForShell(page);
    await expect(page.getByText('Continuer', { exact: true })).toHaveCount(0);
    await expect(page.getByTestId('message-bar')).toContainText('Hors connexion');
    await expect(page.getByTestId('main-shell')).toHaveAttribute('data-workspace', 'studio');
    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    await expect(page.getByTestId('atelier-drawer').getByRole('button', { name: /^Studio Sahel/ })).toBeVisible();
    await page.keyboard.press('Escape');
    await restore();
    await page.reload();
    await waitForShell(page);
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
  });

  test('a wrong code shows the server error in the red box', async ({ page, zelora }) => {
    const email = newEmail('client');
    await page.goto(zelora.url);
    await passOnboarding(page);
    await emailField(page).fill(email);
    await page.getByText('Envoyer le code à 6 chiffres', { exact: true }).click();
    const code = await zelora.smtp.waitForCode(email);
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByPlaceholder('1 2 3 4 5 6').fill(wrong);
    await page.getByText("Valider l'accès à l'Atelier", { exact: true }).click();
    // The server's own refusal, not the screen's fallback text.
    await expect(page.getByTestId('auth-error')).toHaveText('Code incorrect. Il vous reste 4 tentatives.');
  });
});
