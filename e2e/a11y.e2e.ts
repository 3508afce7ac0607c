/*
 * Drives the app as a new client, a new studio and a super-administrator, and passes each screen
 * it reaches to expectAccessible with a label naming that screen. The steps of a test form one
 * continuous session: the account, the brief or the mission made early on is what later screens
 * display. Moving or dropping a step therefore changes what the following audits see. Visibility
 * checks stand between a tap and an audit so that the audit looks at the new screen, and hidden
 * checks make sure that a closed sheet or drawer is out of the way before the next one opens.
 */
import { test, expect, newEmail } from './harness/fixtures';
import { expectAccessible } from './harness/a11y';
import { emailField, openDrawerRow, signUp, waitForShell } from './harness/journeys';
import { addMission } from './harness/studio';

// Each main screen as a new member meets it, audited once it is on screen.

const CHEF = 'chef.audit@zelora.test';

// The third test signs up with this same address and then expects the admin workspace, so the two
// must stay equal.
test.use({ zeloraEnv: { ZELORA_SUPERADMIN_EMAILS: CHEF, ZELORA_OFFLINE_DELAY_MS: '5' } });

test('a new client: onboarding, both sign-in steps, the conversation, drawer, sheet, dialog, credits and client pages', async ({
  page,
  zelora,
}) => {
  // Two of the waits below may take 20 s and 60 s by themselves, so the whole journey needs a far
  // larger budget than its slowest step.
  test.setTimeout(180_000);
  await page.goto(zelora.url);
  const next = page.getByText('Continuer', { exact: true });
  await expect(next).toBeVisible({ timeout: 20_000 });
  await expectAccessible(page, 'onboarding, first slide');
  await next.click();
  await expectAccessible(page, 'onboarding, second slide');
  // A locator is looked up again at each use, so the same constant finds the button of the second
  // slide here.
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
  // The code comes from the mail sent to this address, so this wait has to follow the form being
  // submitted.
  const code = await zelora.smtp.waitForCode(email);
  await expect(page.getByPlaceholder('1 2 3 4 5 6')).toBeVisible();
  await expectAccessible(page, 'sign-in, code step');
  await page.getByPlaceholder('1 2 3 4 5 6').fill(code);
  await page.getByText("Valider l'accès à l'Atelier", { exact: true }).click();
  await waitForShell(page);
  await expectAccessible(page, 'conversation screen, welcome');

  await page.getByRole('button', { name: 'Chiffrer un logo', exact: true }).click();
  // The tools under the last answer serve as the sign that it is complete; an earlier audit could
  // look at a half-written answer.
  await expect(page.getByTestId('answer-tools').last()).toBeVisible({ timeout: 60_000 });
  await expectAccessible(page, 'conversation screen, answer streamed');

  await page.getByRole('button', { name: 'Joindre un élément' }).click();
  await expect(page.getByText('Tâches', { exact: true })).toBeVisible();
  await expectAccessible(page, 'attachment sheet');
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the menu is tapped, or it could cover the button and be
  // audited along with the drawer.
  await expect(page.getByText('Tâches', { exact: true })).toBeHidden();

  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  const drawer = page.getByTestId('atelier-drawer');
  await expect(drawer).toBeVisible();
  await expectAccessible(page, 'drawer');
  await drawer.getByRole('button', { name: 'Se déconnecter' }).click();
  // The exact text with its question mark tells the dialog's title from the drawer button "Se
  // déconnecter" tapped just before.
  await expect(page.getByText('Se déconnecter ?', { exact: true })).toBeVisible();
  await expectAccessible(page, 'sign-out dialog');
  // Cancelling keeps the session open, which the credits, brief and project steps below depend on.
  await page.getByRole('button', { name: 'Annuler' }).click();
  await expect(page.getByText('Se déconnecter ?', { exact: true })).toBeHidden();

  // The drawer closed under the dialog.
  await expect(drawer).toBeHidden();
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  // The pattern wants digits between the brackets, as in "Crédits (300)"; a label such as "Crédits
  // (illimités)" would not match.
  await drawer.getByRole('button', { name: /^Crédits \(\d+\)$/ }).click();
  await expect(page.getByTestId('credits-screen')).toBeVisible();
  await expect(page.getByText('Pack Créateur', { exact: true })).toBeVisible();
  await expectAccessible(page, 'credits screen');
  await page.getByText('Pack Créateur', { exact: true }).click();
  await expect(page.getByTestId('payment-method-sheet')).toBeVisible();
  await expectAccessible(page, 'payment method sheet');
  // Two layers are open here. Escape is meant for the payment sheet, then "Retour" leaves the
  // credits screen underneath, and the hidden check confirms that the drawer can be used again.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByTestId('credits-screen')).toBeHidden();

  await openDrawerRow(page, "Synthèse de l'Atelier");
  await expect(page.getByText('Catalogue des besoins créatifs', { exact: true })).toBeVisible();
  await expectAccessible(page, 'client home');
  await page.getByRole('button', { name: 'Configurer un brief guidé' }).click();
  const sheet = page.getByTestId('create-brief-sheet');
  await expect(sheet).toBeVisible();
  await expectAccessible(page, 'create-brief sheet');
  await sheet.getByLabel('Titre du projet').fill('Étiquettes jus bissap');
  await sheet.getByRole('button', { name: 'Valider & enregistrer le cahier des charges' }).click();
  // The title is the one field filled in, and the sheet closing shows that the brief was accepted.
  // The summary card used next comes from that brief.
  await expect(sheet).toBeHidden();
  const card = page.getByTestId('brief-summary-card');
  await card.getByRole('button', { name: 'Cahier des charges' }).click();
  await expect(page.getByTestId('brief-detail-sheet')).toBeVisible();
  await expectAccessible(page, 'brief detail sheet');
  await page.keyboard.press('Escape');

  await openDrawerRow(page, 'Mes briefs & projets');
  // The account is new and saved one brief above, so one card is expected. The check also keeps
  // the audit from running on a list that is still empty.
  await expect(page.getByTestId('project-card')).toHaveCount(1);
  await expectAccessible(page, 'client projects');
});

