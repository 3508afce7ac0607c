/*
 * Renders the conversation screen against a scripted HTTP server and checks what the user sees,
 * what the server receives and what stays in the shared session. The session, the API service and
 * the shared answer mode live at module level and outlive a test, so the setup gives them known
 * values before each one. A test first prepares the session, dashboard or server replies, then
 * renders, because the screen copies the open conversation when it is built. Stalled steps hold a
 * stream open until the test releases it, which makes the states between two events observable.
 * Most checks wait on visible text or recorded requests; checks that something did not happen
 * often follow a short fixed pause.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { OverlayHost } from '../../ui/overlay';
import { nodeFetch } from '../../core/__tests__/support/chunkedServer';
import { setFetchForTests } from '../../core/http';
import { ZeloApiService } from '../../core/ZeloApiService';
import { installPlatformFakes, type PlatformFakes } from '../../platform/fakes';
import type { AppMode } from '../../shell/shellTypes';
import { sharedAnswerMode } from '../hub/hubContent';
import { ZeloChatSession } from '../ZeloChatSession';
import { ZeloHubScreen, type ZeloHubScreenProps } from '../ZeloHubScreen';
import {
  json,
  sse,
  startScriptedServer,
  type Recorded,
  type Script,
  type ScriptedServer,
} from './support/scriptedServer';
import { nth } from '../../testing/nth';

/**
 * Paths serve twice: as the key under which a reply is scripted and as the filter on recorded
 * requests. Gateway calls are told apart by the action in their JSON body, while a question to the
 * assistant goes to the stream path.
 */
const GATEWAY = '/api/mobile_gateway.php';
const STREAM = '/api/zelo_stream.php';
/**
 * What the "Chiffrer un logo" suggestion sends; the button shows the short label, the bubble and
 * the request carry this text. It must equal the suggestion's text character for character.
 */
const LOGO_QUESTION = 'Je veux refaire le logo de mon entreprise. Que faut-il prévoir et combien cela coûte-t-il ?';

let server: ScriptedServer;
let fakes: PlatformFakes;
/**
 * Replies by action name. The handler looks them up when a request arrives, so a test may add an
 * entry after the setup has run.
 */
let gatewayAnswers: Record<string, unknown>;

/**
 * Bodies of the gateway requests with this action, oldest first. Questions use the other path and
 * are not counted here.
 */
const sent = (action: string) =>
  server.requests
    .filter((r) => r.path === GATEWAY)
    .map((r) => JSON.parse(r.body))
    .filter((b) => b.action === action);

beforeEach(async () => {
  fakes = installPlatformFakes();
  // The server has to be running before the service is configured, since the endpoint is built
  // from its address.
  server = await startScriptedServer();
  setFetchForTests(nodeFetch());
  ZeloApiService.resetForTests();
  ZeloApiService.configureForTests({ productionEndpoint: server.url(GATEWAY), developmentEndpoint: '' });
  ZeloApiService.setToken('tok-hub');
  // Transcription must be the boolean true for the voice buttons to appear. The balance of 12
  // differs from the 11 in the sync reply, so a test can tell that a sync was applied.
  ZeloApiService.dashboardData = { user: { nom: 'Awa Kodjo', role: 'client', credits: 12 }, transcription: true };
  // Drops the thread and messages an earlier test left; otherwise the screen would open on its
  // bubbles instead of the welcome view.
  ZeloChatSession.startNew();
  sharedAnswerMode.set('junior');
  gatewayAnswers = { sync: { success: true, dashboard: { user: { nom: 'Awa Kodjo', role: 'client', credits: 11 } } } };
  // An action without a prepared reply gets a refusal, not a hanging request, so a test that
  // forgets one sees a failure text or an unchanged screen.
  server.answer(GATEWAY, (req: Recorded) => {
    const action = JSON.parse(req.body).action as string;
    return json(gatewayAnswers[action] ?? { success: false, error: 'Action inconnue.' });
  });
});

afterEach(async () => {
  setFetchForTests(null);
  await server.close();
});

type HubExtras = Pick<ZeloHubScreenProps, 'onOpenCredits' | 'hasPage'>;

/**
 * The mode, the prompt and the spies are fixed for the whole test; relinking replaces only the two
 * optional links. Because it re-renders the same tree, the screen keeps its state, such as the
 * text in the input, and the spies keep their call counts.
 */
