/*
 * Renders the administration screen against a fixed dashboard and checks what it shows, which
 * gateway actions it sends and how it reports their answers. Data comes in two ways: the snapshot
 * passed at render, and the scripted gateway, whose recorded calls are read back with their
 * fields. Most tests script the gateway, render a section, press buttons by accessible name, then
 * look at the text and colour of the message bar. A deferred answer holds a request open so that
 * the state in between can be seen. Tests that depend on time must switch to fake timers before
 * rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { AdminSection } from '../../shell/pages';
import { OverlayHost, overlay } from '../../ui/overlay';
import { NETWORK_ERROR_MESSAGE, ZeloApiService } from '../../core/ZeloApiService';
import { installPlatformFakes, type PlatformFakes } from '../../platform/fakes';
import { palette } from '../../ui/theme';
import {
  deferred,
  flush,
  messageBarColour,
  renderStudio as renderUnderOverlay,
  scriptGateway,
} from '../../studio/__tests__/support/studioHarness';
import { OPERATION_FAILED, SuperAdminMobileScreen } from '../SuperAdminMobileScreen';
import { formatSpace } from '../adminModel';

/**
 * Narrow no-break space, the thousands separator expected in amounts. Written as an escape because
 * in the source it would look like an ordinary space, and a text match with an ordinary space
 * would fail.
 */
const N = '\u202F';
let fakes: PlatformFakes;
// New fakes for each test, so picker requests recorded by one test are not counted in the next.
beforeEach(() => {
  fakes = installPlatformFakes();
});
// ZeloApiService and the overlay are shared by the whole file, so spies, the fake clock and the
// token must be undone here or they would carry over into the next test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  ZeloApiService.setToken(null);
});

/**
 * The default dashboard. The figures come from stats, not from counting the lists: stats says 3 of
 * 5 articles published while three articles are listed. Numbers are given both as numbers and as
 * text ('1250000', id '12') because both forms must be read. Subscription 12 is left bare on
 * purpose to exercise the defaults, and with 11 it makes up the two pending ones that pending_subs
 * announces. Many expectations below depend on these rows, so a change here reaches far.
 */
const snapshot = {
  admin_space: {
    stats: {
      ca_total_fcfa: '1250000',
      pending_subs: 2,
      total_users: 48,
      total_briefs: 17,
      published_articles: 3,
      total_articles: 5,
      storage_bytes: 13_421_773,
    },
    subscriptions: [
      {
        id: 11,
        status: 'pending',
        fullname: 'Awa Kodjo',
        plan_code: 'Pack Studio',
        amount_fcfa: 10000,
        transaction_ref: 'PP25.1',
      },
      { id: '12' },
      {
        id: 13,
        status: 'approved',
        fullname: 'Koffi',
        plan_code: 'Pack Découverte',
        amount_fcfa: 1000,
        transaction_ref: 'OM9',
      },
      {
        id: 14,
        status: 'paid',
        fullname: 'Mariam',
        plan_code: 'Pack Créateur',
        amount_fcfa: 4500,
        transaction_ref: 'ZLC-AB12',
        provider_ref: '4321',
        canal: 'fedapay',
      },
    ],
    articles: [
      { id: 4, status: 'published', title: 'Fixer son TJM' },
      { id: 5, status: 'draft', title: 'Le brief parfait' },
      { id: 6, status: 'PUBLISHED' },
    ],
    users: [
      { id: 21, fullname: 'Awa Kodjo', email: 'awa@atelier.test', credits: 305 },
      { id: 22, email: 'direction@zelora.test', credits: 300, credits_illimites: true },
    ],
  },
};

/**
 * The view is returned for the tests that leave the screen, and the mock for the one that opens
 * the assistant. A test that scripts the gateway does so before calling this.
 */
function renderAdmin(section: AdminSection, dashboard: Record<string, unknown> = snapshot) {
  const onOpenAssistant = jest.fn();
  const view = renderUnderOverlay(
    <SuperAdminMobileScreen section={section} onOpenAssistant={onOpenAssistant} />,
    dashboard,
  );
  return { onOpenAssistant, view };
}

/**
 * getByRole throws when no button or several carry the name, so buttons repeated on each card must
 * be looked up within their own card instead.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The async act lets the promise work started by the press settle before the test goes on, as far
 * as it does not wait on a deferred answer.
 */
const press = (name: string | RegExp) => act(async () => fireEvent.press(button(name)));
/**
 * Gives one boolean per matching button, in tree order; a button without an accessibility state
 * counts as enabled. getAllByRole throws when nothing matches, so an empty list can never pass for
 * "none disabled".
 */
const disabled = (name: string | RegExp) =>
  screen.getAllByRole('button', { name }).map((b) => b.props.accessibilityState?.disabled === true);
