/*
 * Drives the administrator's side of the app in a real browser, alongside ordinary members who see
 * the effects in contexts of their own. The first test follows a client's payment request from
 * filing to approval and reads the balance from the client's page after each decision. The second
 * publishes an article and two capsules as the administrator, then looks at them from outside the
 * administration screens. Small helpers open members, read balances, fake a return to the
 * foreground and catch one gateway answer. Those that wait for something caused by a click must be
 * started before that click.
 */
import type { Browser, Page, Route } from '@playwright/test';
import { tinyMp4 } from '../server/src/testing/mp4';
import { test, expect, newEmail, cutGateway, GATEWAY_PATTERN } from './harness/fixtures';
import { openDrawerRow, signUp } from './harness/journeys';
import type { Zelora } from './harness/server';

// Two super-administrators, one per journey: each journey signs its own account up.
const CHEF = 'direction.admin@zelora.test';
/**
 * Signing up with this address is what makes the account an administrator; the role passed to
 * signUp is still 'client'. It must therefore stay in the list handed to the server below.
 */
const EDITOR = 'redaction.admin@zelora.test';
/**
 * Written as rgb() because toHaveCSS compares with the computed style, which the browser reports
 * in that form and not as a hex code.
 */
const RED = 'rgb(220, 38, 38)';
const GREEN = 'rgb(6, 40, 23)';

// Set at the top level, so both tests run with these values. The administrators' list is the two
// addresses joined by a comma.
test.use({
  zeloraEnv: {
    ZELORA_SUPERADMIN_EMAILS: `${CHEF},${EDITOR}`,
    ZELORA_MOMO_ORANGE: '+225 07 00 00 00 01',
    ZELORA_OFFLINE_DELAY_MS: '5',
  },
});

/** A member of their own in a fresh browser context (its own storage, its own session). */
async function member(
  browser: Browser,
  zelora: Zelora,
  opts: { email: string; name: string; role: 'client' | 'vendor' },
) {
  // Only the page is returned; a caller that needs the context, for example to wait for a new tab,
  // reaches it through page.context().
  const context = await browser.newContext();
  const page = await context.newPage();
  await signUp(page, zelora, opts);
  return page;
}