function renderHub(props: { mode?: AppMode; initialPrompt?: string | null } & HubExtras = {}) {
  const callbacks = { onThreadChanged: jest.fn(), onSwitchTab: jest.fn(), onRefreshDashboard: jest.fn(async () => {}) };
  const ui = (extras: HubExtras) => (
    <OverlayHost>
      <ZeloHubScreen
        mode={props.mode ?? 'client'}
        initialPrompt={props.initialPrompt ?? null}
        {...callbacks}
        {...extras}
      />
    </OverlayHost>
  );
  const view = render(ui(props));
  /** The same screen, given other links by its shell. */
  const relink = (extras: HubExtras) => view.rerender(ui(extras));
  return { ...callbacks, view, relink };
}

/**
 * A successful stream whose steps are played in order. Refusals do not use it: they come as plain
 * JSON with an error status.
 */
const eventStream = (steps: Script['steps']): Script => ({
  status: 200,
  headers: { 'Content-Type': 'text/event-stream', 'X-Content-Type-Options': 'nosniff' },
  steps,
});

/**
 * Text of the newest answer bubble, or null when none has text yet, so it can be polled inside
 * waitFor without throwing. It reads the raw child, which works as long as the text element holds
 * one plain string.
 */
const lastZeloText = () => {
  const texts = screen.queryAllByTestId('zelo-text');
  return texts.length ? (texts[texts.length - 1].props.children as string) : null;
};
/**
 * The message bar of a running export carries the same label, so this tells about the answer
 * bubble only while no such bar is shown.
 */
