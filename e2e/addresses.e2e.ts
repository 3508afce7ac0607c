/*
 * Walks through one signed-in client's browser history, then replays a shared address in a second
 * browser context with no session. The first half builds up entries in order (conversation,
 * projects, credits) and reloads on each one, so the later Back and Forward steps depend on
 * exactly that sequence. The address recorded for the conversation is the reference for the reload
 * and for the return through history. The second half starts signed out on the credits address and
 * expects sign-up to end there.
 */
import { test, expect, newEmail } from './harness/fixtures';
import { createAccount, openDrawerRow, passOnboarding, signUp, waitForShell } from './harness/journeys';

test.describe('pages with addresses', () => {
  test('the address names the page; reload, Back, Forward and a shared link open it', async ({
    page,
    browser,
    zelora,
  }) => {
    await signUp(page, zelora, { email: newEmail('adresse'), name: 'Awa Kodjo', role: 'client' });
    await expect(page).toHaveURL(`${zelora.url}/discussion`);

    // A question gives the conversation its number: the same entry takes it.
    await page.getByLabel('Demander à Zelo').fill('Combien coûte un logo ?');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect(page.getByTestId('answer-tools').last()).toBeVisible({ timeout: 30_000 });
    await expect(page).toHaveURL(new RegExp(`^${zelora.url}/discussion/\\d+$`));
    // Kept once the address carries its number, because the number is not known in advance. The
    // reload and the second Back below are compared with this exact value.
    const conversation = page.url();

    await page.reload();
    await waitForShell(page);
    await expect(page).toHaveURL(conversation);
    await expect(page.getByText('Combien coûte un logo ?', { exact: true })).toBeVisible();

    await openDrawerRow(page, 'Mes briefs & projets');
    await expect(page).toHaveURL(`${zelora.url}/client/projets`);
    await page.reload();
    await waitForShell(page);
    await expect(page.getByRole('button', { name: 'Nouveau brief' })).toBeVisible();

    // The credits page over it, then a reload there: still the credits, with the projects below.
    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    await page.getByRole('button', { name: /^Crédits \(\d+\)$/ }).click();
    await expect(page.getByTestId('credits-screen')).toBeVisible();
    await expect(page).toHaveURL(`${zelora.url}/credits`);
    await page.reload();
    await waitForShell(page);
    await expect(page.getByTestId('credits-screen')).toBeVisible();
    await expect(page).toHaveURL(`${zelora.url}/credits`);

    // Back closes the credits, then goes back to the conversation; Forward comes again.
    await page.goBack();
    await expect(page.getByTestId('credits-screen')).toBeHidden();
    await expect(page).toHaveURL(`${zelora.url}/client/projets`);
    // The first Back left the credits for the projects, so this one reaches the numbered
    // conversation and not the bare /discussion address, and its question must be shown again.
    await page.goBack();
    await expect(page).toHaveURL(conversation);
    await expect(page.getByText('Combien coûte un logo ?', { exact: true })).toBeVisible();
    await page.goForward();
    await expect(page).toHaveURL(`${zelora.url}/client/projets`);
    await expect(page.getByRole('button', { name: 'Nouveau brief' })).toBeVisible();

    // Signed out, the address names no page of the member who left.
    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    await page
      .getByTestId('atelier-drawer')
      .getByRole('button', { name: /^Awa Kodjo/ })
      .click();
    await page.getByRole('button', { name: "Se déconnecter de l'Atelier" }).click();
    await expect(page.getByText("Entrer dans l'atelier", { exact: true })).toBeVisible();
    await expect(page).toHaveURL(`${zelora.url}/`);

    // A shared address, signed out: sign-in first, then that page.
    const other = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
    // A new context shares no cookies or storage with the first page, so the visitor arrives
    // without a session.
    const visitor = await other.newPage();
    await visitor.goto(`${zelora.url}/credits`);
    await passOnboarding(visitor);
    await expect(visitor).toHaveURL(`${zelora.url}/credits`);
    await createAccount(visitor, zelora, { email: newEmail('lien'), name: 'Kofi Mensah', role: 'client' });
    await expect(visitor.getByTestId('credits-screen')).toBeVisible({ timeout: 20_000 });
    // The visitor never opened /discussion, yet Back must land there inside the app: a page opened
    // directly by its address still needs the shell beneath it.
    await visitor.goBack();
    await expect(visitor).toHaveURL(`${zelora.url}/discussion`);
    await expect(visitor.getByTestId('main-shell')).toBeVisible();
    await other.close();
  });
});
