/*
 * Drives the credits screen through buying a pack, from the tap on it to the message bar, with the
 * server answers and the platform adapters replaced by fakes. A test opens the screen over a
 * canned offer, presses a pack, chooses a payment method in the sheet and then checks what was
 * sent as `buy_credits` and what the user sees. The shared `fakes` variable is reassigned before
 * each test and records opened links and clipboard writes, while `gw` records the requests. Steps
 * are separated by `settle()` or `flush()`, because the flows await sheets and answers before they
 * go on.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { palette } from '../../ui/theme';
import { NETWORK_ERROR_MESSAGE } from '../../core/ZeloApiService';
import { installPlatformFakes, type PlatformFakes } from '../../platform/fakes';
import { PURCHASE_TEXTS } from '../purchaseFlows';
import { resetGateway } from '../../testing/fakeGateway';
import { connectDataLayer } from '../../core/queryClient';
import { MANUAL, N, ONLINE, barColour, flush, offer, ouvrir, settle } from './support/openCredits';

let fakes: PlatformFakes;
beforeEach(() => {
  // Fake timers let a test move the clock by hand, as the order outcome test does to get past the
  // message bar without a real wait.
  jest.useFakeTimers();
  fakes = installPlatformFakes();
  // The return from the checkout reaches the data layer through the lifecycle adapter, as the root wires it.
  connectDataLayer();
});
afterEach(() => {
  resetGateway();
  jest.useRealTimers();
});

/**
 * A record is the body answered to `buy_credits`; the text 'network' makes the request fail as if
 * the server could not be reached.
 */
type Buy = Record<string, unknown> | 'network';

/** The screen over an offer, answering `buy_credits` with `buy`. */
async function withOffer(
  extra: Record<string, unknown> = {},
  buy: Buy = { success: true, url: 'https://pay.test/guichet/1' },
) {
  // The callback picks the answer by action name, and any action other than these two gets a bare
  // success, so unrelated requests do not disturb a test.
  return ouvrir((action) =>
    action === 'credit_packs' ? offer(extra) : action === 'buy_credits' ? buy : { success: true },
  );
}

/**
 * The default pack is the one whose id is 42 in the expected requests. The press merely starts the
 * flow: callers must wait before they look for the sheet.
 */
function choosePack(name = 'Pack Créateur') {
  fireEvent.press(screen.getByText(name));
}

/**
 * Drops the fields that every request carries, so that `toEqual` compares the purchase itself. A
 * purchase field too many, such as a `canal` on an online payment, would still fail the
 * comparison.
 */
const buyFields = (gw: Awaited<ReturnType<typeof withOffer>>['gw']) =>
  gw.of('buy_credits').map(({ action: _action, app_version: _version, token: _token, ...fields }) => fields);

describe('method sheet', () => {
  it('without methods says so in red and opens no sheet', async () => {
    // An empty `moyens` makes `choisirMoyen` notify and return before it reaches the overlay,
    // hence a message and no sheet.
    await withOffer({ moyens: [] });
    choosePack();
    await flush();
    expect(screen.getByText(PURCHASE_TEXTS.noMethod)).toBeTruthy();
    expect(barColour()).toBe(palette.error);
    expect(screen.queryByTestId('payment-method-sheet')).toBeNull();
  });

  it('shows the pack and both methods, each with its icon and title', async () => {
    await withOffer();
    choosePack();
    await settle();
    const sheet = within(screen.getByTestId('payment-method-sheet'));
    expect(sheet.getByText(`Pack Créateur · 4${N}500 FCFA`)).toBeTruthy();
    expect(sheet.getByText('500 crédits, sans date limite')).toBeTruthy();
    expect(sheet.getByText('Payer avec le guichet Zelora')).toBeTruthy();
    expect(sheet.getByText(ONLINE.sub_name)).toBeTruthy();
    expect(sheet.getByText('Paiement manuel Mobile Money')).toBeTruthy();
    expect(sheet.getByText(MANUAL.sub_name)).toBeTruthy();
    // Hidden elements are included because the queries otherwise skip what is hidden from
    // accessibility, as a decorative icon may be.
    expect(sheet.getByTestId('method-icon-online', { includeHiddenElements: true })).toBeTruthy();
    expect(sheet.getByTestId('method-icon-manual', { includeHiddenElements: true })).toBeTruthy();
  });

  it('closing the sheet without choosing sends nothing', async () => {
    const { gw } = await withOffer();
    choosePack();
    await settle();
    // Closing gives `choisirMoyen` no choice, so it returns before either payment path starts.
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await settle();
    expect(screen.queryByTestId('payment-method-sheet')).toBeNull();
    expect(gw.of('buy_credits')).toHaveLength(0);
  });
});

