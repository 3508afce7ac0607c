/*
 * Checks the client's home, projects and brief sheets as a user meets them, through texts, roles
 * and presses. Each test puts a snapshot in ZeloApiService before rendering, then acts on the
 * screen inside a real OverlayHost so that the sheets it opens can be found. The clipboard is a
 * fake that records its writes, which is how sharing is verified. Timers are faked, so animations
 * end only when a test moves the clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { OverlayHost } from '../../ui/overlay';
import { ZeloApiService } from '../../core/ZeloApiService';
import { installPlatformFakes, type PlatformFakes } from '../../platform/fakes';
import { specificationText, briefShareText } from '../briefModel';
import { ClientHomeScreen } from '../ClientHomeScreen';
import { ClientProjectsScreen } from '../ClientProjectsScreen';

/**
 * The narrow no-break space, written as an escape because in an editor it looks like an ordinary
 * space. It groups the thousands in the expected amounts.
 */
const N = '\u202F';
/**
 * Lets pending promises settle and their state updates render; it does not move the fake clock.
 */
const flush = () => act(async () => {});
/**
 * Moves the clock one second, enough for a closing sheet to finish its animation and leave the
 * tree.
 */
const finishAnimations = () => act(() => jest.advanceTimersByTime(1000));

/**
 * The deposit of 90000 differs from 40 % of 350000, which is 140000, so a test can tell whether a
 * view shows the carried deposit or a computed one.
 */
const LOGO = {
  reference: '#ZL-0002',
  title: 'Logo Sahel',
  service_category: 'Identité visuelle',
  deadline: '7 à 10 jours',
  estimated_price: 350000,
  deposit_amount: 90000,
  content: 'Logo et charte',
};
/**
 * With no id, reference or price, this brief brings out the fallback values.
 */
const ONLY_TITLE = { title: 'Flyers' };

let fakes: PlatformFakes;
beforeEach(() => {
  // The snapshot is static state shared by the tests; without a reset one test's briefs could show
  // up in the next.
  ZeloApiService.resetForTests();
  jest.useFakeTimers();
  fakes = installPlatformFakes();
});
afterEach(() => {
  jest.useRealTimers();
});

function renderHome(briefs?: unknown) {
  // Called without an argument, the snapshot lacks client_space altogether; called with [], the
  // branch exists and its list is empty. The home must cope with both.
  ZeloApiService.dashboardData = briefs === undefined ? {} : { client_space: { briefs } };
  const callbacks = {
    onOpenAssistant: jest.fn(),
    onAskAssistant: jest.fn(),
    onOpenProjects: jest.fn(),
  };
  render(
    <OverlayHost>
      <ClientHomeScreen {...callbacks} />
    </OverlayHost>,
  );
  // Returned so that a test can check which navigation a press asked for.
  return callbacks;
}

