/*
 * Exercises what can be done to a conversation from its long-press sheet and from the archives
 * sheet: archive, rename, delete and restore. A helper brings the shell to the open sheet, the
 * test presses a button, and the scripted answer comes back with a fresh dashboard that setup
 * stores as the snapshot. Tests then compare the request sent, the message bar's text and colour,
 * and whether the open conversation was kept. ZeloChatSession.threadId says which conversation is
 * open, with 0 for none.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ZeloChatSession } from '../../zelo/ZeloChatSession';
import { ouvrirArchives } from '../threadActions';
import {
  drawer,
  finishAnimations,
  flush,
  hubKey,
  messageBar,
  openDrawer,
  setup,
  threads,
  withDashboard,
  type Answers,
} from './support/renderShell';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../ShellPages', () => ({ ShellPage: jest.requireActual('./support/renderShell').StubShellPage }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const user = { nom: 'Awa', role: 'client', credits: 9 };
/**
 * Shared by the tests, which take slices of it; slice copies, so the list itself stays at three.
 */
const three = threads(3);
/**
 * The drawer's next lists come from here and not from the row pressed: the single archived entry
 * is what makes it read "Archives (1)".
 */
const after = withDashboard({
  user,
  threads: three.slice(1),
  archived_threads: [{ id: 1, titre: 'Discussion 1', jours_restants: 30 }],
});

/**
 * Brings the shell to the point where the actions sheet for the given title is open. Keys in the
 * dashboard argument override the default user and threads, as they are spread last.
 */
async function longPress(title: string, dashboard: Record<string, unknown>, answers: Answers, openThread = 0) {
  const ctx = setup({ user, threads: three, ...dashboard }, answers);
  // Has to follow setup, which starts a new session and would wipe an id set earlier.
  ZeloChatSession.threadId = openThread;
  await flush();
  openDrawer();
  fireEvent(drawer().getByRole('button', { name: title }), 'longPress');
  await flush();
  finishAnimations();
  return ctx;
}

/**
 * Reads the bar as one value so that text and colour are compared together. The message is the
 * first Text inside it, and the lookup throws when no bar is showing.
 */
const bar = () => ({
  text: screen.getByTestId('message-bar').findAllByType(Text)[0].props.children,
  colour: flatColour(),
});
/**
 * A style prop can be one object or an array with nested arrays. The array case is flattened by
 * one level and merged from left to right, so a later backgroundColor wins, as it does when the
 * style is drawn.
 */
function flatColour() {
  const style = messageBar()!.props.style;
  const flat = Array.isArray(style) ? Object.assign({}, ...style.flat()) : style;
  return flat.backgroundColor as string;
}
const GREEN = '#062817';
const RED = '#DC2626';

describe('actions sheet', () => {
  // Without archives_jours in the dashboard the delay reads 30 days; a value sent by the server,
  // here 45, replaces it.
  it.each([
    [{}, 'Supprimée automatiquement après 30 jours'],
    [{ archives_jours: 45 }, 'Supprimée automatiquement après 45 jours'],
  ])('a medium pulse, the title over the open drawer and the archive delay (%j)', async (extra, subtitle) => {
    const { fakes } = await longPress('Discussion 2', extra, {});
    // The whole list of events is compared, so a second pulse would fail as surely as a missing
    // one.
    expect(fakes.haptics.events).toEqual(['medium']);
    expect(screen.getByTestId('atelier-drawer')).toBeTruthy();
    const sheet = screen.getByTestId('thread-actions');
    expect(sheet).toHaveTextContent(/Discussion 2/);
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Renommer' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Supprimer définitivement' })).toBeTruthy();
  });

  // Conversation 2 is archived in both cases; the second column is the one open at that moment.
  // When it is 2, the session drops to 0 and the key moves to 1. When it is 3, the session keeps 3
  // and the key stays at 0, so the user's current exchange is not interrupted.
  it.each([
    ['the open conversation', 2, 'zelo_client_1', 0],
    ['another conversation', 3, 'zelo_client_0', 3],
  ])(
    'archiving %s: archive_thread, the green bar, and a new empty conversation only when it was open',
    async (_, open, key, session) => {
      const { gateway } = await longPress('Discussion 2', {}, { archive_thread: after }, open);
      fireEvent.press(screen.getByText('Archiver'));
      await flush();
      expect(gateway.of('archive_thread').map((s) => s.params)).toEqual([{ thread_id: 2 }]);
      expect(bar()).toEqual({ text: 'Discussion archivée.', colour: GREEN });
      expect(hubKey()).toBe(key);
      expect(ZeloChatSession.threadId).toBe(session);
      // The drawer shows the lists of the dashboard the answer carried.
      expect(drawer().getByText('Archives (1)')).toBeTruthy();
    },
  );

  // An error text in the answer is shown as it came, from the server or the network alike; the
  // fallback appears when the answer has none.
  it.each([
    [
      'the server error',
      { success: false, error: 'Cette discussion est introuvable.' },
      'Cette discussion est introuvable.',
    ],
    [
      'the network message',
      { success: false, network: true, error: 'Nous n’avons pas pu joindre le serveur.' },
      'Nous n’avons pas pu joindre le serveur.',
    ],
    ['the fallback', { success: false }, "L'opération a échoué. Réessayez."],
  ])('a refused archive shows %s in red and leaves the open conversation', async (_, answer, text) => {
    await longPress('Discussion 2', {}, { archive_thread: answer }, 2);
    fireEvent.press(screen.getByText('Archiver'));
    await flush();
    expect(bar()).toEqual({ text, colour: RED });
    // A refusal must change nothing locally: conversation 2 is still open although it was the one
    // to be archived.
    expect(ZeloChatSession.threadId).toBe(2);
    expect(hubKey()).toBe('zelo_client_0');
  });
});

