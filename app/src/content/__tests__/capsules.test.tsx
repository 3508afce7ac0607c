/*
 * Follows workshop capsules from the dashboard data to the row, the sheet for one capsule and the
 * catalogue. Capsules are placed in ZeloApiService.dashboardData, which the components read, so
 * that data must be set before rendering or opening anything. Presses then lead to a view request
 * on the scripted gateway, a write to the fake clipboard or a call to the assistant callback. Bare
 * capsules run through the same paths to fix the default texts. Fake timers let the tests step
 * over animations and message durations.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { OverlayHost } from '../../ui/overlay';
import { palette } from '../../ui/theme';
import { settings } from '../../core/settings';
import { ZeloApiService } from '../../core/ZeloApiService';
import { installPlatformFakes, type PlatformFakes } from '../../platform/fakes';
import { scriptGateway } from '../../testing/scriptGateway';
import { AtelierCapsulesRow } from '../AtelierCapsulesRow';
import { showCapsulesCatalogSheet } from '../CapsulesCatalogSheet';
import { capsuleShareText, capsuleVideoLink } from '../capsuleModel';

/**
 * An empty async act lets pending promises settle and their state updates render, without moving
 * the fake clock.
 */
const flush = () => act(async () => {});
/**
 * Moves the fake clock one second, enough for a closing sheet to leave the tree before a test
 * checks that it has gone.
 */
const finishAnimations = () => act(() => jest.advanceTimersByTime(1000));

/**
 * A capsule with every field the tests read. Its author differs from the workshop's default one,
 * so a test can tell which of the two is shown.
 */
const DEPOSIT_CAPSULE = {
  id: 7,
  titre: "Toujours exiger l'acompte de 40 %",
  video_id: 'abc123',
  auteur_nom: 'Awa Kodjo',
  auteur_role: 'Directrice de création',
  categorie: 'acompte',
  prompt_zelo: "Rédige un message pour demander l'acompte de 40 %.",
};
/**
 * It has no id, title or author, and its video is a full address where the other capsule has a
 * bare id.
 */
const BARE = { video_id: 'https://www.tiktok.com/@atelier/video/42' };

describe('capsule link and share text', () => {
  it.each([
    ['a bare id goes to the Shorts page', 'abc123', 'https://www.youtube.com/shorts/abc123'],
    ['a full YouTube address is kept', 'https://youtu.be/xyz', 'https://youtu.be/xyz'],
    ['a full TikTok address is kept', BARE.video_id, BARE.video_id],
    ['no id: the Shorts page with nothing after it', undefined, 'https://www.youtube.com/shorts/'],
  ])('%s', (_, videoId, link) => {
    // The host ends with a slash here and the expected links have just one before "shorts". A full
    // address ignores the host.
    expect(capsuleVideoLink(videoId, 'https://www.youtube.com/')).toBe(link);
  });

  it('names the workshop author whatever the capsule says, and ends on the public address', () => {
    // The capsule names Awa Kodjo as author, yet the shared text must credit Bako Mavi.
    expect(capsuleShareText(DEPOSIT_CAPSULE, 'https://zelora.app')).toBe(
      "💡 Astuce de l'Atelier Zelora par Bako Mavi :\n« Toujours exiger l'acompte de 40 % »\nDécouvrez Zelora pour sécuriser vos devis : https://zelora.app",
    );
    // Without a title, the quotation marks hold the default one.
    expect(capsuleShareText({}, 'https://zelora.app')).toContain("« Capsule de l'Atelier »");
  });
});

