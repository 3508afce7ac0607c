/*
 * Walks four accounts through the app in a browser and runs an accessibility audit on the screens
 * they reach: a new client, a new studio, the super-administrator and a client with seeded
 * content. The usual step is to open a screen, wait for an element that belongs to it, then audit
 * it under a label that names it. Steps within a test depend on each other, since a brief, a
 * mission or a conversation made early is what a later screen shows.
 */
import { test, expect, newEmail } from './harness/fixtures';
import { expectAccessible } from './harness/a11y';
import { emailField, openDrawerRow, seedDemo, signUp, waitForShell } from './harness/journeys';
import { addMission } from './harness/studio';

// Each main screen as a new member meets it, audited once it is on screen.

const CHEF = 'chef.audit@zelora.test';

// A transcription address makes the server offer voice input, so the audit reaches the live screen;
// nothing listens there, and nothing here is transcribed.
test.use({
  zeloraEnv: {
    ZELORA_SUPERADMIN_EMAILS: CHEF,
    ZELORA_OFFLINE_DELAY_MS: '5',
    ZELORA_STT_BASE_URL: 'http://127.0.0.1:9/v1',
  },
});

test('a new client: onboarding, both sign-in steps, the conversation, drawer, sheet, dialog, credits and client pages', async ({
  page,
  zelora,
}) => {
  // The walk waits for a mailed code and for a streamed answer that alone may take up to 60 s, so
  // the whole test gets three minutes.
  test.setTimeout(180_000);
  await page.goto(zelora.url);
  const next = page.getByText('Continuer', { exact: true });
  // This first wait also covers the loading of the app, hence its own 20 s.
  await expect(next).toBeVisible({ timeout: 20_000 });
  await expectAccessible(page, 'onboarding, first slide');
  await next.click();
  await expectAccessible(page, 'onboarding, second slide');
  await next.click();
  await expectAccessible(page, 'onboarding, last slide');
  await page.getByText('Se connecter', { exact: true }).click();
  await expect(page.getByText("Entrer dans l'atelier", { exact: true })).toBeVisible();
  await expectAccessible(page, 'sign-in, e-mail step');

  await page.getByText('Nouveau sur Zelora ? Créer un compte Client ou Prestataire', { exact: true }).click();
  await expectAccessible(page, 'sign-up form');
  const email = newEmail('audit');
  await page.getByPlaceholder('Ex. Awa Kodjo / Studio Sahel').fill('Awa Kodjo');
  await emailField(page).fill(email);
  await page.getByText('Créer mon compte & Recevoir mon code', { exact: true }).click();
  // The code is looked up by address, so the address typed into the form and the one given here
  // must be the same value.
  const code = await zelora.smtp.waitForCode(email);
  await expect(page.getByPlaceholder('1 2 3 4 5 6')).toBeVisible();
  await expectAccessible(page, 'sign-in, code step');
  await page.getByPlaceholder('1 2 3 4 5 6').fill(code);
  await page.getByText("Valider l'accès à l'Atelier", { exact: true }).click();
  await waitForShell(page);
  await expectAccessible(page, 'conversation screen, welcome');

  await page.getByRole('button', { name: 'Chiffrer un logo', exact: true }).click();
  // The tools under the answer are taken as the sign that it is complete; an audit before that
  // would meet a text that is still growing.
  await expect(page.getByTestId('answer-tools').last()).toBeVisible({ timeout: 60_000 });
  await expectAccessible(page, 'conversation screen, answer streamed');

  await page.getByRole('button', { name: 'Joindre un élément' }).click();
  await expect(page.getByText('Tâches', { exact: true })).toBeVisible();
  await expectAccessible(page, 'attachment sheet');
  await page.keyboard.press('Escape');
  // The next click is aimed at the screen below, so the sheet must be gone first; left open, it
  // would also be part of the next audit.
  await expect(page.getByText('Tâches', { exact: true })).toBeHidden();

  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  const drawer = page.getByTestId('atelier-drawer');
  await expect(drawer).toBeVisible();
  await expectAccessible(page, 'drawer');
  await drawer.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByText('Se déconnecter ?', { exact: true })).toBeVisible();
  await expectAccessible(page, 'sign-out dialog');
  await page.getByRole('button', { name: 'Annuler' }).click();
  await expect(page.getByText('Se déconnecter ?', { exact: true })).toBeHidden();

  // The drawer closed under the dialog.
  await expect(drawer).toBeHidden();
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  // The balance is matched as any whole number: "Crédits (0)" fits as well as "Crédits (120)", so
  // the test does not depend on what the answer above cost.
  await drawer.getByRole('button', { name: /^Crédits \(\d+\)$/ }).click();
  await expect(page.getByTestId('credits-screen')).toBeVisible();
  await expect(page.getByText('Pack Créateur', { exact: true })).toBeVisible();
  await expectAccessible(page, 'credits screen');
  await page.getByText('Pack Créateur', { exact: true }).click();
  await expect(page.getByTestId('payment-method-sheet')).toBeVisible();
  await expectAccessible(page, 'payment method sheet');
  await page.keyboard.press('Escape');
  // Two layers have to be left: Escape is for the payment sheet, the back button for the credits
  // screen under it.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByTestId('credits-screen')).toBeHidden();

  await openDrawerRow(page, "Synthèse de l'Atelier");
  await expect(page.getByText('Catalogue des besoins créatifs', { exact: true })).toBeVisible();
  await expectAccessible(page, 'client home');
  await page.getByRole('button', { name: 'Configurer un brief guidé' }).click();
  const sheet = page.getByTestId('create-brief-sheet');
  await expect(sheet).toBeVisible();
  await expectAccessible(page, 'create-brief sheet');
  // The title is the only field the test fills in. The sheet closing shows that the brief was
  // accepted, and its card is then looked for on the client home.
  await sheet.getByLabel('Titre du projet').fill('Étiquettes jus bissap');
  await sheet.getByRole('button', { name: 'Valider & enregistrer le cahier des charges' }).click();
  await expect(sheet).toBeHidden();
  const card = page.getByTestId('brief-summary-card');
  await card.getByRole('button', { name: 'Cahier des charges' }).click();
  await expect(page.getByTestId('brief-detail-sheet')).toBeVisible();
  await expectAccessible(page, 'brief detail sheet');
  await page.keyboard.press('Escape');

  await openDrawerRow(page, 'Mes briefs & projets');
  // Exactly one card: the brief saved above, in an account that this test created.
  await expect(page.getByTestId('project-card')).toHaveCount(1);
  await expectAccessible(page, 'client projects');
});