describe('rename', () => {
  it('the field holds the title (at most 120), an empty title keeps the dialog, a new one is sent trimmed; the open conversation stays', async () => {
    const { gateway } = await longPress(
      'Discussion 2',
      {},
      { rename_thread: withDashboard({ user, threads: three }) },
      2,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Renommer' }));
    await flush();
    finishAnimations();
    expect(screen.getByText('Renommer la discussion')).toBeTruthy();
    const field = screen.getByPlaceholderText('Titre de la discussion');
    expect(field.props.value).toBe('Discussion 2');
    expect(field.props.maxLength).toBe(120);
    // The counter measures the title already in the field: "Discussion 2" has 12 characters.
    expect(screen.getByText('12/120')).toBeTruthy();

    // Three spaces trim to nothing, so saving neither sends a request nor closes the dialog, and
    // the same field can be filled again below.
    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    await flush();
    expect(screen.getByText('Renommer la discussion')).toBeTruthy();
    expect(gateway.of('rename_thread')).toHaveLength(0);

    fireEvent.changeText(field, '  Logo Sahel  ');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    await flush();
    // The surrounding spaces are removed before sending, and the id travels with the new title as
    // titre.
    expect(gateway.of('rename_thread').map((s) => s.params)).toEqual([{ thread_id: 2, titre: 'Logo Sahel' }]);
    expect(bar()).toEqual({ text: 'Discussion renommée.', colour: GREEN });
    expect(ZeloChatSession.threadId).toBe(2);
    // Renaming the open conversation changes its label alone; a new key would mean that its screen
    // had been replaced.
    expect(hubKey()).toBe('zelo_client_0');
  });

  it('"Annuler" sends nothing', async () => {
    const { gateway } = await longPress('Discussion 1', {}, {});
    fireEvent.press(screen.getByRole('button', { name: 'Renommer' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await flush();
    expect(gateway.of('rename_thread')).toHaveLength(0);
  });
});

describe('delete', () => {
  const question =
    '« Discussion 2 » et tous ses messages seront supprimés définitivement. Pour la garder encore un mois, archivez-la plutôt.';

  it('asks first; "Annuler" sends nothing, "Supprimer" sends delete_thread and starts over when it was open', async () => {
    const { gateway } = await longPress(
      'Discussion 2',
      {},
      { delete_thread: withDashboard({ user, threads: three.slice(0, 1) }) },
      2,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer définitivement' }));
    await flush();
    finishAnimations();
    expect(screen.getByText('Supprimer cette discussion ?')).toBeTruthy();
    expect(screen.getByText(question)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await flush();
    expect(gateway.of('delete_thread')).toHaveLength(0);

    // The long press works without opening the drawer again, because cancelling the question
    // leaves it open.
    fireEvent(drawer().getByRole('button', { name: 'Discussion 2' }), 'longPress');
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer définitivement' }));
    await flush();
    finishAnimations();
    // A string name must match in full, so this finds the dialog's button and not "Supprimer
    // définitivement".
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    await flush();
    expect(gateway.of('delete_thread').map((s) => s.params)).toEqual([{ thread_id: 2 }]);
    expect(bar()).toEqual({ text: 'Discussion supprimée.', colour: GREEN });
    expect(ZeloChatSession.threadId).toBe(0);
    expect(hubKey()).toBe('zelo_client_1');
    expect(drawer().queryByRole('button', { name: 'Discussion 2' })).toBeNull();
  });
});

describe('archives', () => {
  // The second entry has no titre and its days are a string: it must show as "Discussion" and
  // "Suppression dans 3 j".
  const archived = [
    { id: 7, titre: 'Packaging bissap', jours_restants: 12 },
    { id: 8, jours_restants: '3' },
  ];

  // Reaches the archives the way a user does, through the drawer's row, whose count of 2 comes
  // from the list above.
  async function openArchives(answers: Answers, openThread = 0) {
    const ctx = setup({ user, threads: three, archived_threads: archived }, answers);
    ZeloChatSession.threadId = openThread;
    await flush();
    openDrawer();
    fireEvent.press(drawer().getByRole('button', { name: 'Archives (2)' }));
    finishAnimations();
    return ctx;
  }

  it('lists them with their days left; the drawer closes', async () => {
    await openArchives({});
    // Unlike the actions sheet, which lies over the open drawer, the archives sheet takes its
    // place.
    expect(screen.queryByTestId('atelier-drawer')).toBeNull();
    expect(screen.getByText('Archives')).toBeTruthy();
    expect(screen.getByText('Une discussion archivée est supprimée automatiquement à la date indiquée.')).toBeTruthy();
    expect(screen.getByText('Packaging bissap')).toBeTruthy();
    expect(screen.getByText('Suppression dans 12 j')).toBeTruthy();
    expect(screen.getByText('Discussion')).toBeTruthy();
    expect(screen.getByText('Suppression dans 3 j')).toBeTruthy();
  });

  it('restore: restore_thread, the green bar, and the open conversation stays open', async () => {
    // Conversation 7 is both the archived one and the open one, so the test shows that restoring
    // does not start a new conversation.
    const { gateway } = await openArchives(
      { restore_thread: withDashboard({ user, threads: three, archived_threads: archived.slice(1) }) },
      7,
    );
    fireEvent.press(screen.getAllByRole('button', { name: 'Restaurer' })[0]);
    await flush();
    expect(gateway.of('restore_thread').map((s) => s.params)).toEqual([{ thread_id: 7 }]);
    expect(bar()).toEqual({ text: 'Discussion restaurée.', colour: GREEN });
    expect(ZeloChatSession.threadId).toBe(7);
    expect(hubKey()).toBe('zelo_client_0');
  });

  it('delete asks the same confirmation', async () => {
    const { gateway } = await openArchives({ delete_thread: withDashboard({ user, threads: three }) });
    // The second button belongs to entry 8, which has no title: the question must quote the
    // fallback "Discussion", and the request must carry id 8.
    fireEvent.press(screen.getAllByRole('button', { name: 'Supprimer définitivement' })[1]);
    await flush();
    finishAnimations();
    expect(
      screen.getByText(
        '« Discussion » et tous ses messages seront supprimés définitivement. Pour la garder encore un mois, archivez-la plutôt.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    await flush();
    expect(gateway.of('delete_thread').map((s) => s.params)).toEqual([{ thread_id: 8 }]);
  });

  it('without archived conversations the sheet says so', async () => {
    // Reached when the list emptied between two builds: the sheet reads the snapshot when it opens.
    setup({ user });
    await flush();
    // Called directly because the drawer draws no archives row for an empty list, so there is
    // nothing to press. The shell's callbacks are reduced to stubs: isShown says the shell is
    // still there, and overDrawer hands its promise straight back. The void keeps act synchronous
    // instead of handing it the returned value.
    act(
      () =>
        void ouvrirArchives({
          isShown: () => true,
          leaveOpenConversation() {},
          rebuild() {},
          overDrawer: <T,>(p: Promise<T>) => p,
        }),
    );
    finishAnimations();
    expect(screen.getByText('Aucune discussion archivée.')).toBeTruthy();
  });
});
