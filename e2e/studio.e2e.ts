/*
 * Follows one studio account from sign-up to a delivered mission, in a single long test whose
 * steps build on each other. Two missions are added by the server's command, and the page is
 * reloaded so that the figures of its sync can be captured and compared with the dashboard. The
 * calculator is then changed and saved, a mission is marked delivered and exported as a PDF, and
 * the dashboard is opened again to find the saved charges.
 */
import { test, expect, newEmail, GATEWAY_PATTERN } from './harness/fixtures';
import { openDrawerRow, signUp, waitForShell } from './harness/journeys';
import { addMission } from './harness/studio';
import type { StudioMetrics } from '@zelora/shared/contract';

const N = '\u202F';
/**
 * Puts N before each group of three digits counted from the right: 500000 gives 500, N, 000. \B
 * keeps a separator from landing in front of the first digit.
 */
const fcfa = (n: number) => `${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, N)} FCFA`;

test('a studio follows its figures, prices its day, defends it and moves a mission to delivered', async ({
  page,
  zelora,
}) => {
  const email = newEmail('studio');
  await signUp(page, zelora, { email, name: 'Studio Sahel', role: 'vendor' });

  // Missions are created outside the app, by the server's command.
  await addMission(zelora, {
    email,
    projet: 'Identité Baobab',
    client: 'Maison Kanté',
    total: 500000,
    statut: 'en_cours',
    heures: 24,
  });
  // Its status differs from the first mission's, yet both count as active, hence the 2 expected
  // from projets_actifs below.
  await addMission(zelora, {
    email,
    projet: 'Affiche festival',
    client: 'Festival Lumière',
    total: 300000,
    statut: 'acompte_recu',
  });

  // The figures the server sends with the restored session's sync, read as they pass.
  let metrics: StudioMetrics | undefined;
  // Set before the reload so that the first sync is not missed. The real answer is fetched, read
  // and handed to the page unchanged.
  await page.route(GATEWAY_PATTERN, async (route) => {
    const response = await route.fetch();
    if ((route.request().postData() ?? '').includes('"action":"sync"')) {
      // A sync answer without studio figures keeps those already captured instead of erasing them.
      metrics = (await response.json()).dashboard?.studio_space?.metrics ?? metrics;
    }
    await route.fulfill({ response });
  });
  await page.reload();
  await expect.poll(() => metrics).toBeDefined();
  await page.unrouteAll();
  if (!metrics) throw new Error('no sync answer');
  await waitForShell(page);

  await openDrawerRow(page, 'Tableau de bord Studio');
  const dashboard = page.getByTestId('studio-dashboard');
  await expect(dashboard.getByText('Pilotage de votre Atelier')).toBeVisible();
  for (const [label, value] of [
    ['Revenus encaissés', fcfa(metrics.revenus_encaisses)],
    ['Missions actives', `${metrics.projets_actifs} en cours`],
    ['Solde 60 % attendu', fcfa(metrics.paiements_attendus)],
    ['Charges mensuelles', fcfa(metrics.total_charges_fcfa)],
  ]) {
    // Title and value are read from one accessible label, so a right figure under the wrong title
    // fails.
    await expect(dashboard.getByLabel(`${label} : ${value}`)).toBeVisible();
  }
  expect(metrics.projets_actifs).toBe(2);
  await page.screenshot({ path: test.info().outputPath('studio-dashboard.png') });

  // Calculator with its defaults (a new studio has no saved charges).
  await openDrawerRow(page, 'Calculateur TJM & charges');
  const calc = page.getByTestId('studio-calculator');
  // The default figures agree with each other: 759 000 over 14 days gives 54 214 a day, and
  // charges of 210 000 over the same 14 days give 15 000.
  await expect(calc.getByText(`54${N}214 FCFA / jour`, { exact: true })).toBeVisible();
  await expect(calc.getByText(`7${N}745 FCFA/h`, { exact: true })).toBeVisible();
  await expect(calc.getByText(`15${N}000 FCFA/j`, { exact: true })).toBeVisible();
  await expect(calc.getByText(`759${N}000 FCFA`, { exact: true })).toBeVisible();

  await calc.getByRole('button', { name: 'Négocier' }).click();
  const sheet = page.getByTestId('negotiation-sheet');
  // 80 % of 54 214 is 43 371.2, shown as 43 371.
  await expect(sheet.getByTestId('negotiation-barometer')).toHaveText(
    `Si vous concédez -20 % sans retirer de livrable, votre TJM tombe de 54${N}214 FCFA à 43${N}371 FCFA/jour.`,
  );
  await page.screenshot({ path: test.info().outputPath('studio-negotiation.png') });
  // Escape is the web's back action: it closes the top sheet.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await calc.getByRole('button', { name: '10 j', exact: true }).click();
  await calc.getByRole('button', { name: '+20 %', exact: true }).click();
  await expect(calc.getByTestId('calculator-day-rate')).toHaveText(`79${N}200 FCFA / jour`);
  await page.screenshot({ path: test.info().outputPath('studio-calculator.png') });

  // Dragging the income slider to its end sets the top of its range.
  const slider = calc.getByLabel('Rémunération nette mensuelle visée', { exact: true });
  const box = (await slider.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Ends 40 px past the right edge, so the value has to stop at the maximum rather than follow the
  // pointer.
  await page.mouse.move(box.x + box.width + 40, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(calc.getByText(`1${N}500${N}000 FCFA / mois`, { exact: true })).toBeVisible();
  // With the 10 days and +20 % chosen above and charges of 210 000: (1 500 000 + 210 000) × 1.2 /
  // 10 = 205 200.
  await expect(calc.getByTestId('calculator-day-rate')).toHaveText(`205${N}200 FCFA / jour`);

  await calc.getByRole('button', { name: 'Enregistrer mon TJM & mon MPO' }).click();
  await expect(page.getByTestId('message-bar')).toHaveText('Tarif plancher et procédures MPO enregistrés.');

  // A mission moves to delivered, and the list follows.
  await openDrawerRow(page, 'Missions & acomptes 40 %');
  const list = page.getByTestId('studio-missions');
  const card = list.getByRole('button', { name: /Identité Baobab/ });
  await expect(card.getByText('En cours', { exact: true })).toBeVisible();
  await card.click();
  const missionSheet = page.getByTestId('mission-sheet');
  await expect(missionSheet.getByText('Client : Maison Kanté · 24 h estimées')).toBeVisible();
  // The 40 % deposit on the mission's total of 500 000.
  await expect(missionSheet.getByText(fcfa(200000), { exact: true })).toBeVisible();
  await missionSheet.getByRole('button', { name: 'Livrée', exact: true }).click();
  await expect(page.getByTestId('message-bar')).toHaveText('Mission passée en « Livrée ».');
  await expect(missionSheet.getByTestId('mission-status-badge')).toHaveText('LIVRÉE');
  await page.screenshot({ path: test.info().outputPath('studio-mission-sheet.png') });

  // The mission sheet, as a real PDF behind the opened link.
  const popupOpened = page.waitForEvent('popup');
  // The wait for the popup was started before this click, so a window that opens at once is still
  // caught.
  await missionSheet.getByRole('button', { name: 'Fiche PDF' }).click();
  const popup = await popupOpened;
  const pdfUrl = popup.url();
  expect(pdfUrl).toContain(zelora.url);
  const pdf = await page.request.get(pdfUrl);
  expect(pdf.ok()).toBe(true);
  expect(pdf.headers()['content-type']).toContain('application/pdf');
  // A PDF file begins with these five bytes, so an error page sent under the PDF content type
  // would fail here.
  expect((await pdf.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  await popup.close();

  // The sheet is closed first, so that the new status is then read on the card in the list.
  await page.keyboard.press('Escape');
  await expect(missionSheet).toBeHidden();
  await expect(card.getByText('Livrée', { exact: true })).toBeVisible();

  // The saved charges now stand on the dashboard, as the server stored them.
  await openDrawerRow(page, 'Tableau de bord Studio');
  await expect(page.getByTestId('studio-dashboard').getByLabel(`Charges mensuelles : ${fcfa(210000)}`)).toBeVisible();
});
