/*
 * Covers the shell's top bar and the story capsules it shows. The first group tests pure
 * functions: raw dashboard capsules become display values, video addresses and a question for the
 * assistant. The second mounts the shell and checks which control the bar shows for a role and
 * page, how the viewer marks capsules as seen, and when a new conversation screen is made. Video
 * addresses depend on settings, which are filled in before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { settings } from '../../core/settings';
import { ZeloChatSession } from '../../zelo/ZeloChatSession';
import { capsuleThumbnailUrl as thumbnailUrl } from '@zelora/shared';
import { capsuleVideoLink as videoUrl } from '../../content/capsuleModel';
import { readStoryCapsules, storyPrompt } from '../capsules';
import { finishAnimations, flush, hubKey, setup, workspace } from './support/renderShell';
import { nth } from '../../testing/nth';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../ShellPages', () => ({ ShellPage: jest.requireActual('./support/renderShell').StubShellPage }));

// Both hosts are module-level settings read when an address is built, so they are set to test
// values the expected addresses can name.
beforeEach(() => {
  jest.useFakeTimers();
  settings.videoHost = 'https://video.test';
  settings.videoThumbnailHost = 'https://img.test';
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Five entries, more than are shown, each less complete than a server would ideally send: the
 * second has a full video address, and the third has no id and no video.
 */
const capsules = [
  {
    id: 11,
    titre: 'Le devis en 3 lignes',
    video_id: 'abc123',
    auteur_nom: 'Awa',
    categorie: 'prix',
    prompt_zelo: 'Aide-moi à écrire mon devis.',
  },
  { id: 12, titre: "L'acompte de 40 %", video_id: 'https://cdn.test/v/12.mp4' },
  { titre: 'Le brief parfait' },
  { id: 14, titre: 'Quatrième' },
  { id: 15, titre: 'Cinquième' },
];

describe('capsule values', () => {
  it('the first three, ids or positions, fallbacks', () => {
    const list = readStoryCapsules({ capsules });
    // The third capsule has no id, so its position counted from 0 stands in: 2. The fourth and
    // fifth are dropped.
    expect(list.map((c) => c.storyId)).toEqual([11, 12, 2]);
    expect(list[1]).toMatchObject({ auteur: 'Bako Mavi', categorie: 'CONSEIL', prompt: '' });
    expect(nth(list, 0).categorie).toBe('PRIX');
    // A value that is not a list gives an empty one instead of throwing.
    expect(readStoryCapsules({ capsules: 'x' })).toEqual([]);
  });

  // The tag is the category in capitals with its accents, and a blank category falls back to
  // "CONSEIL".
  it.each([
    ['negociation', 'NÉGOCIATION'],
    ['acompte', 'ACOMPTE'],
    ['tjm', 'TJM'],
    ['conseil', 'CONSEIL'],
    ['contrat', 'CONTRAT'],
    ['  ', 'CONSEIL'],
    ['événement', 'ÉVÉNEMENT'],
  ])('the category %j is tagged %s, accents kept', (categorie, tag) => {
    expect(nth(readStoryCapsules({ capsules: [{ id: 1, titre: 'T', categorie }] }), 0).categorie).toBe(tag);
  });

  // A bare id is placed in both addresses. A full address is returned unchanged and has no
  // thumbnail, since there is no id to build one from. An empty reference also has no thumbnail,
  // but still gives the short-video page without an id.
  it.each([
    ['abc123', 'https://img.test/vi/abc123/hqdefault.jpg', 'https://video.test/shorts/abc123'],
    ['https://cdn.test/v.mp4', null, 'https://cdn.test/v.mp4'],
    ['', null, 'https://video.test/shorts/'],
  ])('video %p: thumbnail %p, address %p', (ref, thumb, address) => {
    expect(thumbnailUrl(ref, settings.videoThumbnailHost)).toBe(thumb);
    expect(videoUrl(ref, settings.videoHost)).toBe(address);
  });

  it('the prepared question, or one built from the title', () => {
    const stories = readStoryCapsules({ capsules });
    const [first, second] = [nth(stories, 0), nth(stories, 1)];
    expect(storyPrompt(first)).toBe('Aide-moi à écrire mon devis.');
    expect(storyPrompt(second)).toBe(
      "Explique-moi comment appliquer concrètement la capsule « L'acompte de 40 % » à mon activité.",
    );
    // Even an empty capsule produces a complete sentence, because its title falls back before the
    // question is built.
    expect(storyPrompt(nth(readStoryCapsules({ capsules: [{}] }), 0))).toBe(
      "Explique-moi comment appliquer concrètement la capsule « Capsule de l'Atelier » à mon activité.",
    );
  });
});

/**
 * Gives a bubble's border colour, merging an array style so that the last borderColor wins.
 */
const ring = (i: number) => {
  const style = screen.getAllByTestId('story-bubble')[i].props.style;
  return (Array.isArray(style) ? Object.assign({}, ...style.flat()) : style).borderColor as string;
};
/**
 * The ring of a capsule not yet seen; any other colour counts as seen in the tests below.
 */
const ACCENT = '#DAEC1A';

