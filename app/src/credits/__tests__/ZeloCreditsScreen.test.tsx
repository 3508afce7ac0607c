/*
 * Opens the credits screen against a scripted gateway and checks both what a member sees and which
 * actions were sent. Each test hands `ouvrir` a function or a set of answers, lets the pending
 * work settle, then reads the rendered tree and, where requests matter, the gateway's record of
 * them. Holding an action and releasing it later exposes the states in between, such as a reload
 * under way or a page closed too early. Timers and platform adapters are faked before every test,
 * and the gateway is reset after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { NETWORK_ERROR_MESSAGE } from '../../core/ZeloApiService';
import { installPlatformFakes, type PlatformFakes } from '../../platform/fakes';
import { LOAD_FAILED } from '../ZeloCreditsScreen';
import { connectDataLayer } from '../../core/queryClient';
import { resetGateway } from '../../testing/fakeGateway';
import { N, answers, flush, gaugeWidth, offer, ouvrir, settle } from './support/openCredits';

let fakes: PlatformFakes;
beforeEach(() => {
  jest.useFakeTimers();
  fakes = installPlatformFakes();
});
afterEach(() => {
  resetGateway();
  jest.useRealTimers();
});

describe('balance card', () => {
  it('an answer without balances or costs shows the defaults', async () => {
    const { gw } = await ouvrir(answers({ success: true }));
    expect(screen.getByText('Crédits')).toBeTruthy();
    expect(screen.getByText('OFFRE DÉCOUVERTE')).toBeTruthy();
    expect(screen.getByText('Solde disponible')).toBeTruthy();
    expect(screen.getByTestId('credits-total')).toHaveTextContent('0 crédits');
    expect(gaugeWidth()).toBe('0%');
    // An allotment absent from the answer reads as 300, unlike an allotment sent as 0, which stays
    // 0.
    expect(screen.getByText('0 / 300')).toBeTruthy();
    expect(within(screen.getByTestId('credits-balance-card')).getByText('Crédits achetés')).toBeTruthy();
    for (const chip of ['Junior : 1 cr.', 'Senior : 5 cr.', 'Image : 5 cr.', 'Cahier : 100 cr.']) {
      expect(screen.getByText(chip)).toBeTruthy();
    }
    // No packs: only the card, the heading and its line.
    expect(screen.getByText('Recharger')).toBeTruthy();
    expect(screen.getByText("Les crédits achetés n'ont pas de date limite.")).toBeTruthy();
    // `queryByText` gives null when nothing matches, where `getByText` would throw, so absence is
    // asserted through it.
    expect(screen.queryByText('Choisir')).toBeNull();
    // The load refreshes the cached snapshot too, after the offer.
    expect(gw.bodies.map((b) => b.action)).toEqual(['credit_packs', 'sync']);
  });

  it('shows the balances, the gauge, the costs and the packs in the order received', async () => {
    await ouvrir(answers(offer()));
    expect(screen.getByText('OFFRE PRO')).toBeTruthy();
    expect(screen.getByTestId('credits-total')).toHaveTextContent(`1${N}250 crédits`);
    // 120 of the month's 300 credits is 40%. The headline figure is the sum of both balances: 120
    // + 1130 = 1250.
    expect(gaugeWidth()).toBe('40%');
    expect(screen.getByText('Dotation du mois')).toBeTruthy();
    expect(screen.getByText('120 / 300')).toBeTruthy();
    expect(screen.getByText(`1${N}130`)).toBeTruthy();
    expect(screen.getByText('Remise à niveau mensuelle le 1er du mois.')).toBeTruthy();
    expect(screen.getByText('Junior : 2 cr.')).toBeTruthy();
    expect(screen.getByText('Senior : 8 cr.')).toBeTruthy();
    // Matches come back in tree order, so comparing the whole array checks the order of the cards
    // as well as their names.
    const names = screen.getAllByText(/^Pack /).map((t) => t.props.children);
    expect(names).toEqual(['Pack Découverte', 'Pack Créateur']);
    expect(screen.getAllByText('RECOMMANDÉ')).toHaveLength(1);
    expect(screen.getByText(`4${N}500 FCFA`)).toBeTruthy();
    expect(screen.getByText('500 crédits')).toBeTruthy();
  });

  it('a full allotment and beyond fills the gauge; an allotment of 0 leaves it empty', async () => {
    // 400 / 300 would be about 133%; the gauge stops at 100%.
    await ouvrir(answers(offer({ soldes: { mensuels: 400, dotation: 300 } })));
    expect(gaugeWidth()).toBe('100%');
    // Both openings use the same query key in a shared cache, so the first screen is unmounted
    // before the second one asks.
    resetGateway();
    screen.unmount();
    // Dividing 50 by an allotment of 0 gives no usable width, so the gauge is expected empty while
    // the counter still shows both numbers.
    await ouvrir(answers(offer({ soldes: { mensuels: 50, dotation: 0 } })));
    expect(gaugeWidth()).toBe('0%');
    expect(screen.getByText('50 / 0')).toBeTruthy();
  });

  it('unlimited access: administrator tag and text, no gauge, counters or footnote, the cost chips kept', async () => {
    // `pro` and real balances are sent along with `illimite` to prove that unlimited access wins
    // over them.
    await ouvrir(answers(offer({ soldes: { illimite: true, pro: true, total: 99, mensuels: 10, dotation: 300 } })));
    expect(screen.getByText('ADMINISTRATEUR')).toBeTruthy();
    expect(screen.queryByText('OFFRE PRO')).toBeNull();
    expect(screen.getByText('Accès administrateur')).toBeTruthy();
    expect(screen.queryByText('99 crédits')).toBeNull();
    expect(screen.queryByTestId('credits-gauge')).toBeNull();
    expect(screen.queryByText('Dotation du mois')).toBeNull();
    expect(screen.queryByText('Crédits achetés')).toBeNull();
    expect(screen.queryByText('Remise à niveau mensuelle le 1er du mois.')).toBeNull();
    expect(screen.getByText('Cahier : 100 cr.')).toBeTruthy();
  });
});

describe('loading', () => {
  it('a refusal shows its text; "Réessayer" loads again and shows the offer', async () => {
    // The answer function reads this at each request, so flipping it changes what the retry
    // receives.
    let refuse = true;
    const { gw } = await ouvrir((action) =>
      action === 'credit_packs'
        ? refuse
          ? { success: false, error: 'Session expirée.' }
          : offer()
        : { success: true },
    );
    expect(screen.getByText('Session expirée.')).toBeTruthy();
    refuse = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    // Checked before settling: the retry resets the query, which drops the error and brings back
    // the loading view until the new answer lands.
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    await settle();
    expect(screen.getByText('OFFRE PRO')).toBeTruthy();
    expect(gw.of('credit_packs')).toHaveLength(2);
  });

  it.each([
    ['a refusal without text', { success: false }, LOAD_FAILED],
    ['an unreachable server', 'network' as const, NETWORK_ERROR_MESSAGE],
  ])('%s shows its message and "Réessayer"', async (_name, answer, text) => {
    // The refusal has no text, so the screen's own fallback shows; the network case already
    // carries the transport's message, which is kept.
    await ouvrir((action) => (action === 'credit_packs' ? answer : { success: true }));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
  });

  it('reloads without the loading indicator when the app returns to the foreground, until closed', async () => {
    // The data layer hears of the foreground through the lifecycle adapter, as the root wires it.
    connectDataLayer();
    let total = 100;
    const { gw, state } = await ouvrir((action) =>
      action === 'credit_packs' ? offer({ soldes: { total } }) : { success: true },
    );
    expect(screen.getByTestId('credits-total')).toHaveTextContent('100 crédits');

    total = 600;
    // The second answer is held back so that the screen can be examined mid-reload.
    gw.hold('credit_packs');
    act(() => fakes.lifecycle.resume());
    await flush();
    // The list stays while the reload runs.
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    expect(screen.getByTestId('credits-total')).toHaveTextContent('100 crédits');
    gw.release('credit_packs');
    await settle();
    expect(screen.getByTestId('credits-total')).toHaveTextContent('600 crédits');
    expect(gw.of('credit_packs')).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await settle();
    expect(state.closed).toBe(true);
    // With the page closed, no mounted component observes the query, so a return to the foreground
    // must leave the count at two.
    fakes.lifecycle.resume();
    await settle();
    expect(gw.of('credit_packs')).toHaveLength(2);
  });

  it('an answer arriving after the screen closed is dropped and sends no sync', async () => {
    // The second argument holds the offer from the start, so the page closes while its first
    // request is pending.
    const { gw, state } = await ouvrir(answers(offer()), 'credit_packs');
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await settle();
    expect(state.closed).toBe(true);
    gw.release('credit_packs');
    await settle();
    // The sync is sent from the screen's effect on a new offer; once unmounted, that effect no
    // longer runs.
    expect(gw.of('sync')).toHaveLength(0);
  });
});