/**
 * The result follows the order of this list, not the order on screen, so comparing it checks which
 * sections are present and not how they are laid out.
 */
const sections = () =>
  ['admin-figures', 'admin-validations', 'admin-articles', 'admin-users'].filter((id) => screen.queryByTestId(id));

describe('sections per tab', () => {
  // The last column says whether the assistant card and the capsule tool are shown. The profile
  // row expects no section at all, yet the heading must still be there.
  it.each([
    ['overview', ['admin-figures', 'admin-validations'], true],
    ['validations', ['admin-validations'], false],
    ['articles', ['admin-articles', 'admin-users'], false],
    ['profile', [], false],
  ] as const)('section %s', (tab, shown, tools) => {
    renderAdmin(tab as AdminSection);
    expect(screen.getByText('Pilotage de la plateforme')).toBeTruthy();
    expect(sections()).toEqual(shown);
    expect(screen.queryByText('Interroger la base avec Zelo') !== null).toBe(tools);
    expect(screen.queryByText('Capsules Vidéo 60s (Stories)') !== null).toBe(tools);
  });

  it('the figures, the assistant card and its button', async () => {
    const { onOpenAssistant } = renderAdmin('overview');
    const grid = within(screen.getByTestId('admin-figures'));
    // The values trace back to the snapshot's stats. For the space, 13 421 773 bytes divided by 1
    // 048 576 is just over 12.8, hence "12,8 Mo" with a decimal comma.
    for (const value of [
      `1${N}250${N}000 FCFA`,
      '2 en attente',
      '48 inscrits • 17 briefs',
      '3 / 5',
      '12,8 Mo utilisés',
    ]) {
      expect(grid.getByText(value)).toBeTruthy();
    }
    for (const label of ["Chiffre d'affaires", 'Mobile Money', 'Comptes et briefs', 'Articles publiés']) {
      expect(grid.getByText(label)).toBeTruthy();
    }
    await press('Ouvrir la discussion avec Zelo');
    expect(onOpenAssistant).toHaveBeenCalledTimes(1);
  });

  // A dashboard may lack the administration's part altogether; the screen must then fall back to
  // zeros and an empty list rather than fail.
  it('without admin_space: zeros and no payment waiting', () => {
    renderAdmin('overview', { user: { role: 'superadmin' } });
    const grid = within(screen.getByTestId('admin-figures'));
    // Zero takes the plural here, "0 inscrits" and "0 briefs"; the singular is kept for exactly 1.
    for (const value of ['0 FCFA', '0 en attente', '0 inscrits • 0 briefs', '0 / 0', '0,0 Mo utilisés'])
      expect(grid.getByText(value)).toBeTruthy();
    expect(screen.getByText('Aucun paiement en attente.')).toBeTruthy();
  });

  // Each noun agrees with its own count, which is why the rows mix 1 with 2 and with 0.
  it.each([
    [1, 1, '1 inscrit • 1 brief'],
    [2, 1, '2 inscrits • 1 brief'],
    [1, 0, '1 inscrit • 0 briefs'],
  ])('%i accounts and %i briefs read "%s"', (users, briefs, text) => {
    renderAdmin('overview', { admin_space: { stats: { total_users: users, total_briefs: briefs } } });
    expect(within(screen.getByTestId('admin-figures')).getByText(text)).toBeTruthy();
  });

  // The turnover has to be a whole number, as a number or as digits in text. 12.5 is neither
  // rounded nor cut to 12: it falls back to 0, like a word does.
  it.each([
    ['a decimal number', 12.5],
    ['a decimal text', '12.5'],
    ['a word', 'beaucoup'],
  ])('a turnover sent as %s shows 0', (_label, turnover) => {
    renderAdmin('overview', { admin_space: { stats: { ca_total_fcfa: turnover } } });
    expect(within(screen.getByTestId('admin-figures')).getByText('0 FCFA')).toBeTruthy();
  });
});

