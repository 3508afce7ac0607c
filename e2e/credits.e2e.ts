/*
 * Two browser journeys through the credits balance, each on a client signed up for that test
 * alone. The first takes the starting balance from the credits screen and builds its later totals
 * on it: an online purchase in a second tab raises the balance by 500, then a manual transfer
 * request leaves it unchanged. Recording of the app's actions starts between the two, so the
 * single buy_credits expected at the end belongs to the manual request. The second journey spends
 * the month's one credit on a first question, so that the next is refused and leads to the same
 * screen at zero.
 */
import { test, expect, newEmail, recordActions } from './harness/fixtures';
import { leaveAndComeBack, openCreditsFromDrawer } from './harness/credits';
import { signUp } from './harness/journeys';

/**
 * Narrow no-break space, the thousands separator of French number formatting: 4${N}500 reads as 4
 * 500.
 */
const N = '\u202F';
/**
 * Typed further down with spaces around it and expected back in the confirmation without them.
 */
const REFERENCE = 'PP250112.1530.C12345';

// Two receiving numbers for the manual transfers; one credit a month, so that a member's
// second question is refused (each journey signs a new member up).
test.use({
  zeloraEnv: {
    ZELORA_MOMO_ORANGE: '+225 07 00 00 00 01',
    ZELORA_MOMO_WAVE: '+225 05 00 00 00 02',
    ZELORA_MOMO_BENEFICIAIRE: 'Zelora Atelier SARL',
    ZELORA_MONTHLY_CREDITS: '1',
    ZELORA_OFFLINE_DELAY_MS: '5',
  },
});