describe('capsule row and sheet', () => {
  let fakes: PlatformFakes;
  let gw: ReturnType<typeof scriptGateway>;
  beforeEach(() => {
    // The service keeps its data at class level, so a test would otherwise start with the capsules
    // of the one before.
    ZeloApiService.resetForTests();
    jest.useFakeTimers();
    fakes = installPlatformFakes();
    gw = scriptGateway({ view_capsule: { success: true } });
    // The links and share texts expected below are built from these two addresses, so they are
    // fixed here.
    settings.videoHost = 'https://www.youtube.com';
    settings.publicWebUrl = 'https://zelora.app';
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // The data is set before render because the row reads its capsules from the service; it takes no
  // capsule prop. The returned mock records what reaches the assistant.
  function renderRow(capsules: unknown) {
    ZeloApiService.dashboardData = { capsules };
    const onAsk = jest.fn();
    render(
      <OverlayHost>
        <AtelierCapsulesRow onAskAssistant={onAsk} />
      </OverlayHost>,
    );
    return onAsk;
  }

  it('takes no space without capsules', () => {
    renderRow([]);
    expect(screen.queryByTestId('capsules-row')).toBeNull();
    expect(screen.queryByText("CAPSULES DE L'ATELIER • 60S")).toBeNull();
  });

  it('one button per capsule with its title, "Astuce créative" when it has none', () => {
    renderRow([DEPOSIT_CAPSULE, BARE]);
    expect(screen.getByText("CAPSULES DE L'ATELIER • 60S")).toBeTruthy();
    expect(screen.getByText('Astuces de Bako')).toBeTruthy();
    expect(screen.getByRole('button', { name: DEPOSIT_CAPSULE.titre })).toBeTruthy();
    expect(screen.getByText('Astuce créative')).toBeTruthy();
  });

  // A view is reported for a positive whole id only, given as a number or as text: "12" becomes
  // 12, while 0, 3.5, -4 and a missing id send nothing. The sheet opens in every case.
  it.each([
    ['id 7 is tracked', { ...DEPOSIT_CAPSULE }, [{ capsule_id: 7 }]],
    ['id "12" as text is tracked as a number', { ...DEPOSIT_CAPSULE, id: '12' }, [{ capsule_id: 12 }]],
    ['id 0 is not', { ...DEPOSIT_CAPSULE, id: 0 }, []],
    ['a missing id is not', BARE, []],
    ['a fractional id is not', { ...DEPOSIT_CAPSULE, id: 3.5 }, []],
    ['a negative id is not', { ...DEPOSIT_CAPSULE, id: -4 }, []],
  ])('opening the sheet: %s', async (_, capsule, sent) => {
    renderRow([capsule]);
    // With a single capsule its button comes first, and taking it by position also serves the one
    // without a title.
    fireEvent.press(screen.getAllByRole('button')[0]);
    await flush();
    expect(screen.getByTestId('capsule-sheet')).toBeTruthy();
    expect(gw.of('view_capsule').map((s) => s.params)).toEqual(sent);
  });

  it('the sheet shows the capsule, copies its link on a tap, and shares the share text', async () => {
    renderRow([DEPOSIT_CAPSULE]);
    fireEvent.press(screen.getByRole('button', { name: DEPOSIT_CAPSULE.titre }));
    await flush();
    const sheet = screen.getByTestId('capsule-sheet');
    // The sheet shows the capsule's own author, unlike the share text. The category appears in
    // capitals.
    for (const text of ['ACOMPTE', 'Awa Kodjo • 60s', DEPOSIT_CAPSULE.titre, 'Directrice de création', '00:60']) {
      expect(within(sheet).getByText(text)).toBeTruthy();
    }
    fireEvent.press(within(sheet).getByText('Toucher pour copier le lien vidéo'));
    await flush();
    // The complete list of writes is compared, so opening the sheet must not have touched the
    // clipboard.
    expect(fakes.clipboard.writes).toEqual(['https://www.youtube.com/shorts/abc123']);
    const bar = screen.getByTestId('message-bar');
    expect(bar).toHaveTextContent('Lien de la capsule copié : https://www.youtube.com/shorts/abc123');
    expect(bar).toHaveStyle({ backgroundColor: palette.darkGreen });
    // Two seconds are enough for the bar to disappear.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId('message-bar')).toBeNull();

    fireEvent.press(within(sheet).getByRole('button', { name: 'Partager la capsule' }));
    await flush();
    // The second write, after the link at index 0. The expected value comes from the tested
    // function itself, whose wording is fixed in the first group above.
    expect(fakes.clipboard.writes[1]).toBe(capsuleShareText(DEPOSIT_CAPSULE, 'https://zelora.app'));
    expect(screen.getByText("Partager cette capsule de l'Atelier")).toBeTruthy();
  });

  it('a refused clipboard says so in red instead of "copié"', async () => {
    // Only this test's clipboard fails, since beforeEach installs new fakes.
    fakes.clipboard.setString = async () => {
      throw new Error('denied');
    };
    renderRow([DEPOSIT_CAPSULE]);
    fireEvent.press(screen.getByRole('button', { name: DEPOSIT_CAPSULE.titre }));
    await flush();
    fireEvent.press(screen.getByText('Toucher pour copier le lien vidéo'));
    await flush();
    const bar = screen.getByTestId('message-bar');
    expect(bar).toHaveTextContent("Le presse-papiers n'est pas accessible. Réessayez.");
    expect(bar).toHaveStyle({ backgroundColor: palette.error });
    // The success text must not appear beside the error.
    expect(screen.queryByText(/^Lien de la capsule copié/)).toBeNull();
  });

  it('a capsule without anything shows the sheet defaults', async () => {
    // A capsule without any field still gets a button, under the row's default title; the sheet
    // has another default for the same missing title.
    renderRow([{}]);
    fireEvent.press(screen.getByText('Astuce créative'));
    await flush();
    const sheet = screen.getByTestId('capsule-sheet');
    for (const text of ['CONSEIL', 'Bako Mavi • 60s', "Capsule de l'Atelier", 'Directeur Artistique']) {
      expect(within(sheet).getByText(text)).toBeTruthy();
    }
  });

  // The last column lists the expected calls, each as its list of arguments: one call with the
  // question, or none when the question is empty.
  it.each([
    ['hands its prepared question to the assistant', DEPOSIT_CAPSULE, [[DEPOSIT_CAPSULE.prompt_zelo]]],
    ['without a prepared question only closes', { ...DEPOSIT_CAPSULE, prompt_zelo: '' }, []],
  ])('"Appliquer avec Zelo" %s', async (_, capsule, calls) => {
    const onAsk = renderRow([capsule]);
    fireEvent.press(screen.getByRole('button', { name: DEPOSIT_CAPSULE.titre }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Appliquer avec Zelo' }));
    // The sheet is checked for absence only after its closing animation has had time to run.
    finishAnimations();
    expect(screen.queryByTestId('capsule-sheet')).toBeNull();
    expect(onAsk.mock.calls).toEqual(calls);
  });
});

describe('capsule catalogue', () => {
  beforeEach(() => {
    ZeloApiService.resetForTests();
    jest.useFakeTimers();
    scriptGateway({ view_capsule: { success: true } });
    // The host has no page of its own here; the catalogue is opened by a function call and needs
    // only somewhere to appear.
    render(<OverlayHost>{null}</OverlayHost>);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('empty: a count of 0 and the empty text', () => {
    // The capsules key is missing altogether, which must count as an empty list.
    ZeloApiService.dashboardData = {};
    // The sheet is opened outside any press event, so act is needed to render it before the
    // queries.
    act(() => showCapsulesCatalogSheet(jest.fn()));
    expect(screen.getByText("Capsules de l'Atelier • 60s")).toBeTruthy();
    expect(screen.getByText('0 vidéos')).toBeTruthy();
    expect(screen.getByText('Aucune capsule disponible pour le moment.')).toBeTruthy();
  });

  it('lists every capsule with its tag and author; a tap closes the list and opens the capsule', async () => {
    // The second capsule has only a title, which brings out the default category and author beside
    // the complete one.
    ZeloApiService.dashboardData = { capsules: [DEPOSIT_CAPSULE, { titre: 'Sans catégorie' }] };
    const onAsk = jest.fn();
    act(() => showCapsulesCatalogSheet(onAsk));
    const catalog = screen.getByTestId('capsules-catalog');
    expect(within(catalog).getByText('2 vidéos')).toBeTruthy();
    expect(within(catalog).getByText('ACOMPTE • 60s')).toBeTruthy();
    expect(within(catalog).getByText('CONSEIL • 60s')).toBeTruthy();
    // A string query matches a whole text, so the introduction that also contains this name does
    // not count. The match is the second capsule's default author.
    expect(within(catalog).getByText('Bako Mavi')).toBeTruthy();
    expect(
      within(catalog).getByText(
        'Les conseils et réflexes indispensables de Bako Mavi pour verrouiller vos devis et valoriser votre travail.',
      ),
    ).toBeTruthy();

    fireEvent.press(within(catalog).getByRole('button', { name: DEPOSIT_CAPSULE.titre }));
    await flush();
    // The closing catalogue needs the clock to move before it is gone; the capsule's sheet must
    // remain.
    finishAnimations();
    expect(screen.queryByTestId('capsules-catalog')).toBeNull();
    expect(screen.getByTestId('capsule-sheet')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Appliquer avec Zelo' }));
    // No timer has moved since the press, so the question reaches the assistant without waiting
    // for the sheet's animation.
    expect(onAsk).toHaveBeenCalledWith(DEPOSIT_CAPSULE.prompt_zelo);
  });
});