describe('Mobile Money validations', () => {
  it('one card per payment; buttons only while pending (or without a status), defaults for a bare one', () => {
    renderAdmin('validations');
    expect(screen.getByText('Awa Kodjo (Pack Studio)')).toBeTruthy();
    expect(screen.getByText(`10${N}000 FCFA`)).toBeTruthy();
    expect(screen.getByText('Réf. PP25.1 • Statut : en attente')).toBeTruthy();
    // The bare subscription 12 shows the defaults: "Client" for the name, "Pro" for the plan, 15
    // 000 FCFA, "N/A" for the reference, and pending for the missing status.
    expect(screen.getByText('Client (Pro)')).toBeTruthy();
    expect(screen.getByText(`15${N}000 FCFA`)).toBeTruthy();
    expect(screen.getByText('Réf. N/A • Statut : en attente')).toBeTruthy();
    expect(screen.getByText('Réf. OM9 • Statut : validé')).toBeTruthy();
    // An online order: FedaPay's number beside ours.
    expect(screen.getByText('Réf. ZLC-AB12 • FedaPay n° 4321 • Statut : payé')).toBeTruthy();
    // Looked up inside the card, since the buttons of cards 11 and 12 would otherwise be found. An
    // approved payment and a paid online order are both closed to decisions.
    expect(within(screen.getByTestId('subscription-13')).queryByRole('button')).toBeNull();
    expect(within(screen.getByTestId('subscription-14')).queryByRole('button')).toBeNull();
    // Two of each: one pair on card 11, which is pending, and one on card 12, which has no status.
    expect(screen.getAllByRole('button', { name: "Valider l'abonnement" })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Refuser' })).toHaveLength(2);
    // The notice about a shortened list stays away because stats announces 2 pending payments and
    // 2 are listed.
    expect(screen.queryByText(/paiements en attente sont affichés/)).toBeNull();
  });

  it('says when only the oldest of the payments waiting are listed', () => {
    const space = snapshot.admin_space;
    // The total of 120 comes from stats and the 2 from the pending rows actually listed; rows 13
    // and 14 are not counted. The spreads build new objects so that the shared snapshot keeps its
    // own pending_subs for later tests.
    renderAdmin('validations', { admin_space: { ...space, stats: { ...space.stats, pending_subs: 120 } } });
    expect(
      screen.getByText(
        'Les 2 plus anciens des 120 paiements en attente sont affichés : les suivants apparaissent à mesure que vous les traitez.',
      ),
    ).toBeTruthy();
  });

  it('pending ones first; decided ones and paid orders under "Traités" below, in the server’s order (newest first)', () => {
    renderAdmin('validations', {
      admin_space: {
        subscriptions: [
          { id: 1, status: 'pending', fullname: 'Awa', transaction_ref: 'A1' },
          { id: 2, status: 'paid', fullname: 'Bako', transaction_ref: 'B2' },
          { id: 3, status: 'rejected', fullname: 'Chloé', transaction_ref: 'C3' },
          { id: 4, status: 'approved', fullname: 'Dodo', transaction_ref: 'D4' },
        ],
      },
    });
    const validations = screen.getByTestId('admin-validations');
    const treated = within(screen.getByTestId('admin-treated'));
    expect(treated.getByText('Traités')).toBeTruthy();
    // These rows have no plan_code, so the card's title would be "Awa (Pro)". The absence check
    // means something only with that exact text.
    expect(treated.queryByText('Awa (Pro)')).toBeNull();
    // Matches come back in tree order, so comparing the texts as a list checks the order on
    // screen: 2, 3, 4 as sent, without sorting by status or by id.
    expect(treated.getAllByText(/^Réf\. /).map((t) => t.props.children)).toEqual([
      'Réf. B2 • Statut : payé',
      'Réf. C3 • Statut : refusé',
      'Réf. D4 • Statut : validé',
    ]);
    // The same query over the whole section, which contains the treated part, must find the
    // pending row first.
    expect(within(validations).getAllByText(/^Réf\. /)[0]!.props.children).toBe('Réf. A1 • Statut : en attente');
    expect(screen.queryByText('Aucun paiement en attente.')).toBeNull();
    expect(treated.queryByRole('button')).toBeNull();
  });

  // A status that is neither missing nor "pending" counts as decided, even an unknown one.
  // Otherwise "bizarre" would keep the empty message from showing.
  it('"Aucun paiement en attente." when none is pending, the decided ones still under "Traités"', () => {
    renderAdmin('validations', {
      admin_space: {
        subscriptions: [
          { id: 4, status: 'approved', transaction_ref: 'D4' },
          { id: 5, status: 'bizarre' },
        ],
      },
    });
    expect(screen.getByText('Aucun paiement en attente.')).toBeTruthy();
    const treated = within(screen.getByTestId('admin-treated'));
    expect(treated.getByText('Réf. D4 • Statut : validé')).toBeTruthy();
    // A status the app does not know is shown as sent.
    expect(treated.getByText('Réf. N/A • Statut : bizarre')).toBeTruthy();
  });

  describe('refreshing the list', () => {
    // Shares no reference with the default snapshot, so finding NEW and missing PP25.1 proves that
    // the list was replaced and not merely added to.
    const later = {
      admin_space: {
        subscriptions: [{ id: 31, status: 'pending', fullname: 'Nouvelle Demande', transaction_ref: 'NEW' }],
      },
    };
    function renderRefreshing(section: AdminSection) {
      // The transport puts a sync's snapshot in place; the scripted gateway stands in for it.
      ZeloApiService.setToken('tok-admin');
      // Scripted before the render, so that the handler is in place by the time the screen first
      // asks for a sync.
      const gw = scriptGateway({
        sync: () => {
          ZeloApiService.dashboardData = later;
          return { success: true };
        },
      });
      const rendered = renderAdmin(section);
      // A function rather than a number, so that the count is read at the moment of each check and
      // not once at render.
      return { ...rendered, syncs: () => gw.of('sync').length };
    }

    it.each(['overview', 'validations'] as const)(
      '%s: every minute while shown, not before, and no more once left',
      async (section) => {
        // Must come before the render: a timer the screen starts on the real clock would not move
        // with the fake one.
        jest.useFakeTimers();
        const { syncs, view } = renderRefreshing(section);
        // 59 999 ms and then 1 ms more pins the period to exactly 60 000 ms. The async variant
        // also lets the sync's promises settle between timers, so the new list is on screen when
        // it is looked for.
        await act(() => jest.advanceTimersByTimeAsync(59_999));
        expect(syncs()).toBe(0);
        await act(() => jest.advanceTimersByTimeAsync(1));
        expect(syncs()).toBe(1);
        // The request made after the page was opened is there, the old list gone.
        expect(screen.getByText('Réf. NEW • Statut : en attente')).toBeTruthy();
        expect(screen.queryByText('Réf. PP25.1 • Statut : en attente')).toBeNull();
        // A second full minute shows that the refresh repeats and is not a single timeout.
        await act(() => jest.advanceTimersByTimeAsync(60_000));
        expect(syncs()).toBe(2);
        // After leaving, three more minutes and a return to the foreground must leave the count at
        // 2. This covers both triggers, the timer and the lifecycle listener; either one left
        // behind would raise it.
        view.unmount();
        await act(() => jest.advanceTimersByTimeAsync(180_000));
        fakes.lifecycle.resume();
        expect(syncs()).toBe(2);
      },
    );

    it('on return to the foreground and on a pull, which replaces the list', async () => {
      const { syncs } = renderRefreshing('validations');
      await act(async () => fakes.lifecycle.resume());
      await flush();
      expect(syncs()).toBe(1);
      expect(screen.getByText('Réf. NEW • Statut : en attente')).toBeTruthy();

      // Puts the first list back so that the pull has something to replace; without it NEW would
      // already be on screen and the checks after the pull would prove nothing. The mounted screen
      // follows the assignment by itself, as the next check confirms.
      await act(async () => {
        ZeloApiService.dashboardData = snapshot;
      });
      await flush();
      expect(screen.queryByText('Réf. NEW • Statut : en attente')).toBeNull();
      // The refresh control is an element held in the scroll view's props, so the pull is played
      // by calling its onRefresh directly.
      const { refreshControl } = screen.getByTestId('admin-screen').props;
      await act(async () => refreshControl.props.onRefresh());
      await flush();
      expect(syncs()).toBe(2);
      expect(screen.getByText('Réf. NEW • Statut : en attente')).toBeTruthy();
      expect(screen.queryByText('Réf. PP25.1 • Statut : en attente')).toBeNull();
      // The props are read anew because the control taken before the pull belongs to an earlier
      // render. The spinner must have stopped once the sync was answered.
      expect(screen.getByTestId('admin-screen').props.refreshControl.props.refreshing).toBe(false);
    });

    // Neither two minutes nor a return to the foreground asks for a sync here, and the screen
    // offers no pull at all.
    it('not on the articles and accounts tab', async () => {
      jest.useFakeTimers();
      const { syncs } = renderRefreshing('articles');
      await act(() => jest.advanceTimersByTimeAsync(120_000));
      fakes.lifecycle.resume();
      expect(syncs()).toBe(0);
      expect(screen.getByTestId('admin-screen').props.refreshControl).toBeUndefined();
    });
  });

  it('a decision disables every card’s buttons until its answer, then shows the server’s message in green', async () => {
    const answer = deferred<Record<string, unknown>>();
    const gw = scriptGateway({ admin_sub_action: () => answer.promise });
    renderAdmin('overview');
    // Cards 11 and 12 both carry this button, so the press has to be aimed through the card's test
    // id.
    await act(async () =>
      fireEvent.press(
        within(screen.getByTestId('subscription-11')).getByRole('button', { name: "Valider l'abonnement" }),
      ),
    );
    expect(gw.of('admin_sub_action')).toEqual([{ sub_id: 11, decision: 'approve' }]);
    // Two pending cards with two buttons each make four values. One decision in flight holds the
    // other card as well, so a second one cannot be sent before the first is answered.
    expect([...disabled("Valider l'abonnement"), ...disabled('Refuser')]).toEqual([true, true, true, true]);
    // The capsule tool is not held by a decision.
    expect(disabled('Publier une Capsule vidéo')).toEqual([false]);

    // Spied on after the press, so the recorded call can only come from the answer. spyOn still
    // runs the real method, which is why the text can be looked for on screen too.
    const bars = jest.spyOn(overlay, 'showMessageBar');
    await act(async () => answer.resolve({ success: true, message: 'Paiement validé : 1 200 crédits ajoutés.' }));
    expect(bars).toHaveBeenCalledWith('Paiement validé : 1 200 crédits ajoutés.', {
      colour: '#062817',
      durationMs: 4000,
    });
    expect(screen.getByText('Paiement validé : 1 200 crédits ajoutés.')).toBeTruthy();
    expect(messageBarColour()).toBe(palette.darkGreen);
    // The scripted answer leaves the snapshot as it was, so both cards are still pending and their
    // buttons come back enabled.
    expect([...disabled("Valider l'abonnement"), ...disabled('Refuser')]).toEqual([false, false, false, false]);
  });

  it('a refusal sends "reject"; a success without a message says "Opération effectuée."', async () => {
    const gw = scriptGateway({ admin_sub_action: { success: true } });
    renderAdmin('validations');
    await act(async () =>
      fireEvent.press(within(screen.getByTestId('subscription-12')).getByRole('button', { name: 'Refuser' })),
    );
    // The snapshot holds this id as the text '12'; the gateway must receive the number 12.
    expect(gw.of('admin_sub_action')).toEqual([{ sub_id: 12, decision: 'reject' }]);
    expect(screen.getByText('Opération effectuée.')).toBeTruthy();
    expect(messageBarColour()).toBe(palette.darkGreen);
  });

  // In the first row both error and message are set, and error has to win. In the last row the
  // network's own text is replaced by OPERATION_FAILED, so an error text is shown as sent only
  // when the server itself answered.
  it.each([
    [
      "the server's refusal",
      { success: false, error: 'Cette demande a déjà été traitée.', message: 'x' },
      'Cette demande a déjà été traitée.',
    ],
    ['a refusal without a text', { success: false }, OPERATION_FAILED],
    ['the server unreachable', { success: false, network: true, error: NETWORK_ERROR_MESSAGE }, OPERATION_FAILED],
  ])('a failed decision says so in red, never success: %s', async (_label, reply, text) => {
    scriptGateway({ admin_sub_action: reply });
    renderAdmin('validations');
    await act(async () =>
      fireEvent.press(
        within(screen.getByTestId('subscription-11')).getByRole('button', { name: "Valider l'abonnement" }),
      ),
    );
    expect(screen.getByText(text)).toBeTruthy();
    expect(messageBarColour()).toBe(palette.error);
    expect(screen.queryByText('Opération effectuée.')).toBeNull();
    // The buttons are usable again after a failure, so the decision can be retried.
    expect(disabled("Valider l'abonnement")).toEqual([false, false]);
  });

  it('an answer after the screen was left changes nothing', async () => {
    const answer = deferred<Record<string, unknown>>();
    scriptGateway({ admin_sub_action: () => answer.promise });
    const { view } = renderAdmin('validations');
    await act(async () =>
      fireEvent.press(within(screen.getByTestId('subscription-11')).getByRole('button', { name: 'Refuser' })),
    );
    // Removes the screen but keeps the overlay host mounted. With the host gone as well, no
    // message bar could appear and the check below would pass whatever the screen did.
    view.rerender(<OverlayHost>{null}</OverlayHost>);
    await act(async () => answer.resolve({ success: false, error: 'Refusé.' }));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

describe('articles and accounts', () => {
  it('lists articles with their state and accounts with their credits, the unlimited one as unlimited', () => {
    renderAdmin('articles');
    expect(button('Publié : Fixer son TJM')).toBeTruthy();
    expect(button('Brouillon : Le brief parfait')).toBeTruthy();
    // Only "published" exactly counts; a missing title reads "Article".
    expect(button('Brouillon : Article')).toBeTruthy();
    // The name falls back to "Utilisateur" when it is missing, and for the unlimited account the
    // wording replaces its 300 credits instead of standing beside them.
    expect(screen.getByText('awa@atelier.test • 305 crédits')).toBeTruthy();
    expect(screen.getByText('Utilisateur')).toBeTruthy();
    expect(screen.getByText('direction@zelora.test • crédits illimités')).toBeTruthy();
  });

  it('a topic of spaces sends nothing; a topic is sent trimmed, the button says it is writing, then the field empties', async () => {
    const answer = deferred<Record<string, unknown>>();
    const gw = scriptGateway({ admin_generate_article: () => answer.promise });
    renderAdmin('articles');
    const field = screen.getByPlaceholderText("Sujet d'article à confier à Zelo...");
    // Spaces alone count as no topic: the press is ignored and the button stays enabled under its
    // usual label.
    fireEvent.changeText(field, '   ');
    await press('Générer le brouillon');
    expect(gw.of('admin_generate_article')).toEqual([]);
    expect(disabled('Générer le brouillon')).toEqual([false]);

    // The spaces around the topic are there to show that they are removed before sending. The
    // category is not typed by the user; adminClient adds it as a constant.
    fireEvent.changeText(field, '  Payer par Mobile Money ');
    await press('Générer le brouillon');
    expect(gw.of('admin_generate_article')).toEqual([
      { topic: 'Payer par Mobile Money', category: 'Stratégie & Design' },
    ]);
    // While the request is open the button goes by its new label, so it has to be looked up by
    // that one.
    expect(disabled('Rédaction en cours...')).toEqual([true]);
    // The patterns cover the article toggles and the credit gifts: a draft being written holds
    // them too, not just its own button.
    expect([...disabled(/^Publié|^Brouillon/), ...disabled(/^\+5 crédits/)].every(Boolean)).toBe(true);

    await act(async () => answer.resolve({ success: true, message: 'Brouillon prêt.' }));
    expect(screen.getByPlaceholderText("Sujet d'article à confier à Zelo...").props.value).toBe('');
    expect(disabled('Générer le brouillon')).toEqual([false]);
    // The answer carries a message, but a successful draft does not show it in the bar; the
    // emptied field is the sign that it went through.
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('a fresh draft opens in the reader, to be read before it is published', async () => {
    scriptGateway({
      admin_generate_article: {
        success: true,
        message: 'Brouillon prêt : « Vérifier un devis de logo ».',
        article: {
          id: 9,
          status: 'draft',
          title: 'Vérifier un devis de logo',
          excerpt: 'Les points à relire avant de payer.',
          content_txt: 'Un devis se lit ligne à ligne.\n## Les livrables\n• Le logo en vectoriel.',
          web_url: '',
        },
      },
    });
    renderAdmin('articles');
    fireEvent.changeText(
      screen.getByPlaceholderText("Sujet d'article à confier à Zelo..."),
      'Vérifier un devis de logo',
    );
    await press('Générer le brouillon');
    await flush();
    // getByText compares the whole text, so this passes only if the reader drops the "## " marker
    // and makes the line a text of its own. The same holds for the "• " of the list item.
    expect(screen.getByText('Les livrables')).toBeTruthy();
    expect(screen.getByText('Le logo en vectoriel.')).toBeTruthy();
    // The title may stand in more than one place, and getByText would throw on several matches.
    expect(screen.getAllByText('Vérifier un devis de logo').length).toBeGreaterThan(0);
  });

  it('"Lire" opens a draft in the reader; a failure is red', async () => {
    const gw = scriptGateway({
      admin_article: {
        success: true,
        article: {
          id: 5,
          status: 'draft',
          title: 'Le brief parfait',
          content_txt: 'Intro.\n## Les références\n• Trois exemples.',
        },
      },
    });
    renderAdmin('articles');
    await press('Lire : Le brief parfait');
    await flush();
    // The list gives no article body, so reading asks the gateway for it by id.
    expect(gw.of('admin_article')).toEqual([{ article_id: 5 }]);
    expect(screen.getByText('Les références')).toBeTruthy();
    expect(screen.getByText('Trois exemples.')).toBeTruthy();
  });

  it('"Lire" refused: a red message bar', async () => {
    scriptGateway({ admin_article: { success: false, error: 'Cet article est introuvable.' } });
    renderAdmin('articles');
    await press('Lire : Le brief parfait');
    expect(screen.getByText('Cet article est introuvable.')).toBeTruthy();
    expect(messageBarColour()).toBe(palette.error);
  });

  it('a failed draft says so in red and keeps the topic', async () => {
    scriptGateway({ admin_generate_article: { success: false, error: "Zelo n'a pas pu rédiger ce brouillon." } });
    renderAdmin('articles');
    fireEvent.changeText(screen.getByPlaceholderText("Sujet d'article à confier à Zelo..."), 'Le devis');
    await press('Générer le brouillon');
    expect(screen.getByText("Zelo n'a pas pu rédiger ce brouillon.")).toBeTruthy();
    expect(messageBarColour()).toBe(palette.error);
    // The field is emptied on success only, so a failed topic can be sent again without retyping.
    expect(screen.getByPlaceholderText("Sujet d'article à confier à Zelo...").props.value).toBe('Le devis');
  });

  // The last two columns are the server's message and the text expected in the bar. A toggle shows
  // nothing on success even though "Fait." was sent, hence null. A gift shows the server's
  // message, or without one a sentence built from the amount and the name. The 310 in the message
  // is the account's 305 plus the gift of 5.
  it.each([
    ['a toggle', 'admin_toggle_article', 'Brouillon : Le brief parfait', { article_id: 5 }, 'Fait.', null],
    [
      'a credit gift',
      'admin_add_credits',
      '+5 crédits : Awa Kodjo',
      { target_user_id: 21, amount: 5 },
      '5 crédits offerts à Awa Kodjo (solde : 310).',
      '5 crédits offerts à Awa Kodjo (solde : 310).',
    ],
    [
      'a credit gift answered without a message',
      'admin_add_credits',
      '+5 crédits : Awa Kodjo',
      { target_user_id: 21, amount: 5 },
      undefined,
      '5 crédits offerts à Awa Kodjo.',
    ],
  ])(
    '%s sends its fields; its success says what it did, a failure is red',
    async (_label, action, name, fields, message, said) => {
      const gw = scriptGateway({ [action]: { success: true, message } });
      renderAdmin('articles');
      await press(name);
      expect(gw.of(action)).toEqual([fields]);
      if (said === null) {
        expect(screen.queryByTestId('message-bar')).toBeNull();
      } else {
        expect(screen.getByText(said)).toBeTruthy();
        expect(messageBarColour()).toBe(palette.darkGreen);
      }

      // Clears the spies of the successful half before the same action is scripted to fail. The
      // screen stays mounted, so the second press also shows that a success leaves the button
      // usable.
      jest.restoreAllMocks();
      scriptGateway({ [action]: { success: false, network: true, error: NETWORK_ERROR_MESSAGE } });
      await press(name);
      expect(screen.getByText(OPERATION_FAILED)).toBeTruthy();
      expect(messageBarColour()).toBe(palette.error);
    },
  );
});

describe('capsule sheet', () => {
  // Looks the sheet up at each call, so the queries work on the sheet as it is now; it throws if
  // the sheet is closed.
  const sheet = () => within(screen.getByTestId('capsule-publish-sheet'));
  const open = async () => {
    await press('Publier une Capsule vidéo');
    return sheet();
  };
  // Needs an open sheet and finds the field by its accessible label, not by its placeholder.
  const fill = (label: string, text: string) => fireEvent.changeText(sheet().getByLabelText(label), text);
  const publish = () =>
    act(async () => fireEvent.press(sheet().getByRole('button', { name: 'Publier la capsule maintenant' })));

  // Both the title and the link are judged after trimming, so spaces alone are refused. The check
  // runs in the app: the message appears with no request made.
  it.each([
    ['no title', '   ', 'https://vm.tiktok.com/abc'],
    ['no video nor link', 'Mon titre', '  '],
  ])('%s: the red message, nothing sent', async (_label, title, link) => {
    const gw = scriptGateway({});
    renderAdmin('overview');
    await open();
    fill('Titre de la capsule *', title);
    fill('Ou lien YouTube Shorts / TikTok', link);
    await publish();
    expect(screen.getByText('Indiquez un titre et choisissez une vidéo ou un lien YouTube/TikTok.')).toBeTruthy();
    expect(messageBarColour()).toBe(palette.error);
    expect(gw.of('admin_publish_capsule')).toEqual([]);
  });

  it('a link goes with the trimmed fields and the chosen category; success closes and says so, without a sync', async () => {
    // Set before the render so that the sheet's closing can be run through on the fake clock
    // further down.
    jest.useFakeTimers();
    const gw = scriptGateway({ admin_publish_capsule: { success: true } });
    renderAdmin('overview');
    const s = await open();
    expect(s.getByText('Choisir une vidéo (.mp4) → Cloudflare R2')).toBeTruthy();
    expect(s.getByRole('button', { name: 'Catégorie : Conseil Général' })).toBeTruthy();
    fill('Titre de la capsule *', '  Défendre son acompte ');
    fill('Ou lien YouTube Shorts / TikTok', ' https://youtube.com/shorts/x1 ');
    fill('Prompt Zelo (optionnel)', ' Aide-moi ');
    // The button shows the current choice and opens the list; the radio then picks by its label.
    // What is sent is the category's code, so "TJM & Tarification" becomes "tjm".
    fireEvent.press(s.getByRole('button', { name: 'Catégorie : Conseil Général' }));
    fireEvent.press(s.getByRole('radio', { name: 'TJM & Tarification' }));
    await publish();
    expect(gw.of('admin_publish_capsule')).toEqual([
      {
        titre: 'Défendre son acompte',
        video_url: 'https://youtube.com/shorts/x1',
        categorie: 'tjm',
        prompt_zelo: 'Aide-moi',
      },
    ]);
    // Gives the sheet time to finish closing before its absence is checked. The message bar must
    // still be visible after this second.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('capsule-publish-sheet')).toBeNull();
    // The answer's snapshot lists the capsule: asking for it again would be a second round trip.
    expect(gw.of('sync')).toEqual([]);
    expect(screen.getByText('Capsule publiée !')).toBeTruthy();
  });

  it('a picked video goes as the upload, without the link; a cancelled pick changes nothing', async () => {
    const gw = scriptGateway({});
    // A file goes through upload and not through call, so it needs its own spy; the scripted
    // gateway is kept to show that the ordinary call is not made as well.
    const upload = jest
      .spyOn(ZeloApiService, 'upload')
      .mockResolvedValue({ success: true, message: 'Capsule en ligne.' });
    renderAdmin('overview');
    const s = await open();
    // The picker fake has no file prepared yet, which plays a cancelled pick: the request is
    // recorded, and the button keeps its label.
    await act(async () => fireEvent.press(s.getByRole('button', { name: 'Choisir une vidéo (.mp4) → Cloudflare R2' })));
    expect(fakes.videoPicker.requests).toEqual([{ maxDurationSeconds: 90 }]);
    expect(s.getByText('Choisir une vidéo (.mp4) → Cloudflare R2')).toBeTruthy();

    const part = new Blob(['mp4']);
    fakes.videoPicker.next = { name: 'capsule.mp4', part };
    await act(async () => fireEvent.press(s.getByRole('button', { name: 'Choisir une vidéo (.mp4) → Cloudflare R2' })));
    expect(s.getByText('Vidéo choisie : capsule.mp4')).toBeTruthy();
    fill('Titre de la capsule *', 'Filmée');
    // A link is filled in as well to show that the picked file takes precedence: the upload's
    // fields contain no video_url.
    fill('Ou lien YouTube Shorts / TikTok', 'https://ignored.example/v');
    await publish();
    // The untouched category goes as "conseil" and the empty prompt as an empty text, not left
    // out. The 90 000 is the upload's timeout in milliseconds, separate from the 90 seconds
    // allowed for the video's length.
    expect(upload).toHaveBeenCalledWith(
      { action: 'admin_publish_capsule', titre: 'Filmée', categorie: 'conseil', prompt_zelo: '' },
      { field: 'video', name: 'capsule.mp4', part },
      90_000,
    );
    expect(gw.of('admin_publish_capsule')).toEqual([]);
    expect(screen.getByText('Capsule en ligne.')).toBeTruthy();
  });

  // The sheet has its own fallback texts instead of OPERATION_FAILED, and an unreachable server is
  // told apart from a refusal that gives no reason.
  it.each([
    [
      "the server's refusal",
      { success: false, error: 'Cette catégorie de capsule est inconnue.' },
      'Cette catégorie de capsule est inconnue.',
    ],
    ['a refusal without a text', { success: false }, 'Échec de publication.'],
    [
      'the server unreachable',
      { success: false, network: true, error: NETWORK_ERROR_MESSAGE },
      "Erreur réseau lors de l'envoi de la vidéo.",
    ],
  ])('a failed publication is red and the sheet keeps its inputs: %s', async (_label, reply, text) => {
    scriptGateway({ admin_publish_capsule: reply });
    renderAdmin('overview');
    await open();
    fill('Titre de la capsule *', 'Titre');
    fill('Ou lien YouTube Shorts / TikTok', 'https://a.example/v');
    await publish();
    expect(screen.getByText(text)).toBeTruthy();
    expect(messageBarColour()).toBe(palette.error);
    // Read from the sheet again after the answer: it must still be open, with the title kept and
    // the button enabled, so that the user can simply try again.
    expect(sheet().getByLabelText('Titre de la capsule *').props.value).toBe('Titre');
    expect(
      sheet().getByRole('button', { name: 'Publier la capsule maintenant' }).props.accessibilityState.disabled,
    ).toBe(false);
  });

  it('an answer after the sheet was closed shows nothing', async () => {
    const answer = deferred<Record<string, unknown>>();
    scriptGateway({ admin_publish_capsule: () => answer.promise });
    renderAdmin('overview');
    await open();
    fill('Titre de la capsule *', 'Titre');
    fill('Ou lien YouTube Shorts / TikTok', 'https://a.example/v');
    await publish();
    // Makes sure the request is really in flight before the sheet is closed; otherwise the late
    // answer would not be what is tested.
    expect(sheet().getByRole('button', { name: 'Publier la capsule maintenant' }).props.accessibilityState.busy).toBe(
      true,
    );
    await press('Fermer');
    await flush();
    await act(async () => answer.resolve({ success: true }));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

describe('space used', () => {
  // The rows sit at the limits of the rounding and of the unit. 52 429 bytes is just over 0.05 Mo
  // and so rounds up to 0,1. The switch to Go comes at exactly 1024 Mo, so 1023.9 still reads in
  // Mo. 37.25 lies halfway and goes up to 37,3.
  it.each([
    [0, '0,0 Mo'],
    [52_429, '0,1 Mo'],
    [1024 * 1024 * 1023.9, '1023,9 Mo'],
    [1024 * 1024 * 1024, '1,0 Go'],
    [1024 * 1024 * 1024 * 37.25, '37,3 Go'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatSpace(bytes)).toBe(text);
  });
});
