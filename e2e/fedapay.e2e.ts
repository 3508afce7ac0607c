/*
 * Buys credit packs in the browser and follows each payment from the app's sheet to the checkout
 * tab and back to the balance. Worker fixtures start the fake payment service first, pass its keys
 * and address to the Zelora server through `zeloraEnv`, and the test then gives the fake the
 * server's callback address, which exists only once that server has its port. One test runs an
 * approved and then a declined payment in the same session, so the second half builds on the
 * balance left by the first.
 */
import { test as base, expect, newEmail } from './harness/fixtures';
import { leaveAndComeBack, openCreditsFromDrawer } from './harness/credits';
import { signUp } from './harness/journeys';
import { startFakeFedapay, type FakeFedapay } from '../server/src/testing/fakeFedapay';

/**
 * Narrow no-break space, the French thousands separator: the return page shows 4500 as "4", this
 * character, then "500", while the checkout page shows plain digits.
 */
const N = '\u202F';

// The server takes its payments from a loopback FedaPay: the stand-in's API, payment page and signed webhooks.
const test = base.extend<object, { fedapay: FakeFedapay }>({
  fedapay: [
    async ({}, use) => {
      // `zeloraEnv` depends on this fixture, so it is set up before the server and closed after
      // the server has stopped.
      const fake = await startFakeFedapay();
      await use(fake);
      await fake.close();
    },
    { scope: 'worker' },
  ],
  zeloraEnv: [
    async ({ fedapay }, use) =>
      use({
        ZELORA_CHECKOUT: 'fedapay',
        ZELORA_FEDAPAY_SECRET_KEY: fedapay.secretKey,
        ZELORA_FEDAPAY_WEBHOOK_SECRET: fedapay.webhookSecret,
        ZELORA_FEDAPAY_ENVIRONMENT: 'sandbox',
        ZELORA_FEDAPAY_API_BASE: fedapay.url,
      }),
    { scope: 'worker' },
  ],
});

test.describe('buying credits through FedaPay', () => {
  test('pay a pack on FedaPay, come back, see the balance; a declined payment is said in red', async ({
    page,
    context,
    zelora,
    fedapay,
  }) => {
    // The webhook address declared in FedaPay's dashboard.
    fedapay.webhookUrl = `${zelora.url}/api/paiements/callback`;
    await signUp(page, zelora, { email: newEmail('client'), name: 'Awa Kodjo', role: 'client' });
    // The starting balance is read from the drawer's row, so later checks are relative to it: with
    // 20 at the start, 520 is expected after the 500-credit pack.
    const { count } = await openCreditsFromDrawer(page);
    const screen = page.getByTestId('credits-screen');
    await expect(page.getByTestId('credits-total')).toHaveText(`${count} crédits`);

    // Paid: FedaPay's page in its own tab, then our return page.
    await screen.getByText('Pack Créateur', { exact: true }).click();
    const sheet = page.getByTestId('payment-method-sheet');
    // Start listening before the click: a tab opened before the wait begins would be missed, and
    // the test would hang until its timeout.
    const popupOpened = context.waitForEvent('page');
    await sheet.getByText('Payer avec FedaPay', { exact: true }).click();
    const checkout = await popupOpened;
    await expect(checkout.getByRole('heading', { name: 'Paiement FedaPay de test' })).toBeVisible();
    await expect(checkout.getByText('Montant : 4500 XOF')).toBeVisible();
    await checkout.getByRole('button', { name: 'Payer' }).click();
    await expect(checkout.getByRole('heading', { name: 'Paiement confirmé' })).toBeVisible();
    await expect(checkout.getByText('500 crédits ont été ajoutés à votre compte Zelora.')).toBeVisible();
    await expect(checkout.getByText(`4${N}500 FCFA`)).toBeVisible();
    await checkout.screenshot({ path: test.info().outputPath('fedapay-return.png') });
    await checkout.close();

    await leaveAndComeBack(page);
    await expect(page.getByTestId('credits-total')).toHaveText(`${count + 500} crédits`);
    const bar = page.getByTestId('message-bar');
    await expect(bar).toContainText('Paiement confirmé : 500 crédits ajoutés à votre solde');
    await expect(bar).toHaveCSS('background-color', 'rgb(6, 40, 23)');
    // The declined payment reuses this bar, so the success message has to be gone before the next
    // purchase starts.
    await expect(bar).toBeHidden({ timeout: 8000 });

    // Declined on FedaPay's page: nothing credited, and the app says so in red.
    await screen.getByText('Pack Découverte', { exact: true }).click();
    const declinedOpened = context.waitForEvent('page');
    await page.getByTestId('payment-method-sheet').getByText('Payer avec FedaPay', { exact: true }).click();
    const declined = await declinedOpened;
    await declined.getByRole('button', { name: 'Refuser' }).click();
    await expect(declined.getByRole('heading', { name: 'Paiement refusé' })).toBeVisible();
    await declined.close();

    await leaveAndComeBack(page);
    await expect(bar).toContainText("n'a pas abouti : aucun crédit n'a été ajouté");
    await expect(bar).toHaveCSS('background-color', 'rgb(220, 38, 38)');
    await expect(page.getByTestId('credits-total')).toHaveText(`${count + 500} crédits`);
    // A Map iterates in insertion order, so this checks the order of the payments too. The fake
    // lives as long as the worker: another test paying through it in this file could add rows
    // here.
    expect([...fedapay.transactions.values()].map((t) => [t.amount, t.status])).toEqual([
      [4500, 'approved'],
      [1000, 'declined'],
    ]);
  });
});
