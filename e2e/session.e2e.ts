import { test, expect, newEmail } from './harness/fixtures';
import { emailField, passOnboarding, signUp, waitForShell } from './harness/journeys';

const QUESTION = 'Combien coûte une affiche A2 en quadrichromie ?';

test.describe('a session that ends while the app is open', () => {
  test('a secret code set on another browser sends this one back to sign-in, and the question typed is still there', async ({
    page,
    browser,
    zelora,
  }) => {
    const email = newEmail('revoque');
    await signUp(page, zelora, { email, name: 'Awa Kodjo', role: 'client' });

    // The same member on a second browser signs in with a mailed code and sets a secret code,
    // which ends every other session.
    const other = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
    const phone = await other.newPage();
    await phone.goto(zelora.url);
    await passOnboarding(phone);
    await emailField(phone).fill(email);
    // A second code for the same address waits out the server's 30 s between codes.
    await expect(async () => {
      await phone.getByText('Envoyer le code à 6 chiffres', { exact: true }).click();
      await expect(phone.getByPlaceholder('1 2 3 4 5 6')).toBeVisible({ timeout: 1000 });
    }).toPass({ intervals: [5000], timeout: 60_000 });
    await phone.getByPlaceholder('1 2 3 4 5 6').fill(await zelora.smtp.waitForCode(email, 2));
    await phone.getByText("Valider l'accès à l'Atelier", { exact: true }).click();
    await waitForShell(phone);
    await phone.getByRole('button', { name: 'Ouvrir le menu' }).click();
    await phone
      .getByTestId('atelier-drawer')
      .getByRole('button', { name: /^Awa Kodjo/ })
      .click();
    const profile = phone.getByTestId('profile-screen');
    await profile.getByLabel('Nouveau code secret (4 à 8 caractères)').fill('Kora26');
    await profile.getByLabel('Confirmer le code secret').fill('Kora26');
    await profile.getByRole('button', { name: "Enregistrer mon Code Secret d'Atelier" }).click();
    await expect(profile.getByText("Votre Code Secret d'Atelier a été enregistré avec succès.")).toBeVisible();
    await other.close();

    // Here the member asks a question: the refusal of the token takes them to sign-in, saying why.
    await page.getByLabel('Demander à Zelo').fill(QUESTION);
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect(page.getByText("Entrer dans l'atelier", { exact: true })).toBeVisible();
    await expect(page.getByTestId('main-shell')).toHaveCount(0);
    await expect(
      page.getByText("Votre session a expiré ou n'est plus valide. Veuillez vous reconnecter."),
    ).toBeVisible();

    // Signing in again with the new code: the question waits in the input, not sent.
    await page.getByRole('button', { name: "Code Secret d'Atelier" }).click();
    await expect(emailField(page)).toHaveValue(email);
    await page.getByPlaceholder('Votre code secret ou PIN').fill('Kora26');
    await page.getByText("Valider l'accès avec mon Code Secret", { exact: true }).click();
    await waitForShell(page);
    await expect(page.getByLabel('Demander à Zelo')).toHaveValue(QUESTION);
  });
});
