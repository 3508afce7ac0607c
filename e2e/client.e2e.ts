/*
 * Walks a signed-up client through the workshop summary in a real browser: a brief goes from the
 * catalogue to a saved card, a shared message and the projects list, a failed save is retried, and
 * a capsule hands its question to the chat box. Each test signs up its own member, so the brief
 * counters are expected to start at zero. Inside a test the steps depend on each other: the
 * reference read on the detail sheet is looked for again in the message and in the list. Locators
 * are resolved at each use, so one constant serves to check that a sheet is open and later that it
 * is gone.
 */
import { test, expect, newEmail, cutGateway } from './harness/fixtures';
import type { Page } from '@playwright/test';
import { openDrawerRow, seedDemo, signUp } from './harness/journeys';

/**
 * Narrow no-break space between groups of thousands, as in "88 000". The shared message is
 * compared character by character, so an ordinary space there would fail.
 */
const N = '\u202F';
const VALIDATE = 'Valider & enregistrer le cahier des charges';
const SHOTS = '../.tmp/e2e-shots';

/** A look at the screen once sheets and pages have finished sliding in. */
async function settleThenShoot(page: Page, path: string) {
  // A fixed pause, because nothing here signals the end of a slide. Only the picture depends on
  // it; the expect calls on locators retry by themselves.
  await page.waitForTimeout(450);
  await page.screenshot({ path });
}

