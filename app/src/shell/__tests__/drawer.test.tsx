/*
 * Drives the drawer through the rendered shell: its conversation list, its identity and footer
 * rows, and what happens when a conversation is opened. A test hands setup a dashboard and
 * scripted gateway answers, flushes, opens the drawer, then reads rows through drawer(), which is
 * scoped to the drawer's own subtree. Outcomes are read from three places: the screen, the
 * requests the gateway recorded, and ZeloChatSession. The session and settings are module-level
 * state, so setup starts a new session before it renders.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { settings } from '../../core/settings';
import { ZeloChatSession } from '../../zelo/ZeloChatSession';
import { drawer, finishAnimations, flush, hubKey, messageBar, openDrawer, setup, threads } from './support/renderShell';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// jest.mock is hoisted above the imports, so the factory fetches the stub with requireActual
// instead of using an imported name that would not be ready yet.
jest.mock('../ShellPages', () => ({ ShellPage: jest.requireActual('./support/renderShell').StubShellPage }));

// Fake timers must be in place before the render, since finishAnimations moves the drawer and
// sheets along by advancing the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const user = { nom: 'Awa Kodjo', role: 'client', credits: 12, email: 'awa@atelier.test' };
/**
 * The queryAll form returns an empty list when no row is drawn, where getAll would throw.
 */
const threadRows = () => drawer().queryAllByTestId('drawer-thread');
const threadTitles = () => threadRows().map((r) => r.props.accessibilityLabel as string);

/**
 * The given dashboard is spread after the shared user, so a test that passes its own user replaces
 * this one. The flush lets the shell settle before the menu button is pressed.
 */
async function shellWithDrawer(dashboard: Record<string, unknown>, answers = {}) {
  const ctx = setup({ user, ...dashboard }, answers);
  await flush();
  openDrawer();
  return ctx;
}

describe('conversation list', () => {
  // Columns after the name: the conversations, the typed search, the rows expected and the link
  // text, or null for no link. Rows stop at 7, and the link appears when some are left out. Its
  // number is the whole list: searching "  LOGO " among 20 still reads "Tout afficher (20)...".
  // Exactly 7 conversations need no link, and neither do 2 matches.
  it.each([
    ['8 conversations', threads(8), '', 7, 'Tout afficher (8)...'],
    ['7 conversations', threads(7), '', 7, null],
    [
      '20 conversations, 9 matching',
      threads(20, (i) => (i % 2 === 0 ? `Logo Brief ${i}` : `Devis ${i}`)),
      '  LOGO ',
      7,
      'Tout afficher (20)...',
    ],
    ['a search matching 2', threads(20, (i) => (i < 2 ? `Packaging ${i}` : `Devis ${i}`)), 'pack', 2, null],
  ])('%s: the rows, the link and the unfiltered count', async (_, list, search, rows, link) => {
    await shellWithDrawer({ threads: list });
    // With an empty search the field is never opened, which covers the plain list.
    if (search) {
      fireEvent.press(drawer().getByRole('button', { name: 'Rechercher dans mes discussions' }));
      fireEvent.changeText(drawer().getByPlaceholderText('Rechercher un cadrage ou devis...'), search);
    }
    expect(threadRows()).toHaveLength(rows);
    // Both sides are lower-cased and the search is trimmed, so "  LOGO " has to find "Logo Brief
    // 0".
    if (search.trim())
      expect(threadTitles().every((t) => t.toLowerCase().includes(search.trim().toLowerCase()))).toBe(true);
    // A string given to getByText must match a whole text, so "20" is found in the count itself
    // and not inside "Tout afficher (20)...". For "pack" the count stays 20 beside 2 rows.
    expect(drawer().getByText(String(list.length))).toBeTruthy();
    if (link) expect(drawer().getByText(link)).toBeTruthy();
    else expect(drawer().queryByText(/Tout afficher/)).toBeNull();
  });

  it('empty texts: none yet without a count, and no result for the trimmed, lower-cased search', async () => {
    await shellWithDrawer({});
    expect(drawer().getByText("Aucune discussion pour l'instant.")).toBeTruthy();
    // Matches a text that is exactly "0", so the zero of another label could not satisfy it. An
    // empty list draws no count at all.
    expect(drawer().queryByText('0')).toBeNull();

    fireEvent.press(drawer().getByRole('button', { name: 'Rechercher dans mes discussions' }));
    fireEvent.changeText(drawer().getByPlaceholderText('Rechercher un cadrage ou devis...'), '  Devis PME ');
    // The text quotes the search as it is compared, not as typed: "  Devis PME " becomes "devis
    // pme".
    expect(drawer().getByText('Aucun résultat pour « devis pme »')).toBeTruthy();

    // Closing the search empties it.
    fireEvent.press(drawer().getByRole('button', { name: 'Rechercher dans mes discussions' }));
    expect(drawer().queryByPlaceholderText('Rechercher un cadrage ou devis...')).toBeNull();
    expect(drawer().getByText("Aucune discussion pour l'instant.")).toBeTruthy();
  });

  it('a conversation without a title reads "Cadrage créatif"', async () => {
    // One id is a number and the other a string, and the second entry has no titre: both must
    // still give a row, in the order received.
    await shellWithDrawer({ threads: [{ id: 4, titre: 'Logo Sahel' }, { id: '9' }] });
    expect(threadTitles()).toEqual(['Logo Sahel', 'Cadrage créatif']);
  });

  it('the archives row only with archived conversations', async () => {
    await shellWithDrawer({ threads: threads(1), archived_threads: [{ id: 5 }, { id: 6 }] });
    expect(drawer().getByText('Archives (2)')).toBeTruthy();
  });

  it('no archives row when there are none', async () => {
    await shellWithDrawer({ threads: threads(1), archived_threads: [] });
    expect(drawer().queryByText(/^Archives/)).toBeNull();
  });
});