describe('top bar', () => {
  it.each([
    ['no capsules', {}],
    ['an empty list', { capsules: [] }],
  ])('%s: no bubbles on the assistant page', async (_, extra) => {
    setup({ user: { role: 'client' }, ...extra });
    await flush();
    expect(screen.queryByTestId('story-bubbles')).toBeNull();
    expect(screen.queryByText('Revenir à Zelo')).toBeNull();
  });

  it('five capsules: three bubbles; the viewer marks the opened and the swiped-to ones seen', async () => {
    const { fakes } = setup({ user: { role: 'client' }, capsules });
    await flush();
    expect(screen.getAllByTestId('story-bubble').map((b) => b.props.accessibilityLabel)).toEqual([
      'Le devis en 3 lignes',
      "L'acompte de 40 %",
      'Le brief parfait',
    ]);
    fireEvent.press(screen.getAllByTestId('story-bubble')[1]);
    finishAnimations();
    const viewer = screen.getByTestId('story-viewer');
    // The test renderer measures nothing, so the viewer's size is supplied by hand; the page width
    // of 390 is what the scroll position below is counted in.
    fireEvent(viewer, 'layout', { nativeEvent: { layout: { width: 390, height: 844 } } });
    act(() => jest.runOnlyPendingTimers());
    expect(screen.getAllByTestId('story-page')).toHaveLength(3);
    // Opening the second bubble marks that capsule alone: the first, which was skipped, stays
    // unseen.
    expect([ring(0), ring(1), ring(2)].map((c) => c === ACCENT)).toEqual([true, false, true]);

    // An offset of 780 over pages 390 wide is page 2 counted from 0, the third capsule; the
    // content is 1170 wide for three pages.
    fireEvent.scroll(screen.getByTestId('story-viewer').findByProps({ horizontal: true }), {
      nativeEvent: {
        contentOffset: { x: 780, y: 0 },
        contentSize: { width: 1170, height: 844 },
        layoutMeasurement: { width: 390, height: 844 },
      },
    });
    expect([ring(0), ring(1), ring(2)].map((c) => c === ACCENT)).toEqual([true, false, false]);

    // The third page's play button opens the short-video page; the second's its full address.
    fireEvent.press(screen.getByRole('button', { name: 'Lire la capsule Le brief parfait' }));
    fireEvent.press(screen.getByRole('button', { name: "Lire la capsule L'acompte de 40 %" }));
    await flush();
    expect(fakes.urlLauncher.opened).toEqual(['https://video.test/shorts/', 'https://cdn.test/v/12.mp4']);
    // The first capsule names its own author, so the default one appears on the other two pages.
    expect(screen.getAllByText('Par Bako Mavi · Balayez pour la capsule suivante')).toHaveLength(2);
    expect(screen.getByText('PRIX • 60s')).toBeTruthy();
  });

  it('"En parler avec Zelo" closes the viewer and opens a new conversation screen with the question', async () => {
    setup({ user: { role: 'client' }, capsules });
    await flush();
    fireEvent.press(screen.getAllByTestId('story-bubble')[0]);
    finishAnimations();
    fireEvent(screen.getByTestId('story-viewer'), 'layout', { nativeEvent: { layout: { width: 390, height: 844 } } });
    fireEvent.press(screen.getAllByRole('button', { name: 'En parler avec Zelo' })[0]);
    finishAnimations();
    expect(screen.queryByTestId('story-viewer')).toBeNull();
    // The key moves from 0 to 1 so that the prepared question starts a fresh conversation instead
    // of joining the one on screen.
    expect(hubKey()).toBe('zelo_client_1');
    expect(screen.getByTestId('stub-prompt').props.children).toBe('Aide-moi à écrire mon devis.');
  });

  it('the super-administrator: the workspace switch instead of bubbles; a pill switches with every page back to 2', async () => {
    setup({ user: { role: 'superadmin' }, capsules });
    await flush();
    // A superadmin starts in the admin workspace, and the capsules passed in are left undrawn
    // because the switch takes their place.
    expect(workspace()).toBe('admin');
    expect(screen.queryByTestId('story-bubbles')).toBeNull();
    expect(screen.getByRole('button', { name: 'Admin' }).props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Studio' }));
    expect(workspace()).toBe('studio');
    // The key carries the workspace as well as a counter, so a change of workspace alone already
    // changes it.
    expect(hubKey()).toBe('zelo_studio_0');

    // Away from the assistant page the switch gives way to the "Revenir à Zelo" button, which
    // leads back there.
    fireEvent.press(screen.getByRole('button', { name: 'stub: page home' }));
    expect(screen.queryByTestId('workspace-switch')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Revenir à Zelo' }));
    expect(screen.getByTestId('stub-tab').props.children).toBe('page assistant');
  });

  // "Vendor" maps to the studio whatever its capitals, and a missing role to the client workspace.
  it.each([
    ['Vendor', 'studio'],
    [undefined, 'client'],
  ])('role %p: the %s workspace, no switch, and a page request to switch is ignored', async (role, mode) => {
    setup({ user: { role } });
    await flush();
    expect(workspace()).toBe(mode);
    expect(screen.queryByTestId('workspace-switch')).toBeNull();
    // The stub calls onSwitchMode('admin') as a real page could; the shell itself has to refuse it
    // for these roles.
    fireEvent.press(screen.getByRole('button', { name: 'stub: admin' }));
    expect(workspace()).toBe(mode);
  });

  it('"Nouvelle discussion" empties the session and makes a new conversation screen', async () => {
    setup({ user: { role: 'client' } });
    await flush();
    // Filled in after the shell has settled, so that the empty session below can be credited to
    // the button and not to setup.
    ZeloChatSession.threadId = 5;
    ZeloChatSession.openMessages = [{ role: 'user', content: 'x' }];
    fireEvent.press(screen.getByRole('button', { name: 'Nouvelle discussion' }));
    await flush();
    expect(ZeloChatSession.threadId).toBe(0);
    expect(ZeloChatSession.openMessages).toEqual([]);
    expect(hubKey()).toBe('zelo_client_1');
  });
});