test.describe('buying credits', () => {
  test('balance, costs and packs; the online checkout credits the pack, shown on return; a manual request', async ({
    page,
    context,
    zelora,
  }) => {
    await signUp(page, zelora, { email: newEmail('client'), name: 'Awa Kodjo', role: 'client' });
    // The balance and cost texts below are built from these returned values, so a change in the
    // costs needs no edit here.
    const { count, couts } = await openCreditsFromDrawer(page);
    const screen = page.getByTestId('credits-screen');

    const card = page.getByTestId('credits-balance-card');
    await expect(card.getByText('OFFRE DÉCOUVERTE', { exact: true })).toBeVisible();
    await expect(page.getByTestId('credits-total')).toHaveText(`${count} crédits`);
    await expect(page.getByTestId('credits-gauge')).toBeVisible();
    await expect(card.getByText('Dotation du mois', { exact: true })).toBeVisible();
    // Credits left over the monthly allowance. They are equal because this member has asked
    // nothing yet; the other journey reads 0 / 1 after one question.
    await expect(card.getByText(`${count} / ${count}`, { exact: true })).toBeVisible();
    await expect(card.getByText('Crédits achetés', { exact: true })).toBeVisible();
    const chips = [
      `Junior : ${couts.junior} cr.`,
      `Senior : ${couts.senior} cr.`,
      `Image : ${couts.image} cr.`,
      `Cahier : ${couts.brief} cr.`,
    ];
    for (const chip of chips) {
      await expect(card.getByText(chip, { exact: true })).toBeVisible();
    }
    await expect(screen.getByText('Recharger', { exact: true })).toBeVisible();
    await expect(screen.getByText('Pack Créateur', { exact: true })).toBeVisible();
    await expect(screen.getByText(`4${N}500 FCFA`, { exact: true })).toBeVisible();
    await expect(screen.getByText('RECOMMANDÉ', { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('credits.png'), fullPage: true });

    // Online: the checkout opens in its own tab.
    await screen.getByText('Pack Créateur', { exact: true }).click();
    const sheet = page.getByTestId('payment-method-sheet');
    await expect(sheet.getByText(`Pack Créateur · 4${N}500 FCFA`, { exact: true })).toBeVisible();
    await expect(sheet.getByText('500 crédits, sans date limite', { exact: true })).toBeVisible();
    await expect(sheet.getByText('Paiement manuel Mobile Money', { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('methods.png') });
    // Listening starts before the click, since a tab opened earlier than the listener would be
    // missed. The promise is awaited only after the click, as nothing would open the tab
    // otherwise.
    const popupOpened = context.waitForEvent('page');
    // A pattern, so that whatever provider name follows is accepted.
    await sheet.getByText(/^Payer avec /).click();
    const checkout = await popupOpened;
    await expect(checkout.getByRole('heading', { name: 'Guichet de paiement' })).toBeVisible();
    await expect(checkout.getByText(`4${N}500 FCFA`)).toBeVisible();
    await checkout.getByRole('button', { name: 'Confirmer le paiement' }).click();
    await expect(checkout.getByRole('heading', { name: 'Paiement confirmé' })).toBeVisible();

    // Nothing changes in the app until it comes back to the foreground.
    await expect(page.getByTestId('credits-total')).toHaveText(`${count} crédits`);
    await leaveAndComeBack(page);
    // Purchased credits add to the monthly ones instead of replacing them: a count of 1 becomes
    // 501.
    await expect(page.getByTestId('credits-total')).toHaveText(`${count + 500} crédits`);
    await expect(card.getByText('500', { exact: true })).toBeVisible();
    await expect(card.getByText('OFFRE PRO', { exact: true })).toBeVisible();
    await checkout.close();

    // Manual: an empty reference sends nothing; a reference files a request.
    const actions = recordActions(page);
    await screen.getByText('Pack Découverte', { exact: true }).click();
    await page.getByTestId('payment-method-sheet').getByText('Paiement manuel Mobile Money', { exact: true }).click();
    const manual = page.getByTestId('manual-payment-sheet');
    await expect(manual.getByText(`Envoyez 1${N}000 FCFA`, { exact: true })).toBeVisible();
    await expect(manual.getByText('Bénéficiaire : Zelora Atelier SARL', { exact: true })).toBeVisible();
    await expect(manual.getByRole('radio', { name: 'Orange Money' })).toBeChecked();
    // Moves off the preselected operator, so that "Wave" in the confirmation shows the choice was
    // carried through.
    await manual.getByRole('radio', { name: 'Wave' }).click();
    await expect(manual.getByRole('radio', { name: 'Wave' })).toBeChecked();
    await page.screenshot({ path: test.info().outputPath('manual.png') });
    const sendRequest = manual.getByRole('button', { name: 'Envoyer ma demande de recharge' });
    // Tried first with the field untouched, then with three spaces: both must count as no
    // reference.
    await sendRequest.click();
    await manual.getByLabel('Numéro de transaction reçu par SMS').fill('   ');
    await sendRequest.click();
    // An absence cannot be awaited, so a request sent by mistake gets half a second to be recorded
    // before the list is read.
    await page.waitForTimeout(500);
    expect(actions.filter((a) => a === 'buy_credits')).toEqual([]);
    await expect(manual).toBeVisible();

    await manual.getByLabel('Numéro de transaction reçu par SMS').fill(`  ${REFERENCE} `);
    await sendRequest.click();
    const bar = page.getByTestId('message-bar');
    await expect(bar).toContainText(`Demande de recharge enregistrée (référence ${REFERENCE})`);
    await expect(bar).toContainText('Wave');
    await expect(bar).toHaveCSS('background-color', 'rgb(6, 40, 23)');
    await expect(manual).toBeHidden();
    // One entry after three clicks: the two without a reference added none. The filter ignores
    // other actions the app may send meanwhile.
    expect(actions.filter((a) => a === 'buy_credits')).toEqual(['buy_credits']);

    // Back to the shell: the drawer shows the credited balance.
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(screen).toBeHidden();
    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    // Still only the 500 bought online: the manual request has been registered but adds nothing to
    // the balance.
    await expect(page.getByRole('button', { name: `Crédits (${count + 500})`, exact: true })).toBeVisible();
  });
});

test.describe('credits run out', () => {
  test('a question refused for credits offers "Recharger mes crédits", which opens the credits screen', async ({
    page,
    zelora,
  }) => {
    await signUp(page, zelora, { email: newEmail('client'), name: 'Awa Kodjo', role: 'client' });
    await page.getByRole('button', { name: 'Vérifier un devis reçu', exact: true }).click();
    // The tools appear once the answer is complete, so the next question is not sent while the
    // first is still streaming.
    await expect(page.getByTestId('answer-tools').last()).toBeVisible({ timeout: 60_000 });
    await page.getByLabel('Demander à Zelo').fill('Et pour une bâche de 3 mètres ?');
    await page.getByRole('button', { name: 'Envoyer' }).click();

    const recharge = page.getByRole('button', { name: 'Recharger mes crédits' });
    await expect(recharge).toBeVisible({ timeout: 30_000 });
    await recharge.click();
    await expect(page.getByTestId('credits-screen')).toBeVisible();
    // The first question used the whole allowance and nothing was bought, so the total and the
    // monthly figure both stand at zero.
    await expect(page.getByTestId('credits-total')).toHaveText('0 crédits');
    await expect(page.getByText('0 / 1', { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('recharge.png') });

    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByTestId('credits-screen')).toBeHidden();
    // The locator is resolved afresh here, which checks that the refused question keeps its offer
    // after the visit to the credits screen.
    await expect(recharge).toBeVisible();
  });
});