/** The balance the credits screen loads, then back to the shell. */
async function balanceOf(page: Page): Promise<string> {
  // Expects the page to be in the shell with the menu button within reach. Opening the screen anew
  // on each call is what makes the figure current after a change made by someone else.
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page
    .getByTestId('atelier-drawer')
    .getByRole('button', { name: /^Crédits \(/ })
    .click();
  const total = page.getByTestId('credits-total');
  await expect(total).toBeVisible();
  // textContent can be null, and the empty string then makes the caller's comparison fail with a
  // readable difference.
  const text = (await total.textContent()) ?? '';
  // Leaving the credits screen restores the starting state, so that balanceOf can be called again
  // on the same page.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByTestId('credits-screen')).toBeHidden();
  return text;
}

/**
 * A locator looks the element up at each use, so the same helper serves the client's page and the
 * administrator's, and sees the latest message.
 */
const bar = (page: Page) => page.getByTestId('message-bar');

/** The page hidden then shown again, as when the administrator comes back to the app. */
async function backToForeground(page: Page) {
  await page.evaluate(() => {
    const be = (state: string) => {
      // An own property on document hides the browser's built-in getter. It must be configurable,
      // since be() runs twice per call and redefining a fixed property would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // Going through 'hidden' first gives the app a real change of state to react to. The override
    // stays in place afterwards and goes on reporting 'visible'.
    be('hidden');
    be('visible');
  });
}

/**
 * The answer to the next request of `action`, read as it passes: Chromium may have dropped a
 * response body by the time the test would ask for it.
 */
async function answerOf<T>(page: Page, action: string): Promise<T> {
  // The route is requested as soon as the function is called, so call it before the click that
  // sends the request and await the promise after it. Awaiting it first would wait for a request
  // that nothing has sent yet.
  return new Promise((resolve) => {
    const capture = async (route: Route) => {
      // Gateway requests share one address and differ by their body, so the action is searched for
      // in the raw JSON text. The match expects no space after the colon. Other requests go on
      // through fallback(), which lets any other handler for the same pattern have its turn.
      if (!(route.request().postData() ?? '').includes(`"action":"${action}"`)) return route.fallback();
      const response = await route.fetch();
      const body = (await response.json()) as T;
      await route.fulfill({ response, json: body as object });
      // Removes this handler alone, by passing the same function, so that later requests of the
      // same action pass untouched. The promise resolves after fulfill, when the page has been
      // given its answer too.
      await page.unroute(GATEWAY_PATTERN, capture);
      resolve(body);
    };
    void page.route(GATEWAY_PATTERN, capture);
  });
}

// The balance is the thread through this test: 300 at sign-up, still 300 after the failed
// approval, 400 once the pack's 100 credits are approved, 405 after the gift of 5. Each figure is
// read from the client's own page, so it shows what the server holds and not what the
// administrator's screen assumes.
test('the superadmin validates a Mobile Money request, a cut network leaves it pending, and gives credits', async ({
  page,
  browser,
  zelora,
}) => {
  // A client files a manual top-up request through the credits screen.
  const client = await member(browser, zelora, { email: newEmail('client'), name: 'Awa Kodjo', role: 'client' });
  expect(await balanceOf(client)).toBe('300 crédits');
  // The clock makes the reference distinct from one run to the next, and it is what finds the
  // request among the administrator's cards.
  const reference = `PP${Date.now()}`;
  await client.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await client
    .getByTestId('atelier-drawer')
    .getByRole('button', { name: /^Crédits \(/ })
    .click();
  await client.getByText('Pack Découverte', { exact: true }).click();
  await client.getByTestId('payment-method-sheet').getByText('Paiement manuel Mobile Money', { exact: true }).click();
  // Reused for the second request further down: the locator finds whichever sheet is open at that
  // time.
  const manual = client.getByTestId('manual-payment-sheet');
  await manual.getByLabel('Numéro de transaction reçu par SMS').fill(reference);
  await manual.getByRole('button', { name: 'Envoyer ma demande de recharge' }).click();
  await expect(bar(client)).toContainText(`Demande de recharge enregistrée (référence ${reference})`);
  await client.getByRole('button', { name: 'Retour' }).click();

  // The superadmin: unlimited everywhere, the figures and the pending request.
  await signUp(page, zelora, { email: CHEF, name: 'Direction Zelora', role: 'client' });
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  const drawer = page.getByTestId('atelier-drawer');
  await expect(drawer.getByRole('button', { name: 'Crédits (illimités)', exact: true })).toBeVisible();
  await expect(drawer.getByText('Admin • crédits illimités', { exact: true })).toBeVisible();
  await drawer.getByRole('button', { name: 'Crédits (illimités)', exact: true }).click();
  await expect(page.getByText('Accès administrateur', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();

  await openDrawerRow(page, "Pilotage & chiffre d'affaires");
  const admin = page.getByTestId('admin-screen');
  await expect(admin.getByText('Pilotage de la plateforme', { exact: true })).toBeVisible();
  const figures = page.getByTestId('admin-figures');
  await expect(figures.getByText("Chiffre d'affaires", { exact: true })).toBeVisible();
  await expect(figures.getByText(/^\d+ en attente$/)).toBeVisible();
  await expect(figures.getByText(/^\d+ inscrits? • \d+ briefs?$/)).toBeVisible();
  await expect(figures.getByText(/^\d+ \/ \d+$/)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('admin-dashboard.png'), fullPage: true });

  // The assistant's task "Valider les paiements Mobile Money" leads to the validations page.
  await page.getByRole('button', { name: 'Revenir à Zelo' }).click();
  await page.getByRole('button', { name: 'Joindre un élément' }).click();
  await page.getByRole('button', { name: 'Valider les paiements Mobile Money' }).click();
  await expect(page.getByTestId('admin-validations')).toBeVisible();
  await expect(page.getByTestId('admin-figures')).toHaveCount(0);
  // hasText matches a part of the text. The second reference below is this one plus 'B', so once
  // both are listed this locator would match both cards; the later steps use their own locator.
  const card = page.getByTestId('admin-validations').locator('[data-testid^="subscription-"]', { hasText: reference });
  await expect(card.getByText('Awa Kodjo (Pack Découverte)', { exact: true })).toBeVisible();
  await expect(card.getByText(`Réf. ${reference} • Statut : en attente`, { exact: true })).toBeVisible();

  // The network cut in the browser: a red bar, and the request is still waiting.
  const restore = await cutGateway(page);
  await card.getByRole('button', { name: "Valider l'abonnement" }).click();
  await expect(bar(page)).toHaveText("L'opération n'a pas pu être effectuée. Réessayez.");
  await expect(bar(page)).toHaveCSS('background-color', RED);
  await page.screenshot({ path: test.info().outputPath('admin-failed-approval.png') });
  // The cut has to be lifted before the second click, which needs to reach the server for the
  // approval to succeed.
  await restore();
  await expect(card.getByText(`Réf. ${reference} • Statut : en attente`, { exact: true })).toBeVisible();
  // The card alone could be showing an old state; the unchanged balance proves that the failed
  // click credited nothing.
  expect(await balanceOf(client)).toBe('300 crédits');

  await card.getByRole('button', { name: "Valider l'abonnement" }).click();
  await expect(bar(page)).toHaveText("Paiement validé : 100 crédits ajoutés au compte d'Awa Kodjo.");
  await expect(bar(page)).toHaveCSS('background-color', GREEN);
  await expect(card.getByText(`Réf. ${reference} • Statut : validé`, { exact: true })).toBeVisible();
  // With no button left on the card, the same payment cannot be approved a second time from here.
  await expect(card.getByRole('button')).toHaveCount(0);
  // Decided, it leaves the waiting list for "Traités" below.
  await expect(page.getByTestId('admin-treated').getByText(`Réf. ${reference} • Statut : validé`)).toBeVisible();
  await expect(page.getByText('Aucun paiement en attente.', { exact: true })).toBeVisible();
  expect(await balanceOf(client)).toBe('400 crédits');

  // A request made while the page is open shows when the administrator comes back to it.
  const second = `${reference}B`;
  await client.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await client
    .getByTestId('atelier-drawer')
    .getByRole('button', { name: /^Crédits \(/ })
    .click();
  await client.getByText('Pack Découverte', { exact: true }).click();
  await client.getByTestId('payment-method-sheet').getByText('Paiement manuel Mobile Money', { exact: true }).click();
  await manual.getByLabel('Numéro de transaction reçu par SMS').fill(second);
  await manual.getByRole('button', { name: 'Envoyer ma demande de recharge' }).click();
  await expect(bar(client)).toContainText(`(référence ${second})`);
  await client.getByRole('button', { name: 'Retour' }).click();
  // Fixes the state before the return: the request is filed, but the open page does not list it
  // yet. Without this check, the next ones could pass without any refresh having taken place.
  await expect(page.getByText(`Réf. ${second} • Statut : en attente`, { exact: true })).toHaveCount(0);
  await backToForeground(page);
  const waiting = page.getByTestId(/^subscription-/).filter({ hasText: second });
  await expect(waiting.getByText(`Réf. ${second} • Statut : en attente`, { exact: true })).toBeVisible();
  await expect(waiting.getByRole('button', { name: "Valider l'abonnement" })).toBeVisible();
  await expect(page.getByText('Aucun paiement en attente.', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('admin-refreshed.png'), fullPage: true });

  // "+5 crédits" to that member.
  await openDrawerRow(page, 'Blog & gestion des comptes');
  // The row is found by the member's name, and the balance patterns end with $ so that the figure
  // must close the text.
  const account = page.getByTestId('admin-users').locator('[data-testid^="admin-user-"]', { hasText: 'Awa Kodjo' });
  await expect(account.getByText(/• 400 crédits$/)).toBeVisible();
  await account.getByRole('button', { name: '+5 crédits : Awa Kodjo' }).click();
  await expect(bar(page)).toHaveText(/^5 crédits offerts à Awa Kodjo/);
  await expect(account.getByText(/• 405 crédits$/)).toBeVisible();
  expect(await balanceOf(client)).toBe('405 crédits');
});

test('an offline draft is published on its own page; capsules by link and by video reach every member', async ({
  page,
  browser,
  zelora,
}) => {
  await signUp(page, zelora, { email: EDITOR, name: 'Rédaction Zelora', role: 'client' });

  // A draft by the offline assistant, published, then its public page.
  await openDrawerRow(page, 'Blog & gestion des comptes');
  // The apostrophe, the percent sign and the angle brackets are deliberate. If the public page
  // wrote the topic as raw HTML, <avant> would be taken for a tag and vanish from the heading's
  // text, and the comparison with the level 1 heading would fail.
  const topic = "Sécuriser l'acompte de 40 % <avant> tout";
  await page.getByPlaceholder("Sujet d'article à confier à Zelo...").fill(topic);
  await page.getByRole('button', { name: 'Générer le brouillon' }).click();
  // The draft opens in the reader first, to be read before it goes out.
  const reader = page.getByTestId('article-reader');
  await expect(reader.getByText(topic, { exact: true })).toBeVisible();
  await expect(reader.getByRole('heading', { name: 'Pourquoi 40 %', exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('draft-reader.png') });
  await reader.getByRole('button', { name: 'Retour' }).click();
  await expect(reader).toHaveCount(0);
  // The state is part of the button's name. Once published, it reads 'Publié', so this locator no
  // longer matches and a new one is used.
  const draft = page.getByRole('button', { name: `Brouillon : ${topic}` });
  await expect(draft).toBeVisible();
  await expect(page.getByPlaceholder("Sujet d'article à confier à Zelo...")).toHaveValue('');
  // Started before the click and awaited after it. The answer carries the address of the public
  // page, which the test then opens without building it itself.
  const toggled = answerOf<{ article: { web_url: string } }>(page, 'admin_toggle_article');
  await draft.click();
  const answer = await toggled;
  await expect(page.getByRole('button', { name: `Publié : ${topic}` })).toBeVisible();
  // A separate tab leaves the administration page where it is, ready for the capsules.
  const articlePage = await page.context().newPage();
  await articlePage.goto(answer.article.web_url);
  await expect(articlePage.getByRole('heading', { level: 1 })).toHaveText(topic);
  await expect(articlePage.getByRole('heading', { level: 2 }).first()).toBeVisible();
  await expect(articlePage.locator('li').first()).toBeVisible();
  await articlePage.screenshot({ path: test.info().outputPath('article-page.png'), fullPage: true });
  await articlePage.close();

  // A capsule by link.
  await openDrawerRow(page, "Pilotage & chiffre d'affaires");
  const link = 'https://www.tiktok.com/@atelier.zelora/video/7400000000000000001';
  await page.getByRole('button', { name: 'Publier une Capsule vidéo' }).click();
  let sheet = page.getByTestId('capsule-publish-sheet');
  await sheet.getByLabel('Titre de la capsule *').fill('Le devis en trois lignes');
  await sheet.getByLabel('Ou lien YouTube Shorts / TikTok').fill(link);
  await sheet.getByRole('button', { name: 'Catégorie : Conseil Général' }).click();
  await sheet.getByRole('radio', { name: 'Contrat & Facturation' }).click();
  await sheet.getByRole('button', { name: 'Publier la capsule maintenant' }).click();
  await expect(bar(page)).toContainText('Capsule publiée');
  await expect(sheet).toBeHidden();

  // A capsule by a small real MP4 picked in the browser.
  await page.getByRole('button', { name: 'Publier une Capsule vidéo' }).click();
  sheet = page.getByTestId('capsule-publish-sheet');
  await sheet.getByLabel('Titre de la capsule *').fill('Filmée à l’atelier');
  // The wait begins before the click, because a file chooser event fired earlier would be missed.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Choisir une vidéo (.mp4) → Cloudflare R2' }).click();
  await (
    await chooser
  ).setFiles({ name: 'atelier.mp4', mimeType: 'video/mp4', buffer: tinyMp4({ mdatBytes: 20_000 }) });
  await expect(sheet.getByText('Vidéo choisie : atelier.mp4', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('capsule-sheet.png') });
  await sheet.getByRole('button', { name: 'Publier la capsule maintenant' }).click();
  await expect(bar(page)).toContainText('Capsule publiée');
  await expect(sheet).toBeHidden();

  // Another member sees both in the story bubbles; the uploaded one plays from our server.
  const studio = await member(browser, zelora, { email: newEmail('studio'), name: 'Studio Sahel', role: 'vendor' });
  const bubbles = studio.getByTestId('story-bubble');
  // The latest capsule comes first: the video was published after the link, so it holds index 0.
  // The curly apostrophe in its title must be the same character here as in the form.
  await expect(bubbles.nth(0)).toHaveAttribute('aria-label', 'Filmée à l’atelier');
  await expect(bubbles.nth(1)).toHaveAttribute('aria-label', 'Le devis en trois lignes');
  await bubbles.nth(0).click();
  const viewer = studio.getByTestId('story-viewer');
  await expect(viewer).toBeVisible();
  // Playing the capsule opens a new tab, so the wait is on the context and not on the page, and
  // again begins before the click.
  const opened = studio.context().waitForEvent('page');
  await viewer.getByRole('button', { name: 'Lire la capsule Filmée à l’atelier' }).click();
  const videoUrl = (await opened).url();
  expect(videoUrl).toMatch(new RegExp(`^${zelora.url}/media/capsules/[0-9a-f]{32}\\.mp4$`));
  // Both ends of a range are included, so 4-11 asks for 8 bytes. An MP4 starts with a 4-byte size,
  // then the type 'ftyp' and the brand, here 'isom': skipping bytes 0 to 3 gives 'ftypisom'.
  // Status 206 shows that the server sent the part and not the whole file.
  const ranged = await studio.request.get(videoUrl, { headers: { Range: 'bytes=4-11' } });
  expect(ranged.status()).toBe(206);
  expect(await ranged.text()).toBe('ftypisom');
});