describe('online payment', () => {
  it('sends the pack id as received and the method key, then opens the checkout in the browser', async () => {
    const { gw } = await withOffer();
    choosePack();
    await settle();
    fireEvent.press(screen.getByText('Payer avec le guichet Zelora'));
    await settle();
    // `pack_id` must stay the number 42: `readPacks` keeps numbers and texts as received, and a
    // "42" would fail here. `moyen` is the key of the chosen option, passed through unchanged.
    expect(buyFields(gw)).toEqual([{ pack_id: 42, moyen: 'sandbox' }]);
    expect(fakes.urlLauncher.opened).toEqual(['https://pay.test/guichet/1']);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    // The busy flag is cleared as soon as the answer is in, before the browser is asked to open,
    // so no progress bar is left behind.
    expect(screen.queryByTestId('purchase-progress')).toBeNull();
  });

  it('a browser that cannot open: the link is copied and the user told to paste it', async () => {
    await withOffer();
    // Must be set before the method is pressed, since `payerEnLigne` reads the launcher's result
    // right after the answer. On false it copies the link first and notifies afterwards.
    fakes.urlLauncher.result = false;
    choosePack();
    await settle();
    fireEvent.press(screen.getByText('Payer avec le guichet Zelora'));
    await settle();
    expect(fakes.clipboard.writes).toEqual(['https://pay.test/guichet/1']);
    expect(screen.getByText(PURCHASE_TEXTS.browserClosed)).toBeTruthy();
    expect(barColour()).toBe(palette.error);
  });

  // A success counts only with a non-blank url, so `{ success: true, url: '' }` ends like a
  // refusal. The text is the answer's `error`, or `checkoutFailed` when that is missing or blank.
  // `payerEnLigne` catches nothing, so the unreachable server case also relies on `buyCredits`
  // resolving with its text in `error` instead of rejecting.
  it.each([
    ['success without url, with a text', { success: true, url: '', error: 'Guichet fermé.' }, 'Guichet fermé.'],
    ['success without url or text', { success: true }, PURCHASE_TEXTS.checkoutFailed],
    [
      'a refusal',
      { success: false, error: "Ce pack de crédits n'est plus proposé." },
      "Ce pack de crédits n'est plus proposé.",
    ],
    ['an unreachable server', 'network' as const, NETWORK_ERROR_MESSAGE],
  ])('%s: a red message, no checkout opened', async (_name, buy, text) => {
    await withOffer({}, buy);
    choosePack();
    await settle();
    fireEvent.press(screen.getByText('Payer avec le guichet Zelora'));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(barColour()).toBe(palette.error);
    expect(fakes.urlLauncher.opened).toEqual([]);
  });

  // The first cell only fills the title. `readOrderOutcome` marks everything but 'paid' as an
  // error, so 'failed' and 'expired' are both red and 'paid' alone is green.
  it.each([
    ['declined', 'failed', "Le paiement de la commande ZLC-7 n'a pas abouti.", palette.error],
    ['expired', 'expired', 'La commande ZLC-7 a expiré.', palette.error],
    ['paid', 'paid', 'Paiement confirmé : 500 crédits.', palette.darkGreen],
  ])(
    'back from a %s checkout, the reload tells what became of the order, once',
    async (_name, statut, message, colour) => {
      // Read inside the answering callback at each load, so reassigning it later changes what the
      // next reload receives.
      let latest: Record<string, unknown> = { reference: 'ZLC-7', statut: 'pending', message: '' };
      // The `commande` in the purchase answer must equal the `reference` in the offer: the outcome
      // is reported only when the two match.
      const { gw } = await ouvrir((action) =>
        action === 'credit_packs'
          ? offer({ derniere_commande: latest })
          : action === 'buy_credits'
            ? { success: true, url: 'https://pay.test/guichet/7', commande: 'ZLC-7' }
            : { success: true },
      );
      choosePack();
      await settle();
      fireEvent.press(screen.getByText('Payer avec le guichet Zelora'));
      await settle();
      // Still pending at the first return: nothing to say yet.
      act(() => fakes.lifecycle.resume());
      await settle();
      expect(screen.queryByTestId('message-bar')).toBeNull();

      latest = { reference: 'ZLC-7', statut, message };
      act(() => fakes.lifecycle.resume());
      await settle();
      expect(screen.getByTestId('message-bar')).toHaveTextContent(message);
      expect(barColour()).toBe(colour);
      // Moves past the time the bar stays up; otherwise the last check would find the message of
      // the previous return and not a repeated one.
      act(() => jest.advanceTimersByTime(5000));
      await settle();
      act(() => fakes.lifecycle.resume());
      await settle();
      expect(screen.queryByTestId('message-bar')).toBeNull();
      // One load at opening plus one for each of the three returns makes 4. This shows that the
      // last return did reload the settled order and still said nothing.
      expect(gw.of('credit_packs')).toHaveLength(4);
    },
  );

  it('says nothing of an order this screen did not open', async () => {
    // The order is settled and has a text, so it would be shown if it were this screen's own. No
    // checkout was opened here, so there is no reference for it to match.
    await withOffer({ derniere_commande: { reference: 'ZLC-1', statut: 'failed', message: 'Refusé.' } });
    act(() => fakes.lifecycle.resume());
    await settle();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('while a request runs the packs do not react and the bar shows; a late answer after closing opens nothing', async () => {
    const { gw, state } = await withOffer();
    // Keeps the answer back until `release`, which leaves the purchase in progress for as long as
    // the test needs.
    gw.hold('buy_credits');
    choosePack();
    await settle();
    fireEvent.press(screen.getByText('Payer avec le guichet Zelora'));
    await settle();
    expect(screen.getByTestId('purchase-progress')).toBeTruthy();
    // Another pack is pressed to show that the block covers the whole list and not just the pack
    // being bought.
    choosePack('Pack Découverte');
    await settle();
    expect(screen.queryByTestId('payment-method-sheet')).toBeNull();
    expect(gw.of('buy_credits')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await settle();
    expect(state.closed).toBe(true);
    // The answer carries a valid url, but it arrives after closing: `payerEnLigne` checks
    // `isShown()` first and returns. Released before the close, it would open the checkout.
    gw.release('buy_credits');
    await settle();
    expect(fakes.urlLauncher.opened).toEqual([]);
  });
});

describe('manual payment', () => {
  // Goes through the method sheet to the manual one and stops there, with nothing sent yet; `buy`
  // is answered once `send()` submits a reference.
  async function openManual(
    extra: Record<string, unknown> = {},
    buy: Buy = { success: true, message: 'Demande enregistrée (PP1).' },
  ) {
    const opened = await withOffer(extra, buy);
    choosePack();
    await settle();
    fireEvent.press(screen.getByText('Paiement manuel Mobile Money'));
    await settle();
    return opened;
  }
  // A function and not a stored element, so that each use queries the screen as it is currently
  // rendered.
  const field = () => screen.getByLabelText('Numéro de transaction reçu par SMS');
  const send = () => fireEvent.press(screen.getByRole('button', { name: 'Envoyer ma demande de recharge' }));

  it('shows the amount, the beneficiary and one entry per number, the first chosen', async () => {
    await openManual();
    const sheet = within(screen.getByTestId('manual-payment-sheet'));
    expect(sheet.getByText(`Envoyez 4${N}500 FCFA`)).toBeTruthy();
    expect(sheet.getByText('Bénéficiaire : Zelora SARL')).toBeTruthy();
    // The first number received is preselected, in line with `defaultChannel`.
    expect(sheet.getByRole('radio', { name: 'Orange Money' })).toBeChecked();
    expect(sheet.getByRole('radio', { name: 'Wave' })).not.toBeChecked();
    expect(sheet.getByText('+225 05 00 00 00 02')).toBeTruthy();
    expect(field().props.placeholder).toBe('Exemple : PP250112.1530.C12345');
    expect(field().props.maxLength).toBe(150);
  });

  // `%j` prints the value quoted, which keeps the empty and the blank case apart in the titles.
  // `payerManuellement` does not check the reference itself, so the sheet has to hold a blank one
  // back.
  it.each(['', '    '])('a reference %j sends nothing and leaves the sheet open without a message', async (typed) => {
    const { gw } = await openManual();
    fireEvent.changeText(field(), typed);
    send();
    await settle();
    expect(gw.of('buy_credits')).toHaveLength(0);
    expect(screen.getByTestId('manual-payment-sheet')).toBeTruthy();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('sends the chosen channel and the trimmed reference, then shows the server message in green', async () => {
    const { gw } = await openManual();
    fireEvent.press(screen.getByRole('radio', { name: 'Wave' }));
    expect(screen.getByRole('radio', { name: 'Wave' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Orange Money' })).not.toBeChecked();
    fireEvent.changeText(field(), '  PP250112.1530.C12345  ');
    send();
    await settle();
    // `canal` comes from the chosen entry, not from its label, and the reference has lost its
    // outer spaces before `payerManuellement` passes it on.
    expect(buyFields(gw)).toEqual([
      { pack_id: 42, moyen: 'manual', canal: 'manual_wave', reference: 'PP250112.1530.C12345' },
    ]);
    expect(screen.queryByTestId('manual-payment-sheet')).toBeNull();
    expect(screen.getByText('Demande enregistrée (PP1).')).toBeTruthy();
    expect(barColour()).toBe(palette.darkGreen);
  });

  it('without numbers or beneficiary: no entries, channel "manual_orange"', async () => {
    // An empty `manuel` reads as a blank beneficiary and an empty list of numbers, so
    // `defaultChannel` falls back to 'manual_orange' and the request can still be sent.
    const { gw } = await openManual({ manuel: {} });
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.queryByText(/^Bénéficiaire/)).toBeNull();
    fireEvent.changeText(field(), 'REF1');
    send();
    await settle();
    expect(buyFields(gw)).toEqual([{ pack_id: 42, moyen: 'manual', canal: 'manual_orange', reference: 'REF1' }]);
  });

  // The colour follows `success` and the text follows the answer: `error` or `message` when
  // present, otherwise `orderFailed` or `requestFiled`.
  it.each([
    [
      'a refusal with text',
      { success: false, error: 'Cette référence de transaction a déjà été envoyée.' },
      'Cette référence de transaction a déjà été envoyée.',
      palette.error,
    ],
    ['a refusal without text', { success: false }, PURCHASE_TEXTS.orderFailed, palette.error],
    ['a success without message', { success: true }, PURCHASE_TEXTS.requestFiled, palette.darkGreen],
  ])('%s', async (_name, buy, text, colour) => {
    await openManual({}, buy);
    fireEvent.changeText(field(), 'REF1');
    send();
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(barColour()).toBe(colour);
  });

  it('copies a number without a message', async () => {
    await openManual();
    // Index 1 is the second entry, which is not the chosen one: copying works on its own row,
    // whatever channel is selected.
    fireEvent.press(screen.getAllByRole('button', { name: 'Copier le numéro' })[1]);
    await flush();
    expect(fakes.clipboard.writes).toEqual(['+225 05 00 00 00 02']);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