test.describe('client space', () => {
  test('from the catalogue to a saved brief, its cahier des charges on WhatsApp and the projects list', async ({
    page,
    zelora,
  }) => {
    await signUp(page, zelora, { email: newEmail('client'), name: 'Awa Kodjo', role: 'client' });
    await openDrawerRow(page, "Synthèse de l'Atelier");
    await expect(page.getByText('Catalogue des besoins créatifs', { exact: true })).toBeVisible();
    // An exact count: adding or removing a catalogue entry means changing this number.
    await expect(page.getByTestId('catalogue-entry')).toHaveCount(5);
    await expect(page.getByText('Aucun brief enregistré pour le moment.', { exact: true })).toBeVisible();
    // The counter starts at 0 so that "Voir tout (1)" after the save proves that exactly one brief
    // was added.
    await expect(page.getByText('Voir tout (0)', { exact: true })).toBeVisible();
    await settleThenShoot(page, `${SHOTS}/client-home.png`);

    await page.getByRole('button', { name: 'Configurer Packaging & étiquette produit' }).click();
    const sheet = page.getByTestId('create-brief-sheet');
    // The sheet opens already filled from the chosen catalogue entry; nothing has been typed yet.
    await expect(sheet.getByLabel('Titre du projet')).toHaveValue('Packaging & étiquette produit');
    await expect(sheet.getByLabel('Catégorie')).toHaveValue('Packaging & Print');
    await expect(sheet.getByLabel('Budget cible (FCFA)')).toHaveValue('220000');
    // "5 à 8 jours" matches none of the three buttons: none is marked, and it is what is stored.
    for (const label of ['Urgent (< 5 j)', 'Standard (1\u20132 sem.)', 'Flexible (1 mois)']) {
      await expect(sheet.getByRole('button', { name: label })).not.toHaveAttribute('aria-pressed', 'true');
    }
    // The deposit is 40 % of the budget: 220 000 × 0.40 = 88 000.
    await expect(sheet.getByTestId('brief-deposit')).toHaveText(`88${N}000 FCFA`);
    await sheet.getByLabel('Budget cible (FCFA)').fill('600000');
    // The deposit follows the field before anything is saved: 600 000 × 0.40 = 240 000.
    await expect(sheet.getByTestId('brief-deposit')).toHaveText(`240${N}000 FCFA`);
    await settleThenShoot(page, `${SHOTS}/client-brief-form.png`);

    await sheet.getByRole('button', { name: VALIDATE }).click();
    // The sheet closing is the sign of a successful save; in the failure test below it stays open.
    await expect(sheet).toBeHidden();
    const card = page.getByTestId('brief-summary-card');
    await expect(card.getByText('Packaging & étiquette produit', { exact: true })).toBeVisible();
    await expect(card.getByText('Packaging & Print • Délai : 5 à 8 jours', { exact: true })).toBeVisible();
    await expect(card.getByText(`600${N}000 FCFA`, { exact: true })).toBeVisible();
    await expect(card.getByText(`240${N}000 FCFA`, { exact: true })).toBeVisible();
    await expect(page.getByText('Voir tout (1)', { exact: true })).toBeVisible();
    // The screenshot covers the visible part of the page only, so the card has to be brought into
    // it first.
    await card.scrollIntoViewIfNeeded();
    await settleThenShoot(page, `${SHOTS}/client-last-brief.png`);

    await card.getByRole('button', { name: 'Cahier des charges' }).click();
    const detail = page.getByTestId('brief-detail-sheet');
    await expect(detail.getByText('ÉCHÉANCIER CONFORME OHADA (40 % / 60 %)', { exact: true })).toBeVisible();
    await expect(
      detail.getByText('Catégorie : Packaging & Print • Délai cible : 5 à 8 jours', { exact: true }),
    ).toBeVisible();
    // Deposit, balance and total must agree: 240 000 + 360 000 = 600 000, the balance being the
    // remaining 60 %.
    for (const amount of [`240${N}000 FCFA`, `360${N}000 FCFA`, `600${N}000 FCFA`]) {
      await expect(detail.getByText(amount, { exact: true })).toBeVisible();
    }
    // The number is not known in advance, so it is read here and reused below. The pattern check
    // stops the test if the text is not a full reference.
    const reference = (await detail.getByText(/^#ZL-\d+$/).textContent()) ?? '';
    expect(reference).toMatch(/^#ZL-\d+$/);
    await settleThenShoot(page, `${SHOTS}/client-brief-sheet.png`);

    await detail.getByRole('button', { name: 'Partager le cahier des charges sur WhatsApp' }).click();
    await expect(detail).toBeHidden();
    await expect(page.getByText('Envoyer le cahier des charges sur WhatsApp', { exact: true })).toBeVisible();
    const preview = page.getByTestId('share-preview');
    // Raw text and toBe, because toHaveText would collapse white space and accept a message that
    // had lost its line breaks. This reads once without retrying, hence the wait for the sheet's
    // title just before.
    expect(await preview.textContent()).toBe(
      `Cahier des charges Zelora (${reference})\n` +
        'Projet : Packaging & étiquette produit\n' +
        'Catégorie : Packaging & Print | Délai : 5 à 8 jours\n' +
        `Budget estimé : 600${N}000 FCFA\n` +
        `\u2022 Acompte démarrage (40 %) : 240${N}000 FCFA\n` +
        `\u2022 Solde validation (60 %) : 360${N}000 FCFA\n` +
        'Périmètre : Ton : Élégant & haut de gamme | Direction visuelle : Héritage néo-africain.\n' +
        'Livrables HD, fichiers sources vectoriels et cession des droits.',
    );
    await page.getByRole('button', { name: 'Copier le message' }).click();

    // Playwright waits until the link can receive the click, so the share sheet must no longer be
    // covering it.
    await page.getByText('Voir tout (1)', { exact: true }).click();
    await expect(page.getByText('Vos briefs et cahiers des charges', { exact: true })).toBeVisible();
    const project = page.getByTestId('project-card');
    await expect(project).toHaveCount(1);
    await expect(project.getByText(reference, { exact: true })).toBeVisible();
    await expect(project.getByText(`Acompte 40 % : 240${N}000 FCFA`, { exact: true })).toBeVisible();
  });

  test('with the gateway unreachable, validating keeps the sheet and its content and shows the red message', async ({
    page,
    zelora,
  }) => {
    await signUp(page, zelora, { email: newEmail('client'), name: 'Koffi Mensah', role: 'client' });
    await openDrawerRow(page, "Synthèse de l'Atelier");
    await page.getByRole('button', { name: 'Configurer un brief guidé' }).click();
    const sheet = page.getByTestId('create-brief-sheet');
    await sheet.getByLabel('Titre du projet').fill('Étiquettes jus bissap');
    await sheet.getByLabel('4. Détails & livrables attendus').fill('3 étiquettes bouteilles');
    await sheet.getByRole('button', { name: 'Urgent (< 5 j)' }).click();

    // Cut only once the member is signed up and the form is filled, so that the save is the step
    // that fails. The returned function restores the connection.
    const restore = await cutGateway(page);
    await sheet.getByRole('button', { name: VALIDATE }).click();
    const bar = page.getByTestId('message-bar');
    await expect(bar).toHaveText("Le brief n'a pas pu être enregistré. Vérifiez votre connexion puis réessayez.");
    // toHaveCSS compares the computed style, so the colour has to be written in its rgb form.
    await expect(bar).toHaveCSS('background-color', 'rgb(220, 38, 38)');
    await settleThenShoot(page, `${SHOTS}/client-brief-failed.png`);
    // Checked after the red message has appeared: any earlier, the sheet would still be open
    // whatever the outcome.
    await expect(sheet).toBeVisible();
    await expect(sheet.getByLabel('Titre du projet')).toHaveValue('Étiquettes jus bissap');
    await expect(sheet.getByLabel('4. Détails & livrables attendus')).toHaveValue('3 étiquettes bouteilles');
    await expect(sheet.getByRole('button', { name: 'Urgent (< 5 j)' })).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet.getByRole('button', { name: VALIDATE })).toBeEnabled();

    // Back online, the same tap saves it.
    await restore();
    // Nothing is typed again, so the title found on the card below comes from the content the
    // sheet kept.
    await sheet.getByRole('button', { name: VALIDATE }).click();
    await expect(sheet).toBeHidden();
    await expect(
      page.getByTestId('brief-summary-card').getByText('Étiquettes jus bissap', { exact: true }),
    ).toBeVisible();
    // One brief, not two: the failed attempt must not show up beside the successful one.
    await expect(page.getByText('Voir tout (1)', { exact: true })).toBeVisible();
  });

  test('a capsule of the row opens its sheet, and "Appliquer avec Zelo" prepares its question without sending it', async ({
    page,
    zelora,
  }) => {
    // Runs before the sign-up, so the server already holds the demo data when the member's app
    // starts.
    await seedDemo(zelora);
    await signUp(page, zelora, { email: newEmail('client'), name: 'Awa Kodjo', role: 'client' });

    // The drawer's catalogue lists every capsule.
    await openDrawerRow(page, "Capsules de l'Atelier • 60s");
    const catalog = page.getByTestId('capsules-catalog');
    await expect(catalog.getByText('3 vidéos', { exact: true })).toBeVisible();
    await settleThenShoot(page, `${SHOTS}/capsules-catalog.png`);
    // A sheet: a tap outside it closes it.
    await page.mouse.click(195, 40);
    await expect(catalog).toBeHidden();

    await openDrawerRow(page, "Synthèse de l'Atelier");
    const row = page.getByTestId('capsules-row');
    await expect(row.getByText("CAPSULES DE L'ATELIER • 60S", { exact: true })).toBeVisible();
    // Listening starts before the click and is awaited later; otherwise the request could leave
    // unnoticed. The action name is searched for in the body because the address alone does not
    // tell one gateway action from another.
    const viewed = page.waitForRequest(
      (r) => r.url().includes('mobile_gateway.php') && (r.postData() ?? '').includes('"view_capsule"'),
    );
    await row.getByRole('button', { name: "Toujours exiger l'acompte de 40 %" }).click();
    const sheet = page.getByTestId('capsule-sheet');
    await expect(sheet.getByText('ACOMPTE', { exact: true })).toBeVisible();
    await expect(sheet.getByText('Bako Mavi • 60s', { exact: true })).toBeVisible();
    // A request without a body is read as an empty object, whose missing capsule_id fails the
    // comparison.
    expect(JSON.parse((await viewed).postData() ?? '{}').capsule_id).toBeGreaterThan(0);
    await settleThenShoot(page, `${SHOTS}/capsule-sheet.png`);

    // Collects the body of each question sent to the stream from here on; it must be in place
    // before the button is tapped.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('zelo_stream.php')) asked.push(r.postData() ?? '');
    });
    await sheet.getByRole('button', { name: 'Appliquer avec Zelo' }).click();
    await expect(sheet).toBeHidden();
    const prompt = "Rédige un message courtois pour demander l'acompte de 40 % avant de lancer un projet de logo.";
    await expect(page.getByPlaceholder('Demander à Zelo')).toHaveValue(prompt);
    // An absence cannot be waited for, so half a second is left for an unwanted question to go out
    // before the list is checked.
    await page.waitForTimeout(500);
    expect(asked).toEqual([]);
  });
});