test('a new studio: dashboard, missions and a mission sheet, pricing calculator and negotiation', async ({
  page,
  zelora,
}) => {
  const email = newEmail('audit.studio');
  await signUp(page, zelora, { email, name: 'Studio Sahel', role: 'vendor' });
  // The mission is tied to the account by its e-mail address, so the sign-up comes first. It is
  // added from outside the page, which is why the page is reloaded before anything is audited.
  await addMission(zelora, { email, projet: 'Identité Baobab', client: 'Maison Kanté', total: 500000 });
  await page.reload();
  await waitForShell(page);
  await expectAccessible(page, 'studio conversation screen');

  await openDrawerRow(page, 'Tableau de bord Studio');
  await expect(page.getByTestId('studio-dashboard')).toBeVisible();
  await expectAccessible(page, 'studio dashboard');

  await openDrawerRow(page, 'Missions & acomptes 40 %');
  // A pattern matches part of the label, so the card is found even when its label carries more
  // than the project's name.
  const card = page.getByRole('button', { name: /Identité Baobab/ });
  await expect(card).toBeVisible();
  await expectAccessible(page, 'studio missions');
  await card.click();
  await expect(page.getByTestId('mission-sheet')).toBeVisible();
  await expectAccessible(page, 'mission sheet');
  await page.keyboard.press('Escape');

  await openDrawerRow(page, 'Calculateur TJM & charges');
  const calc = page.getByTestId('studio-calculator');
  await expect(calc).toBeVisible();
  await expectAccessible(page, 'pricing calculator');
  // Looked up inside the calculator, so a button of the same name elsewhere on the page cannot be
  // taken for it.
  await calc.getByRole('button', { name: 'Négocier' }).click();
  await expect(page.getByTestId('negotiation-sheet')).toBeVisible();
  await expectAccessible(page, 'negotiation sheet');
});

test("the super-administrator's workspace", async ({ page, zelora }) => {
  // The sign-up asks for an ordinary client; the administration workspace opens because CHEF is
  // listed in ZELORA_SUPERADMIN_EMAILS above. With another address the next line would fail.
  await signUp(page, zelora, { email: CHEF, name: 'Chef Atelier', role: 'client' });
  await expect(page.getByTestId('main-shell')).toHaveAttribute('data-workspace', 'admin');
  await expectAccessible(page, 'administration conversation screen');
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await expect(page.getByTestId('atelier-drawer')).toBeVisible();
  await expectAccessible(page, 'administration drawer');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('atelier-drawer')).toBeHidden();
  for (const row of ["Pilotage & chiffre d'affaires", 'Validations Mobile Money', 'Blog & gestion des comptes']) {
    await openDrawerRow(page, row);
    // The row must lead to a real page: a placeholder could pass the audit although nothing of the
    // screen was there to check.
    await expect(page.getByTestId('empty-page')).toHaveCount(0);
    // The row's name goes into the label, so a failure tells which of the three pages it came
    // from.
    await expectAccessible(page, `administration: ${row}`);
  }
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  // The drawer button that begins with the account's name leads to the profile; only the beginning
  // is matched, as more text may follow.
  await page
    .getByTestId('atelier-drawer')
    .getByRole('button', { name: /^Chef Atelier/ })
    .click();
  await expect(page.getByTestId('atelier-drawer')).toBeHidden();
  await expectAccessible(page, 'profile');
});