test('a new studio: dashboard, missions and a mission sheet, pricing calculator and negotiation', async ({
  page,
  zelora,
}) => {
  const email = newEmail('audit.studio');
  await signUp(page, zelora, { email, name: 'Studio Sahel', role: 'vendor' });
  // The mission is added through the harness and not through the page, for the member registered
  // just above. The page already on screen knows nothing of it, hence the reload that follows.
  await addMission(zelora, { email, projet: 'Identité Baobab', client: 'Maison Kanté', total: 500000 });
  await page.reload();
  await waitForShell(page);
  await expectAccessible(page, 'studio conversation screen');

  await openDrawerRow(page, 'Tableau de bord Studio');
  await expect(page.getByTestId('studio-dashboard')).toBeVisible();
  await expectAccessible(page, 'studio dashboard');

  await openDrawerRow(page, 'Missions & acomptes 40 %');
  // A pattern is used because the card's accessible name may hold more than the project name.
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
  await calc.getByRole('button', { name: 'Négocier' }).click();
  await expect(page.getByTestId('negotiation-sheet')).toBeVisible();
  await expectAccessible(page, 'negotiation sheet');
});

test("the super-administrator's workspace", async ({ page, zelora }) => {
  await signUp(page, zelora, { email: CHEF, name: 'Chef Atelier', role: 'client' });
  // The sign-up asked for the role "client", yet the workspace must be "admin": the address listed
  // in the environment wins over the chosen role.
  await expect(page.getByTestId('main-shell')).toHaveAttribute('data-workspace', 'admin');
  await expectAccessible(page, 'administration conversation screen');
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await expect(page.getByTestId('atelier-drawer')).toBeVisible();
  await expectAccessible(page, 'administration drawer');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('atelier-drawer')).toBeHidden();
  for (const row of ["Pilotage & chiffre d'affaires", 'Validations Mobile Money', 'Blog & gestion des comptes']) {
    await openDrawerRow(page, row);
    await expect(page.getByTestId('empty-page')).toHaveCount(0);
    // The row's name goes into the label so that the three audits of this loop can be told apart.
    await expectAccessible(page, `administration: ${row}`);
  }
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  // The profile opens from the drawer button whose name starts with the name given at sign-up, so
  // changing one means changing the other.
  await page
    .getByTestId('atelier-drawer')
    .getByRole('button', { name: /^Chef Atelier/ })
    .click();
  // Without this wait the audit could still find the closing drawer on top of the profile.
  await expect(page.getByTestId('atelier-drawer')).toBeHidden();
  await expectAccessible(page, 'profile');
});