describe('client home', () => {
  it('without briefs: the empty card, a count of 0, no brief buttons and no capsule row', () => {
    const cb = renderHome();
    expect(screen.getByText('Aucun brief enregistré pour le moment.')).toBeTruthy();
    expect(screen.queryByText('Cahier des charges')).toBeNull();
    expect(screen.queryByText('WhatsApp')).toBeNull();
    // The snapshot holds no capsules, and the row must then vanish rather than leave an empty
    // strip.
    expect(screen.queryByTestId('capsules-row')).toBeNull();
    fireEvent.press(screen.getByRole('link', { name: 'Voir tout (0)' }));
    expect(cb.onOpenProjects).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Cadrer un projet avec Zelo' }));
    expect(cb.onOpenAssistant).toHaveBeenCalledTimes(1);
  });

  it('shows the texts and the five catalogue entries in order', () => {
    renderHome([]);
    for (const text of [
      "Ne commandez plus jamais un projet créatif à l'aveugle.",
      'Décrivez votre besoin à Zelo. Elle vérifie les livrables requis et estime la fourchette de prix en FCFA.',
      'Catalogue des besoins créatifs',
      'Sélectionnez un format pré-calibré en FCFA pour lancer le cadrage guidé.',
      'Dernier brief enregistré',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Checking the first and the last entry pins the order at both ends; the length catches an
    // entry added or removed.
    const entries = screen.getAllByTestId('catalogue-entry');
    expect(entries).toHaveLength(5);
    expect(within(entries[0]).getByText('250 000 \u2013 600 000 FCFA')).toBeTruthy();
    expect(within(entries[4]).getByText('Supports imprimés (flyers, roll-up)')).toBeTruthy();
    expect(within(entries[4]).getByText('FOURCHETTE MARCHÉ')).toBeTruthy();
  });

  it('the summary card shows the first brief, its own deposit, and shares the brief text', async () => {
    renderHome([LOGO, ONLY_TITLE, 'not a brief']);
    const card = screen.getByTestId('brief-summary-card');
    expect(within(card).getByText('Logo Sahel')).toBeTruthy();
    expect(within(card).getByText('Identité visuelle • Délai : 7 à 10 jours')).toBeTruthy();
    expect(within(card).getByText(`350${N}000 FCFA`)).toBeTruthy();
    // The summary card shows the deposit the brief carries, unlike the project card and the brief
    // sheet, which work out 40 %.
    expect(within(card).getByText(`90${N}000 FCFA`)).toBeTruthy();
    // Three items went in, but the string is not a brief, so the count is 2.
    expect(screen.getByText('Voir tout (2)')).toBeTruthy();

    fireEvent.press(within(card).getByRole('button', { name: 'WhatsApp' }));
    await flush();
    // Comparing the whole list of writes also proves that the text was copied exactly once.
    expect(fakes.clipboard.writes).toEqual([briefShareText(LOGO)]);
    expect(screen.getByText('Partager le brief sur WhatsApp')).toBeTruthy();
  });

  it('"Configurer" on the packaging entry opens the form filled with its values', async () => {
    renderHome([]);
    fireEvent.press(screen.getByRole('button', { name: 'Configurer Packaging & étiquette produit' }));
    await flush();
    expect(screen.getByLabelText('Titre du projet').props.value).toBe('Packaging & étiquette produit');
    expect(screen.getByLabelText('Catégorie').props.value).toBe('Packaging & Print');
    expect(screen.getByLabelText('Budget cible (FCFA)').props.value).toBe('220000');
    // 40 % of the entry's 220000 is 88000, so the deposit follows the prefilled budget before
    // anything is typed.
    expect(screen.getByTestId('brief-deposit')).toHaveTextContent(`88${N}000 FCFA`);
  });

  it('the home follows a replaced snapshot at once', () => {
    renderHome([]);
    // The assignment alone must redraw the mounted screen, as nothing is rendered again by hand;
    // act lets the resulting update finish.
    act(() => {
      ZeloApiService.dashboardData = { client_space: { briefs: [ONLY_TITLE] } };
    });
    expect(screen.getByText('Voir tout (1)')).toBeTruthy();
    // Without a price or a deposit both figures on the card read 0 FCFA, hence two matches.
    expect(within(screen.getByTestId('brief-summary-card')).getAllByText('0 FCFA')).toHaveLength(2);
  });
});

describe('brief sheet', () => {
  // From 350000 the schedule must give 140000 and 210000; the 90000 carried by the brief must play
  // no part in it.
  it('shows the schedule at 40 % / 60 % of the total, whatever deposit the brief carries, and sends it to WhatsApp', async () => {
    renderHome([LOGO]);
    fireEvent.press(screen.getByRole('button', { name: 'Cahier des charges' }));
    await flush();
    const sheet = screen.getByTestId('brief-detail-sheet');
    for (const text of [
      'Brief synthétisé par Zelo',
      '#ZL-0002',
      'Catégorie : Identité visuelle • Délai cible : 7 à 10 jours',
      'OBJECTIF & PÉRIMÈTRE',
      'Livrables & garanties inclus',
      "Fichiers finaux haute définition prêts à l'usage",
      'Remise des sources éditables (.AI, .PSD, .FIG) dès règlement du solde.',
      'ÉCHÉANCIER CONFORME OHADA (40 % / 60 %)',
      `140${N}000 FCFA`,
      `210${N}000 FCFA`,
      `350${N}000 FCFA`,
    ]) {
      expect(within(sheet).getByText(text)).toBeTruthy();
    }
    fireEvent.press(within(sheet).getByRole('button', { name: 'Partager le cahier des charges sur WhatsApp' }));
    await flush();
    // The detail sheet stays in the tree until its closing animation ends, so the check for its
    // absence has to come after this step.
    finishAnimations();
    expect(screen.queryByTestId('brief-detail-sheet')).toBeNull();
    expect(fakes.clipboard.writes).toEqual([specificationText(LOGO)]);
    expect(screen.getByText('Envoyer le cahier des charges sur WhatsApp')).toBeTruthy();
  });

  // A numeric reference is shown as text, "42". The missing price becomes 250000, split into
  // 100000 and 150000, where the project card would show 0.
  it('a brief without title or price: the sheet defaults and 250000', async () => {
    renderHome([{ reference: 42 }]);
    fireEvent.press(screen.getByRole('button', { name: 'Cahier des charges' }));
    await flush();
    const sheet = screen.getByTestId('brief-detail-sheet');
    expect(within(sheet).getByText('Projet créatif')).toBeTruthy();
    expect(within(sheet).getByText('42')).toBeTruthy();
    expect(within(sheet).getByText('Catégorie : Création • Délai cible : 7 à 10 jours')).toBeTruthy();
    expect(within(sheet).getByText(`100${N}000 FCFA`)).toBeTruthy();
    expect(within(sheet).getByText(`150${N}000 FCFA`)).toBeTruthy();
    expect(within(sheet).getByText(`250${N}000 FCFA`)).toBeTruthy();
  });
});

describe('client projects', () => {
  // The screen takes no props, so the snapshot is its only input and must be set before rendering.
  function renderProjects(briefs: unknown) {
    ZeloApiService.dashboardData = { client_space: { briefs } };
    render(
      <OverlayHost>
        <ClientProjectsScreen />
      </OverlayHost>,
    );
  }

  it('one card per brief with its budget and 40 % of it; a bare brief shows the defaults', () => {
    // The price is overridden while the deposit of 90000 stays in the brief, so reading 110000
    // proves the card computes 40 % of 275000.
    renderProjects([{ ...LOGO, estimated_price: 275000 }, ONLY_TITLE]);
    const [first, second] = screen.getAllByTestId('project-card');
    expect(within(first).getByText(`275${N}000 FCFA`)).toBeTruthy();
    expect(within(first).getByText(`Acompte 40 % : 110${N}000 FCFA`)).toBeTruthy();
    expect(within(first).getByText('#ZL-0002')).toBeTruthy();
    expect(within(second).getByText('#ZL')).toBeTruthy();
    expect(within(second).getByText('0 FCFA')).toBeTruthy();
    expect(within(second).getByText('Acompte 40 % : 0 FCFA')).toBeTruthy();
  });

  it('a tap opens the brief sheet; "Nouveau brief" opens an empty form', async () => {
    renderProjects([LOGO]);
    fireEvent.press(screen.getByRole('button', { name: 'Logo Sahel' }));
    await flush();
    expect(screen.getByText('ÉCHÉANCIER CONFORME OHADA (40 % / 60 %)')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Nouveau brief' }));
    await flush();
    // The title of the brief opened just before must not leak into the new form.
    expect(screen.getByLabelText('Titre du projet').props.value).toBe('');
  });

  it('no brief: only the header and its button', () => {
    renderProjects([]);
    expect(screen.getByText('Vos briefs et cahiers des charges')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Nouveau brief' })).toBeTruthy();
    // The query form returns an empty list when nothing matches; getAllByTestId would throw
    // instead.
    expect(screen.queryAllByTestId('project-card')).toHaveLength(0);
  });
});