const dotsShown = () => screen.queryByLabelText('Chargement') !== null;
const sendButton = () => screen.getByRole('button', { name: 'Envoyer' });
/**
 * Lets the mount effects, the stored mode read and the animation frames finish inside act. Useful
 * before checking an absence, where waitFor would succeed at once and prove nothing.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

describe('welcome view', () => {
  // The greeting takes the first word of the name: "Awa Kodjo" gives "Bienvenue, Awa". A name of
  // spaces and a missing name both give the bare greeting.
  test.each([
    ['client', 'Awa Kodjo', 'Bienvenue, Awa', ['Chiffrer un logo', 'Vérifier un devis reçu', 'Préparer une bâche']],
    ['studio', 'Sahel', 'Bienvenue, Sahel', ['Chiffrer une mission', 'Défendre mon acompte', 'Fixer mon TJM']],
    ['admin', '   ', 'Bienvenue', ['Point sur la plateforme', "Idées d'articles", 'Paiements en attente']],
    ['client', undefined, 'Bienvenue', ['Chiffrer un logo', 'Vérifier un devis reçu', 'Préparer une bâche']],
  ] as const)('%s workspace, name %j: "%s" and its suggestions', async (mode, nom, title, labels) => {
    // The key is left out entirely for the undefined case, as in a reply that has no name at all.
    ZeloApiService.dashboardData = { user: nom === undefined ? { role: mode } : { nom, role: mode } };
    renderHub({ mode });
    await settle();
    // getByRole throws on several matches, so this also proves that the view has a single header.
    expect(screen.getByRole('header').props.children).toBe(title);
    for (const label of labels) expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('a conversation with messages shows its bubbles and no suggestions', async () => {
    ZeloChatSession.threadId = 9;
    // The second message has no role and is still expected as an answer bubble.
    ZeloChatSession.openMessages = [{ role: 'user', content: 'Bonjour' }, { content: 'Bonjour, je suis Zelo.' }];
    renderHub();
    await settle();
    expect(screen.queryByTestId('hub-welcome')).toBeNull();
    expect(screen.getByText('Bonjour')).toBeTruthy();
    expect(lastZeloText()).toBe('Bonjour, je suis Zelo.');
  });

  it('a long conversation draws its last bubbles; older ones come as the reader nears the top, all of them at the top', async () => {
    ZeloChatSession.threadId = 9;
    ZeloChatSession.openMessages = Array.from({ length: 100 }, (_, i) => ({
      role: i % 2 ? 'assistant' : 'user',
      content: `Message ${i + 1}`,
    }));
    renderHub();
    await settle();
    expect(lastZeloText()).toBe('Message 100');
    // Of 100 messages the first render draws ten, 91 to 100. With a viewport of 600, offset 3000
    // adds nothing, offset 900 adds thirty (from 61), and offset 0 adds all the rest.
    expect(screen.getByText('Message 91')).toBeTruthy();
    expect(screen.queryByText('Message 90')).toBeNull();
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.getByTestId('hub-messages'), {
        nativeEvent: { contentOffset: { y }, layoutMeasurement: { height: 600 }, contentSize: { height: 5000 } },
      });
    scrollTo(3000);
    expect(screen.queryByText('Message 90')).toBeNull();
    scrollTo(900);
    expect(screen.getByText('Message 61')).toBeTruthy();
    expect(screen.queryByText('Message 60')).toBeNull();
    scrollTo(0);
    expect(screen.getByText('Message 1')).toBeTruthy();
    expect(lastZeloText()).toBe('Message 100');
  });

  it('short bubbles that do not fill two screens bring older ones at once', async () => {
    ZeloChatSession.threadId = 9;
    ZeloChatSession.openMessages = Array.from({ length: 60 }, (_, i) => ({ role: 'user', content: `Oui ${i + 1}` }));
    renderHub();
    await settle();
    const list = screen.getByTestId('hub-messages');
    expect(screen.getByText('Oui 51')).toBeTruthy();
    expect(screen.queryByText('Oui 50')).toBeNull();
    // The test renderer computes no layout, so both measurements are fired by hand. A content
    // height of 700 is under two viewports (1200) and brings thirty more bubbles, from 51 down to
    // 21; 2400 is over it and brings none.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
    fireEvent(list, 'contentSizeChange', 390, 700);
    expect(screen.getByText('Oui 21')).toBeTruthy();
    expect(screen.queryByText('Oui 20')).toBeNull();
    fireEvent(list, 'contentSizeChange', 390, 2400);
    expect(screen.queryByText('Oui 20')).toBeNull();
  });
});

it('a prepared question from another screen fills the input and enables send, without sending', async () => {
  renderHub({ initialPrompt: '  Mon client refuse l’acompte.  ' });
  await settle();
  expect(screen.getByLabelText('Demander à Zelo').props.value).toBe('Mon client refuse l’acompte.');
  expect(sendButton().props.accessibilityState.disabled).toBe(false);
  // Counts requests on both paths, so neither a question nor a sync has left.
  expect(server.requests).toHaveLength(0);
});

it('only spaces in the input: no send button, the live conversation button instead', async () => {
  renderHub();
  fireEvent.changeText(screen.getByLabelText('Demander à Zelo'), '    ');
  expect(screen.queryByRole('button', { name: 'Envoyer' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Parler avec Zelo à voix haute' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Dicter votre message' })).toBeTruthy();
});

// Each row must hide the voice buttons: the flag counts only as a real boolean, and the string
// "true" is refused like a missing value.
it.each([
  ['says it cannot transcribe', false],
  ['says nothing of transcription', undefined],
  ['says so in text only', 'true'],
])('a server that %s: neither dictation nor the live conversation is offered', async (_label, transcription) => {
  ZeloApiService.dashboardData = { user: { nom: 'Awa Kodjo', role: 'client' }, transcription };
  renderHub();
  await settle();
  expect(screen.queryByRole('button', { name: 'Parler avec Zelo à voix haute' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Dicter votre message' })).toBeNull();
  // Guards the two absence checks above: they would also pass on a screen that failed to draw.
  expect(screen.getByLabelText('Demander à Zelo')).toBeTruthy();
});

describe('sending a question', () => {
  it('dots, then the growing answer, then done with the tools; meta tells the shell once, sync afterwards a second time', async () => {
    // The thread number comes as the string "41" and is expected as a number later. The title
    // event must leave the bubble alone, and the final content differs from the joined deltas,
    // which shows that the done event replaces the text instead of adding to it.
    server.answer(
      STREAM,
      eventStream([
        { write: sse({ type: 'meta', thread_id: '41' }) },
        { stall: true },
        { write: sse({ type: 'delta', text: 'Pour un logo, ' }) },
        { stall: true },
        { write: sse({ type: 'delta', text: 'comptez 150 000 FCFA.' }) + sse({ type: 'titre', titre: 'Logo' }) },
        { stall: true },
        { write: sse({ type: 'done', content: 'Pour un logo complet, comptez 150 000 FCFA.' }) },
      ]),
    );
    const { onThreadChanged } = renderHub();
    fireEvent.press(screen.getByRole('button', { name: 'Chiffrer un logo' }));

    // No waiting here: the question and the empty answer bubble are put in the list before the
    // send reaches its first await.
    expect(screen.getByText(LOGO_QUESTION)).toBeTruthy();
    expect(dotsShown()).toBe(true);
    expect(screen.getByRole('button', { name: 'Joindre un élément' }).props.accessibilityState.disabled).toBe(true);

    // The first call comes from the meta event, because the thread was still 0. The session is
    // written before the shell is told, so the thread number can be checked right after.
    await waitFor(() => expect(onThreadChanged).toHaveBeenCalledTimes(1));
    expect(ZeloChatSession.threadId).toBe(41);
    // An exact match, so an extra field would fail it. The thread is 0 because the body was built
    // before the server gave a number.
    expect(JSON.parse(server.requests.find((r) => r.path === STREAM)!.body)).toEqual({
      token: 'tok-hub',
      message: LOGO_QUESTION,
      thread_id: 0,
      mode: 'junior',
      mode_context: 'client',
      brand_id: 0,
    });
    // The meta event brings no text, so the dots stay until the first delta.
    expect(dotsShown()).toBe(true);

    server.release();
    await waitFor(() => expect(lastZeloText()).toBe('Pour un logo, '));
    expect(dotsShown()).toBe(false);
    expect(screen.queryByTestId('answer-tools')).toBeNull();

    server.release();
    await waitFor(() => expect(lastZeloText()).toBe('Pour un logo, comptez 150 000 FCFA.'));
    // The sync waits for the end of the stream; having the whole text on screen is not enough to
    // start it.
    expect(sent('sync')).toHaveLength(0);

    server.release();
    await waitFor(() => expect(screen.getByTestId('answer-tools')).toBeTruthy());
    expect(lastZeloText()).toBe('Pour un logo complet, comptez 150 000 FCFA.');
    // The done event carried no dashboard, so the screen syncs and then calls the shell again: one
    // call for the new thread, one after the balance is refreshed.
    await waitFor(() => expect(onThreadChanged).toHaveBeenCalledTimes(2));
    expect(sent('sync')).toHaveLength(1);
    expect(ZeloApiService.dashboardData).toMatchObject({ user: { credits: 11 } });

    // The next question continues the same thread; the shell is not told of a new conversation.
    server.answer(
      STREAM,
      eventStream([{ write: sse({ type: 'meta', thread_id: 41 }) + sse({ type: 'done', content: 'Oui.' }) }]),
    );
    fireEvent.changeText(screen.getByLabelText('Demander à Zelo'), '  Et les délais ?  ');
    fireEvent.press(sendButton());
    expect(screen.getByLabelText('Demander à Zelo').props.value).toBe('');
    await waitFor(() => expect(sent('sync')).toHaveLength(2));
    // Two calls from the first question plus one after this sync. The meta event adds none, since
    // the thread was already 41.
    await waitFor(() => expect(onThreadChanged).toHaveBeenCalledTimes(3));
    const second = JSON.parse(
      nth(
        server.requests.filter((r) => r.path === STREAM),
        1,
      ).body,
    );
    expect(second).toMatchObject({ message: 'Et les délais ?', thread_id: 41 });
  });

  it('a screen built again on the conversation (back from another page) shows it, and the next question goes to it', async () => {
    server.answer(
      STREAM,
      eventStream([
        { write: sse({ type: 'meta', thread_id: 41 }) + sse({ type: 'done', content: 'Comptez 150 000 FCFA.' }) },
      ]),
    );
    const first = renderHub();
    fireEvent.press(screen.getByRole('button', { name: 'Chiffrer un logo' }));
    await waitFor(() => expect(screen.getByTestId('answer-tools')).toBeTruthy());
    // The sync request goes out after the finished conversation was left in the session, so from
    // here the screen can be removed without losing it.
    await waitFor(() => expect(sent('sync')).toHaveLength(1));
    first.view.unmount();

    renderHub();
    await settle();
    expect(screen.queryByTestId('hub-welcome')).toBeNull();
    expect(screen.getByText(LOGO_QUESTION)).toBeTruthy();
    expect(lastZeloText()).toBe('Comptez 150 000 FCFA.');
    // This stream has no meta event, so the 41 checked below can only come from the session the
    // first screen left behind.
    server.answer(STREAM, eventStream([{ write: sse({ type: 'done', content: 'Oui.' }) }]));
    fireEvent.changeText(screen.getByLabelText('Demander à Zelo'), 'Et les délais ?');
    fireEvent.press(sendButton());
    await waitFor(() => expect(server.requests.filter((r) => r.path === STREAM)).toHaveLength(2));
    expect(JSON.parse(server.requests.filter((r) => r.path === STREAM)[1]!.body)).toMatchObject({ thread_id: 41 });
  });

  it('a screen left mid-answer leaves the conversation to the next one, which fetches the stored answer', async () => {
    server.answer(
      STREAM,
      eventStream([
        { write: sse({ type: 'meta', thread_id: 8 }) + sse({ type: 'delta', text: 'Pour' }) },
        { stall: true },
      ]),
    );
    // The reply to the second screen's load of the stored thread; it holds the whole answer where
    // the first screen had received "Pour".
    gatewayAnswers.switch_thread = {
      success: true,
      chat_history: [
        { role: 'user', content: LOGO_QUESTION },
        { role: 'assistant', content: 'Pour un logo, comptez 150 000 FCFA.' },
      ],
    };
    const first = renderHub();
    fireEvent.press(screen.getByRole('button', { name: 'Chiffrer un logo' }));
    await waitFor(() => expect(lastZeloText()).toBe('Pour'));
    first.view.unmount();
    // Removing the screen aborts the stream. The partial answer is written to the session once the
    // reading loop ends, so the next screen must not be built before that.
    await server.clientGone(0);
    await settle();

    renderHub();
    await waitFor(() => expect(lastZeloText()).toBe('Pour un logo, comptez 150 000 FCFA.'));
    expect(screen.getByText(LOGO_QUESTION)).toBeTruthy();
    expect(ZeloChatSession.threadId).toBe(8);
  });

  it('a conversation opened elsewhere meanwhile is left alone by the screen that was left', async () => {
    server.answer(
      STREAM,
      eventStream([
        { write: sse({ type: 'meta', thread_id: 8 }) + sse({ type: 'delta', text: 'Pour' }) },
        { stall: true },
      ]),
    );
    const first = renderHub();
    fireEvent.press(screen.getByRole('button', { name: 'Chiffrer un logo' }));
    await waitFor(() => expect(lastZeloText()).toBe('Pour'));
    // Opening another conversation raises the session's counter, while the screen still holds the
    // value from its own start. The mismatch makes it skip its last write; otherwise thread 8 and
    // its bubbles would replace the new, empty conversation. It must happen before the unmount, or
    // that write could already be over.
    ZeloChatSession.startNew();
    first.view.unmount();
    await server.clientGone(0);
    await settle();
    expect(ZeloChatSession.threadId).toBe(0);
    expect(ZeloChatSession.openMessages).toEqual([]);
  });

  it('an error after two deltas keeps the partial answer, then an empty line and the message, in red, without tools', async () => {
    server.answer(
      STREAM,
      eventStream([
        { write: sse({ type: 'meta', thread_id: 5 }) + sse({ type: 'delta', text: 'Un acompte ' }) },
        { write: sse({ type: 'delta', text: 'de 40 %' }) },
        { write: sse({ type: 'error', message: 'Le service de Zelo est indisponible.' }) },
      ]),
    );
    const { onThreadChanged } = renderHub({ mode: 'studio' });
    fireEvent.press(screen.getByRole('button', { name: 'Défendre mon acompte' }));
    await waitFor(() => expect(lastZeloText()).toBe('Un acompte de 40 %\n\nLe service de Zelo est indisponible.'));
    const text = screen.getAllByTestId('zelo-text').pop()!;
    expect(StyleSheet.flatten(text.props.style).color).toBe('#F87171');
    expect(screen.queryByTestId('answer-tools')).toBeNull();
    // One call for the new thread 5 and one after the sync: a failed answer also refreshes the
    // balance.
    await waitFor(() => expect(onThreadChanged).toHaveBeenCalledTimes(2));
  });

  it('a stream cut before its end shows the interruption message in red', async () => {
    // The script ends with neither a done nor an error event, so the message expected below is
    // produced by the app and not sent by the server.
    server.answer(STREAM, eventStream([{ write: sse({ type: 'delta', text: 'Bonjour' }) }]));
    renderHub();
    fireEvent.press(screen.getByRole('button', { name: 'Préparer une bâche' }));
    await waitFor(() =>
      expect(lastZeloText()).toBe(
        'Bonjour\n\nLa connexion a été interrompue. La réponse complète apparaîtra en rouvrant la discussion.',
      ),
    );
  });

  describe('a refusal for lack of credits', () => {
    const refusal = 'Vos crédits sont épuisés. Rechargez pour continuer avec Zelo.';
    beforeEach(() => {
      // Runs after the outer setup, which has created the server. The refusal is JSON with status
      // 402; its quota flag is what turns the error bubble into one that can offer a recharge.
      server.answer(STREAM, json({ success: false, error: refusal, quota_exhausted: true }, 402));
    });

    it('shows the server message in red; no recharge button while no credits screen is wired', async () => {
      renderHub();
      fireEvent.press(screen.getByRole('button', { name: 'Chiffrer un logo' }));
      // Nothing had streamed before the refusal, so the message stands alone, without the empty
      // line put after a partial answer.
      await waitFor(() => expect(lastZeloText()).toBe(refusal));
      expect(StyleSheet.flatten(screen.getAllByTestId('zelo-text').pop()!.props.style).color).toBe('#F87171');
      expect(screen.queryByRole('button', { name: 'Recharger mes crédits' })).toBeNull();
      expect(screen.queryByTestId('answer-tools')).toBeNull();
    });

    it('with the credits screen wired, its button opens it and the shell is rebuilt when it closes', async () => {
      // Filled in when the screen asks for the credits page; calling it plays the closing of that
      // page.
      let closeCredits: () => void = () => {};
      const openCredits = jest.fn(() => new Promise<void>((r) => (closeCredits = r)));
      const { onThreadChanged } = renderHub({ onOpenCredits: openCredits });
      fireEvent.press(screen.getByRole('button', { name: 'Chiffrer un logo' }));
      const button = await screen.findByRole('button', { name: 'Recharger mes crédits' });
      // No meta event came, so this one call is the one after the sync. Waiting for it first keeps
      // it from being mistaken for the call made when the credits page closes.
      await waitFor(() => expect(onThreadChanged).toHaveBeenCalledTimes(1));
      fireEvent.press(button);
      expect(openCredits).toHaveBeenCalledTimes(1);
      await act(async () => closeCredits());
      expect(onThreadChanged).toHaveBeenCalledTimes(2);
    });
  });

  it('leaving the screen while the answer streams closes the connection and sends no sync', async () => {
    // Without a meta event the thread stays 0, so a call to the shell could only come from the end
    // of the exchange, which a screen that is gone must skip.
    server.answer(STREAM, eventStream([{ write: sse({ type: 'delta', text: 'Pour' }) }, { stall: true }]));
    const { view, onThreadChanged } = renderHub();
    fireEvent.press(screen.getByRole('button', { name: 'Chiffrer un logo' }));
    await waitFor(() => expect(lastZeloText()).toBe('Pour'));
    view.unmount();
    await server.clientGone(0);
    await settle();
    expect(sent('sync')).toHaveLength(0);
    expect(onThreadChanged).not.toHaveBeenCalled();
  });
});

describe('mode menu and tasks', () => {
  it('costs from credit_costs; the chip shows on focus in Junior; choosing Senior keeps the chip and stores the mode', async () => {
    // One cost is a number and the other a string; the menu must show both.
    ZeloApiService.dashboardData = { user: { nom: 'Awa', credit_costs: { junior: 2, senior: '8' } } };
    renderHub();
    await settle();
    expect(screen.queryByRole('button', { name: /Mode de réponse/ })).toBeNull();
    fireEvent(screen.getByLabelText('Demander à Zelo'), 'focus');
    fireEvent.press(screen.getByRole('button', { name: /Mode de réponse/ }));
    const menu = await screen.findByTestId('mode-menu');
    expect(within(menu).getByText('Réponse courte et directe · 2 crédit par question')).toBeTruthy();
    expect(within(menu).getByText('Analyse approfondie avec propositions · 8 crédits par question')).toBeTruthy();
    fireEvent.press(within(menu).getByRole('button', { name: /^Senior/ }));
    await settle();
    // Without focus the chip would be hidden in Junior, so seeing it after the blur shows that
    // Senior keeps it visible.
    fireEvent(screen.getByLabelText('Demander à Zelo'), 'blur');
    expect(screen.getByRole('button', { name: /Mode de réponse/ })).toBeTruthy();
    expect(screen.getByText('Senior')).toBeTruthy();
    expect(await fakes.secureStorage.getItem('zelo_mode')).toBe('senior');
  });

  it('without credit_costs the menu shows 1 and 5', async () => {
    sharedAnswerMode.set('senior');
    // Both places are set because the screen reads the stored mode after mounting and puts it over
    // the shared one.
    await fakes.secureStorage.setItem('zelo_mode', 'senior');
    renderHub();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: /Mode de réponse/ }));
    const menu = await screen.findByTestId('mode-menu');
    expect(within(menu).getByText('Réponse courte et directe · 1 crédit par question')).toBeTruthy();
    expect(within(menu).getByText('Analyse approfondie avec propositions · 5 crédits par question')).toBeTruthy();
    // The check mark is hidden from accessibility, so the query has to include hidden elements.
    expect(within(menu).getByTestId('mode-check', { includeHiddenElements: true })).toBeTruthy();
  });

  // Opens the attachment sheet and returns it, so that later queries stay inside it. The sheet
  // appears asynchronously, hence the find.
  async function openTasks() {
    fireEvent.press(screen.getByRole('button', { name: 'Joindre un élément' }));
    const menu = await screen.findByTestId('plus-menu');
    expect(within(menu).getByText('Tâches')).toBeTruthy();
    return menu;
  }

  it('client: "Cadrer un nouveau brief" only fills the input; "Ouvrir mes briefs" is listed only when the page exists', async () => {
    const { relink } = renderHub({ hasPage: () => false });
    let menu = await openTasks();
    expect(within(menu).queryByRole('button', { name: 'Ouvrir mes briefs' })).toBeNull();
    fireEvent.press(within(menu).getByRole('button', { name: 'Cadrer un nouveau brief' }));
    await waitFor(() =>
      expect(screen.getByLabelText('Demander à Zelo').props.value).toBe(
        'Je veux cadrer un nouveau projet créatif. De quelles informations avez-vous besoin pour le chiffrer ?',
      ),
    );
    expect(server.requests).toHaveLength(0);

    // Tasks are filtered when the menu opens, from the latest props. A menu already open would not
    // change, so it is opened again after the new link.
    relink({ hasPage: (page) => page === 'projects' });
    await settle();
    menu = await openTasks();
    expect(within(menu).getByRole('button', { name: 'Ouvrir mes briefs' })).toBeTruthy();
  });

  it('admin: "Bilan de la plateforme" sends its question at once', async () => {
    server.answer(STREAM, eventStream([{ write: sse({ type: 'done', content: '12 inscrits.' }) }]));
    renderHub({ mode: 'admin' });
    const menu = await openTasks();
    fireEvent.press(within(menu).getByRole('button', { name: 'Bilan de la plateforme' }));
    await waitFor(() => expect(lastZeloText()).toBe('12 inscrits.'));
    // The admin workspace is sent to the server as "superadmin"; the screen's mode name and the
    // context in the request are not the same.
    expect(JSON.parse(server.requests.find((r) => r.path === STREAM)!.body)).toMatchObject({
      message: 'Faites-moi le point sur les inscrits, les briefs, les abonnements et les articles publiés.',
      mode_context: 'superadmin',
    });
  });

  it('studio: "Calculateur TJM et charges" switches to page 3', async () => {
    const { onSwitchTab } = renderHub({ mode: 'studio' });
    const menu = await openTasks();
    expect(within(menu).getByRole('button', { name: 'Assistant de négociation' })).toBeTruthy();
    fireEvent.press(within(menu).getByRole('button', { name: 'Calculateur TJM et charges' }));
    // The shell receives the page's name, not an index. With no hasPage given, tasks that switch
    // pages are listed by default.
    await waitFor(() => expect(onSwitchTab).toHaveBeenCalledWith('calculator'));
  });
});

describe('answer tools', () => {
  // A heading, a plain line and a list item: the export title below must come from the plain line,
  // while the copied text keeps the markup unchanged.
  const answer = '## Devis\nVotre devis de logo en trois étapes\n- esquisses';

  // Starts from a finished conversation, so the tools are there on the first render and no stream
  // has to be scripted.
  beforeEach(() => {
    ZeloChatSession.threadId = 3;
    ZeloChatSession.openMessages = [
      { role: 'user', content: 'Un devis ?' },
      { role: 'assistant', content: answer },
    ];
  });

  // A function, because the bar appears and changes during a test and has to be looked up at each
  // use.
  const bar = () => screen.getByTestId('message-bar');

  it('"Copier" puts the answer on the clipboard and says so', async () => {
    renderHub();
    fireEvent.press(screen.getByRole('button', { name: 'Copier' }));
    await waitFor(() => expect(within(bar()).getByText('Réponse copiée.')).toBeTruthy());
    expect(fakes.clipboard.text).toBe(answer);
  });

  it('"WhatsApp" copies the answer and opens the share sheet with its title', async () => {
    renderHub();
    fireEvent.press(screen.getByRole('button', { name: 'WhatsApp' }));
    expect(await screen.findByText('Partager la réponse de Zelo sur WhatsApp')).toBeTruthy();
    expect(fakes.clipboard.writes).toEqual([answer]);
  });

  it('"PDF" sends the derived title and the answer without brand_id, then opens the link', async () => {
    gatewayAnswers.export_zelo_document = { success: true, download_url: 'https://zelora.test/dl/abc.pdf' };
    renderHub();
    fireEvent.press(screen.getByRole('button', { name: 'PDF' }));
    expect(within(bar()).getByText('Préparation du document PDF…')).toBeTruthy();
    // The wait shows until the answer, then the bar goes once the link is opened.
    expect(within(bar()).getByLabelText('Chargement')).toBeTruthy();
    await waitFor(() => expect(fakes.urlLauncher.opened).toEqual(['https://zelora.test/dl/abc.pdf']));
    await waitFor(() => expect(screen.queryByTestId('message-bar')).toBeNull());
    const body = server.requests.find((r) => r.path === GATEWAY)!.body;
    // Compared as a string, so key order counts as well as the values, and a brand_id field would
    // fail it. Adding or moving a field in the request means changing this text.
    expect(body).toBe(
      JSON.stringify({
        action: 'export_zelo_document',
        app_version: '1.10.1',
        token: 'tok-hub',
        format: 'pdf',
        title: 'Votre devis de logo en trois étapes',
        content: answer,
      }),
    );
  });

  it('"Word": a link nothing can open is copied instead', async () => {
    gatewayAnswers.export_zelo_document = { success: true, download_url: 'https://zelora.test/dl/abc.docx' };
    // Makes the launcher report that nothing could open the link, which leads to the copy.
    fakes.urlLauncher.result = false;
    renderHub();
    fireEvent.press(screen.getByRole('button', { name: 'Word' }));
    await waitFor(() =>
      expect(within(bar()).getByText('Lien de téléchargement Word (.docx) copié dans le presse-papiers.')).toBeTruthy(),
    );
    expect(fakes.clipboard.text).toBe('https://zelora.test/dl/abc.docx');
    // The export is the first request of all: a finished conversation loads nothing when the
    // screen is built.
    expect(JSON.parse(nth(server.requests, 0).body).format).toBe('docx');
  });

  // The second row reports success but has no link, and that counts as a failure too.
  test.each([
    [
      'the server error',
      { success: false, error: 'Contenu trop long pour un document.' },
      'Contenu trop long pour un document.',
    ],
    ['the fallback text without error', { success: true }, "Le document PDF n'a pas pu être généré."],
  ])('a failed export shows %s in red', async (_name, reply, shownText) => {
    gatewayAnswers.export_zelo_document = reply;
    renderHub();
    fireEvent.press(screen.getByRole('button', { name: 'PDF' }));
    await waitFor(() => expect(within(bar()).getByText(shownText)).toBeTruthy());
    expect(StyleSheet.flatten(bar().props.style).backgroundColor).toBe('#DC2626');
    // The red bar alone would not show that the launcher was left untouched.
    expect(fakes.urlLauncher.opened).toEqual([]);
  });
});