test("a client's other screens: capsules, brand kits, blog, reviews, live voice, profile and conversation actions", async ({
  page,
  context,
  zelora,
}) => {
  test.setTimeout(180_000);
  // Seeded before the sign-up, so the capsules are already there when the shell first loads and
  // the story bubbles can appear.
  await seedDemo(zelora);
  // Granted before the live screen is opened: without the permission `LiveSession` stops at 'Micro
  // non autorisé' and the title awaited further down never comes.
  await context.grantPermissions(['microphone'], { origin: zelora.url });
  await signUp(page, zelora, { email: newEmail('audit.contenu'), name: 'Awa Kodjo', role: 'client' });
  await expect(page.getByTestId('story-bubble').first()).toBeVisible();
  await expectAccessible(page, 'conversation screen with story bubbles');
  await page.getByTestId('story-bubble').first().click();
  await expect(page.getByTestId('story-viewer')).toBeVisible();
  await expectAccessible(page, 'story viewer');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('story-viewer')).toBeHidden();

  await page.getByRole('button', { name: 'Joindre un élément' }).click();
  // The label speaks of a first Brand Kit because this account has none yet; the documents centre
  // is then expected to show exactly one card.
  await page.getByTestId('plus-menu').getByRole('button', { name: 'Créer votre premier Brand Kit' }).click();
  const form = page.getByTestId('brand-form');
  await expect(form.getByText('Nouveau Brand Kit', { exact: true })).toBeVisible();
  await expectAccessible(page, 'brand form');
  await form.getByLabel("Nom de la marque ou de l'entreprise").fill('Sahel Bio');
  await form.getByRole('button', { name: 'Créer le Brand Kit' }).click();
  await expect(form).toBeHidden();

  await openDrawerRow(page, 'Marques & Brand Kits');
  await expect(page.getByTestId('brand-card')).toHaveCount(1);
  await expectAccessible(page, 'documents centre');

  await openDrawerRow(page, "Capsules de l'Atelier • 60s");
  const catalog = page.getByTestId('capsules-catalog');
  // Waiting for the count means the catalogue is filled before its first button is clicked.
  await expect(catalog.getByText('3 vidéos', { exact: true })).toBeVisible();
  await expectAccessible(page, 'capsule catalogue');
  await catalog.getByRole('button').first().click();
  await expect(page.getByTestId('capsule-sheet')).toBeVisible();
  await expectAccessible(page, 'capsule player');
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');

  await openDrawerRow(page, 'Blog & conseils');
  await expect(page.getByTestId('blog-screen')).toBeVisible();
  await expectAccessible(page, 'blog');
  await page.getByRole('button', { name: 'Retour' }).click();

  await openDrawerRow(page, 'Avis & Partage');
  const reviews = page.getByTestId('avis-partage-screen');
  await expect(reviews).toBeVisible();
  // A rating is chosen before the audit, so the stars are checked with one of them selected.
  await reviews.getByRole('radio', { name: '4 étoiles' }).click();
  await expectAccessible(page, 'reviews and sharing');
  await page.getByRole('button', { name: 'Retour' }).click();

  await page.getByRole('button', { name: 'Nouvelle discussion' }).click();
  await page.getByRole('button', { name: 'Parler avec Zelo à voix haute' }).click();
  // `LiveSession` sets this title once the recorder has started, so it also shows that the
  // permission and the start both worked. The audit then runs on the listening state.
  await expect(page.getByTestId('live-title')).toHaveText('Je vous écoute');
  await expectAccessible(page, 'live voice conversation');
  await page.getByRole('button', { name: 'Terminer', exact: true }).click();
  await expect(page.getByTestId('live-screen')).toHaveCount(0);

  // A written question gives the drawer a conversation to list, which the long press below needs.
  await page.getByRole('button', { name: 'Chiffrer un logo', exact: true }).click();
  await expect(page.getByTestId('answer-tools').last()).toBeVisible({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  const drawer = page.getByTestId('atelier-drawer');
  // The 900 ms between press and release make this a long press, which is what brings up the
  // actions sheet.
  await drawer.getByTestId('drawer-thread').first().click({ delay: 900 });
  await expect(page.getByTestId('thread-actions')).toBeVisible();
  await expectAccessible(page, 'conversation actions');
  // The archives button is then awaited with its count: "Archives (1)" stands for the conversation
  // just archived, so the list is not opened before the archiving has taken effect.
  await page.getByRole('button', { name: 'Archiver' }).click();
  // The drawer stays open under the actions sheet.
  await drawer.getByRole('button', { name: 'Archives (1)', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Restaurer' })).toBeVisible();
  await expectAccessible(page, 'archives');
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  // Reached the same way as the administrator's profile, through the button that begins with the
  // name given at sign-up.
  await drawer.getByRole('button', { name: /^Awa Kodjo/ }).click();
  await expect(page.getByTestId('profile-photo')).toBeVisible();
  await expectAccessible(page, 'client profile');
});