describe('identity and footer', () => {
  // Covers the fallbacks of the identity block. Credits sent as "12" read as 12, while "beaucoup"
  // is no number and reads 0. Without nom the fullname is used, and without either the name is
  // "Atelier". The initial is upper-cased, so "studio nuit" gives "S", and the role is compared
  // without regard to case, since "Vendor" gives "Studio".
  it.each([
    [{ nom: 'Awa Kodjo', credits: '12' }, 'Awa Kodjo', 'A', 'Client • 12 crédits'],
    [{ fullname: 'studio nuit', credits: 'beaucoup', role: 'Vendor' }, 'studio nuit', 'S', 'Studio • 0 crédits'],
    [{ credits: 3 }, 'Atelier', 'A', 'Client • 3 crédits'],
  ])('%j', async (u, name, initial, subtitle) => {
    setup({ user: u });
    await flush();
    openDrawer();
    expect(drawer().getByText(name)).toBeTruthy();
    // Drawn, but hidden from screen readers: the name beside it names the control.
    expect(drawer().getByText(initial, { includeHiddenElements: true })).toBeTruthy();
    expect(drawer().getByText(subtitle)).toBeTruthy();
  });

  it('the unlimited account shows as unlimited in its row and its footer, never as a count', async () => {
    // The 300 is there to lose: credits_illimites must win over a number that is present, and the
    // search for 300 below proves it shows nowhere in the drawer.
    setup({ user: { nom: 'Direction', role: 'superadmin', credits: 300, credits_illimites: true } });
    await flush();
    openDrawer();
    expect(drawer().getByRole('button', { name: 'Crédits (illimités)' })).toBeTruthy();
    expect(drawer().getByText('Admin • crédits illimités')).toBeTruthy();
    expect(drawer().queryByText(/300/)).toBeNull();
    for (const row of ["Pilotage & chiffre d'affaires", 'Validations Mobile Money', 'Blog & gestion des comptes']) {
      expect(drawer().getByRole('button', { name: row })).toBeTruthy();
    }
  });

  // Each list runs from the first row peculiar to the role to the capsules row; the test adds the
  // two rows that follow for every role.
  it.each([
    [
      'client',
      [
        'Mes briefs & projets',
        'Marques & Brand Kits',
        "Synthèse de l'Atelier",
        'Blog & conseils',
        "Capsules de l'Atelier • 60s",
      ],
    ],
    [
      'vendor',
      ['Assistant de négociation', 'Tableau de bord Studio', 'Blog & conseils', "Capsules de l'Atelier • 60s"],
    ],
    ['superadmin', ['Blog & gestion des comptes', 'Blog & conseils', "Capsules de l'Atelier • 60s"]],
  ])(
    '%s: the blog before the capsules, then credits and "Avis & Partage"; the footer opens the profile',
    async (role, tail) => {
      setup({ user: { nom: 'Awa', role, credits: 3 } });
      await flush();
      openDrawer();
      const labels = drawer()
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel as string);
      // The blog row is the anchor, because the buttons above this group depend on the rest of the
      // drawer. For a client it sits at index 3 of the list, so the slice starts 3 labels earlier
      // and ends 4 after the anchor's index: 7 labels, the 5 listed plus credits and "Avis &
      // Partage". A vendor gives 6 and a superadmin 5. A row added or moved inside that stretch
      // fails the comparison.
      const at = labels.indexOf('Blog & conseils');
      expect(labels.slice(at - tail.indexOf('Blog & conseils'), at + 4)).toEqual([
        ...tail,
        expect.stringMatching(/^Crédits \(/),
        'Avis & Partage',
      ]);
      // The press lands on the name's text and bubbles up to the footer control that handles it.
      fireEvent.press(drawer().getByText('Awa'));
      finishAnimations();
      expect(screen.getByTestId('stub-tab')).toHaveTextContent('page profile');
    },
  );

  it('"Blog & conseils" and "Avis & Partage" push their screens over the shell', async () => {
    // The blog screen asks the gateway for blog_articles when it opens; the empty list makes its
    // "no article" text the sign that it was reached.
    await shellWithDrawer({}, { blog_articles: { success: true, articles: [] } });
    fireEvent.press(drawer().getByRole('button', { name: 'Blog & conseils' }));
    await flush();
    finishAnimations();
    expect(screen.getByText('Aucun article publié pour le moment.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    finishAnimations();
    openDrawer();
    fireEvent.press(drawer().getByRole('button', { name: 'Avis & Partage' }));
    finishAnimations();
    expect(screen.getByTestId('avis-partage-screen')).toBeTruthy();
  });

  it('a missing user map: the client workspace, "Atelier" and 5 credits', async () => {
    // No user key at all, so credits are absent rather than unreadable: absent reads 5, while
    // "beaucoup" in the table above reads 0.
    setup({});
    await flush();
    openDrawer();
    expect(drawer().getByText('Client • 5 crédits')).toBeTruthy();
  });

  it('sign-out asks first; "Annuler" keeps the session, "Déconnexion" calls onLogout', async () => {
    const { onLogout } = await shellWithDrawer({});
    fireEvent.press(drawer().getByRole('button', { name: 'Se déconnecter' }));
    finishAnimations();
    // The drawer has to be gone before the question is answered, which is why the second half of
    // the test opens it again.
    expect(screen.queryByTestId('atelier-drawer')).toBeNull();
    expect(screen.getByText('Se déconnecter ?')).toBeTruthy();
    expect(
      screen.getByText("Vous pourrez vous reconnecter à tout moment avec votre e-mail ou votre Code Secret d'Atelier."),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await flush();
    expect(onLogout).not.toHaveBeenCalled();

    openDrawer();
    fireEvent.press(drawer().getByRole('button', { name: 'Se déconnecter' }));
    fireEvent.press(screen.getByRole('button', { name: 'Déconnexion' }));
    await flush();
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('support: the message with the e-mail goes to the clipboard and the share sheet opens', async () => {
    // Set before the render because the row's label is formatted from it: "2250700000000" becomes
    // "+225 07 00 00 00 00", the first three digits and then pairs.
    settings.supportPhone = '2250700000000';
    const { fakes } = await shellWithDrawer({});
    fireEvent.press(drawer().getByRole('button', { name: 'Assistance (+225 07 00 00 00 00)' }));
    await flush();
    expect(fakes.clipboard.text).toBe(
      "Bonjour l'équipe Zelora, j'ai besoin d'assistance depuis mon espace mobile (awa@atelier.test).",
    );
    expect(screen.getByText('Assistance Atelier Zelora')).toBeTruthy();
  });
});

describe('opening a conversation', () => {
  const history = [
    { role: 'user', content: 'Combien pour un logo ?' },
    { role: 'assistant', content: 'Entre 150 000 et 400 000 FCFA.' },
  ];

  it('from a row: switch_thread, the session holds it, a new conversation screen on the assistant page', async () => {
    const { gateway } = await shellWithDrawer(
      { threads: threads(3) },
      { switch_thread: { success: true, chat_history: history } },
    );
    // The number at the end of the key tells whether a new conversation screen was asked for: it
    // goes from 0 to 1 once the conversation is opened, and stays at 0 after a refusal.
    expect(hubKey()).toBe('zelo_client_0');
    fireEvent.press(drawer().getByRole('button', { name: 'Discussion 2' }));
    await flush();
    finishAnimations();
    expect(gateway.of('switch_thread').map((s) => s.params)).toEqual([{ thread_id: 2 }]);
    expect(ZeloChatSession.threadId).toBe(2);
    expect(ZeloChatSession.openMessages).toEqual(history);
    expect(hubKey()).toBe('zelo_client_1');
    expect(screen.queryByTestId('atelier-drawer')).toBeNull();

    // Opened a second time to check that the highlighted row follows the session: just the row
    // whose id is now ZeloChatSession.threadId is selected.
    openDrawer();
    const active = threadRows().filter((r) => r.props.accessibilityState.selected);
    expect(active.map((r) => r.props.accessibilityLabel)).toEqual(['Discussion 2']);
  });

  it('a refusal leaves everything as it was and says so in red', async () => {
    ZeloChatSession.threadId = 0;
    await shellWithDrawer({ threads: threads(3) }, { switch_thread: { success: false, error: 'Introuvable.' } });
    fireEvent.press(drawer().getByRole('button', { name: 'Discussion 3' }));
    await flush();
    expect(messageBar()).toBeTruthy();
    // The text is the shell's own; the server's "Introuvable." is not what the user reads here,
    // unlike a refused archive, which shows the server's error.
    expect(screen.getByText("Cette discussion n'a pas pu être ouverte. Vérifiez votre connexion.")).toBeTruthy();
    expect(messageBar()!.props.style).toEqual(expect.objectContaining({ backgroundColor: '#DC2626' }));
    expect(ZeloChatSession.threadId).toBe(0);
    expect(hubKey()).toBe('zelo_client_0');
  });

  it('from the full list: every conversation, the chosen one opens and only the sheet closes', async () => {
    const { gateway } = await shellWithDrawer(
      { threads: threads(9) },
      { switch_thread: { success: true, chat_history: [] } },
    );
    fireEvent.press(drawer().getByText('Tout afficher (9)...'));
    finishAnimations();
    expect(screen.queryByTestId('atelier-drawer')).toBeNull();
    expect(screen.getByText('Toutes mes discussions')).toBeTruthy();
    // The ninth conversation's updated_at, as built by threads(9). The drawer's 7 rows leave it
    // out, so it proves that the sheet holds the full list.
    expect(screen.getByText('9 janvier 2027')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Discussion 9' }));
    await flush();
    finishAnimations();
    expect(screen.queryByText('Toutes mes discussions')).toBeNull();
    expect(gateway.of('switch_thread').map((s) => s.params)).toEqual([{ thread_id: 9 }]);
    expect(hubKey()).toBe('zelo_client_1');
    // The shell must still be mounted: closing the sheet may not take away the screen beneath it
    // as well.
    expect(screen.getByTestId('main-shell')).toBeTruthy();
  });
});
