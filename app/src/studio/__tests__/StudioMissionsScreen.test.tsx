/*
 * Tests the missions screen through its rendered output: the card list, the sheet behind a card
 * and the form for a new mission. Each test puts a snapshot in place, presses buttons by their
 * accessible name, then checks the texts shown, the fields sent to the scripted gateway and what
 * the platform fakes recorded. Deferred answers hold a request open, so the state between the
 * press and the answer can be checked too. The fakes are installed again before each test and
 * mocks are restored after it, so the order of the tests does not matter.
 */
import { PDF_SHEET_FAILED } from '../MissionSheet';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { NETWORK_ERROR_MESSAGE, ZeloApiService } from '../../core/ZeloApiService';
import { installPlatformFakes, type PlatformFakes } from '../../platform/fakes';
import { palette } from '../../ui/theme';
import { StudioMissionsScreen } from '../StudioMissionsScreen';
import { NEW_MISSION_FAILED } from '../NewMissionSheet';
import { deferred, flush, messageBarColour, renderStudio, scriptGateway } from './support/studioHarness';

/**
 * The narrow no-break space that groups thousands. An ordinary space looks the same but would fail
 * the strict comparisons of the assistant prompt and the clipboard text.
 */
const N = '\u202F';
/**
 * Reassigned before each test, so the opened links and clipboard writes counted below belong to
 * one test.
 */
let fakes: PlatformFakes;
beforeEach(() => {
  fakes = installPlatformFakes();
});
afterEach(() => jest.restoreAllMocks());

/**
 * The amounts below derive from this total: 40 % of 500000 is a deposit of 200000, which leaves a
 * balance of 300000. The hours are a string on purpose of the reading: '12' still has to show as
 * 12 h.
 */
const baobab = {
  id: 7,
  nom_projet: 'Identité Baobab',
  nom_client: 'Maison Kanté',
  statut: 'acompte_recu',
  tarif_total: 500000,
  heures_prevues: '12',
  created_at: '2026-12-01',
};
/**
 * The second mission names its project and price with other keys, has no client and carries a
 * status that the card shows as "En cours", so it exercises the fallbacks.
 */
const snapshot = {
  studio_space: {
    missions: [baobab, { id: 8, title: 'Affiche festival', estimated_price: 300000, statut: 'archive' }],
  },
};

/**
 * The snapshot is stored before the render, so the first render already reads it. The returned
 * mock receives any prompt meant for the assistant.
 */
function renderMissions(dashboard: Record<string, unknown> = snapshot) {
  const onAskAssistant = jest.fn();
  renderStudio(<StudioMissionsScreen onAskAssistant={onAskAssistant} />, dashboard);
  return { onAskAssistant };
}

/**
 * The async act lets promises that settle at once run to their end, so the assertions after a
 * press see the finished state. Tests that need the state in between use a deferred answer.
 */
const press = (name: string | RegExp) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
/**
 * A pattern, because the card's accessible name is built from all its texts, not the project
 * alone.
 */
const openBaobab = () => press(/Identité Baobab/);
/**
 * Looks inside the sheet only, since the card behind it shows the same status label.
 */
const chip = (label: string) => within(screen.getByTestId('mission-sheet')).getByRole('button', { name: label });

describe('mission list', () => {
  it('shows each card with its status, total and deposit; fallbacks for a sparse mission', () => {
    renderMissions();
    expect(screen.getByText('Acompte 40 % reçu')).toBeTruthy();
    expect(screen.getByText(`Total : 500${N}000 FCFA`)).toBeTruthy();
    expect(screen.getByText(`Acompte : 200${N}000 FCFA`)).toBeTruthy();
    expect(screen.getByText('Client Partenaire')).toBeTruthy();
    expect(screen.getByText('Affiche festival')).toBeTruthy();
    // 40 % of the 300000 read from estimated_price.
    expect(screen.getByText(`Acompte : 120${N}000 FCFA`)).toBeTruthy();
    expect(screen.getByText('En cours')).toBeTruthy();
  });

  it('says so when there is no mission', () => {
    // With no studio_space at all, the missions must read as an empty list rather than throw.
    renderMissions({});
    expect(
      screen.getByText(
        "Aucune mission enregistrée pour l'instant. Demandez à Zelo de chiffrer votre prochain projet !",
      ),
    ).toBeTruthy();
  });
});

describe('mission sheet', () => {
  it('shows the sheet figures and the selected status chip', async () => {
    renderMissions();
    await openBaobab();
    expect(screen.getByTestId('mission-status-badge').props.children).toBe('ACOMPTE 40 % REÇU');
    expect(screen.getByText('2026-12-01')).toBeTruthy();
    expect(screen.getByText('Client : Maison Kanté · 12 h estimées')).toBeTruthy();
    // The balance, 500000 less the 200000 deposit. The other card's total is also 300000, but its
    // text starts with "Total :", so this exact match cannot pick it up.
    expect(screen.getByText(`300${N}000 FCFA`)).toBeTruthy();
    expect(chip('Acompte 40 % reçu').props.accessibilityState.selected).toBe(true);
    expect(chip('Livrée').props.accessibilityState.selected).toBe(false);
  });

  it('a status change disables the chips, then confirms without a sync and follows in the badge and the prompt', async () => {
    // Left unanswered at first, which keeps the sheet in its saving state for the checks on the
    // chips.
    const answer = deferred<Record<string, unknown>>();
    const gw = scriptGateway({ update_mission_status: () => answer.promise });
    const { onAskAssistant } = renderMissions();
    await openBaobab();
    await act(async () => fireEvent.press(chip('Livrée')));
    // The gateway gets the status code and not the label on the chip.
    expect(gw.of('update_mission_status')).toEqual([{ mission_id: 7, statut: 'livre' }]);
    // Checks a chip other than the one pressed: a second status cannot be chosen while the first
    // is being saved.
    expect(chip('Soldée').props.accessibilityState.disabled).toBe(true);

    await act(async () => answer.resolve({ success: true }));
    expect(screen.getByTestId('mission-status-badge').props.children).toBe('LIVRÉE');
    expect(screen.getByText('Mission passée en « Livrée ».')).toBeTruthy();
    expect(messageBarColour()).toBe(palette.darkGreen);
    // The answer carried the snapshot with the mission in its new status.
    expect(gw.of('sync')).toEqual([]);
    expect(chip('Soldée').props.accessibilityState.disabled).toBe(false);

    // Leaving for the assistant closes the sheet with a prompt. The prompt must name the new
    // status, although the sheet was opened with a copy that still had the old one.
    await press('Ouvrir une discussion Zelo sur cette mission');
    expect(onAskAssistant).toHaveBeenCalledWith(
      `Aide-moi à piloter ma mission « Identité Baobab » pour Maison Kanté (total 500${N}000 FCFA, acompte 40 % : 200${N}000 FCFA, ` +
        'statut actuel : Livrée). Que dois-je préparer pour la prochaine étape ?',
    );
  });

  // The server's own words are shown when it refuses with a message. The generic text replaces a
  // missing message, and also the error that comes with a network failure, as the third row shows.
  it.each([
    ["the server's refusal", { success: false, error: 'Statut inconnu.' }, 'Statut inconnu.'],
    [
      'a refusal without a message',
      { success: false },
      "La modification n'a pas pu être enregistrée. Vérifiez votre connexion.",
    ],
    [
      'the server unreachable',
      { success: false, network: true, error: NETWORK_ERROR_MESSAGE },
      "La modification n'a pas pu être enregistrée. Vérifiez votre connexion.",
    ],
  ])('a failed status change says so in red and keeps the status: %s', async (_, answer, text) => {
    scriptGateway({ update_mission_status: answer });
    renderMissions();
    await openBaobab();
    await act(async () => fireEvent.press(chip('Livrée')));
    expect(screen.getByText(text)).toBeTruthy();
    expect(messageBarColour()).toBe(palette.error);
    // The badge still has the old status, so the change is not kept ahead of a successful answer.
    expect(screen.getByTestId('mission-status-badge').props.children).toBe('ACOMPTE 40 % REÇU');
    // The chips are enabled again, so the user can retry.
    expect(chip('Livrée').props.accessibilityState.disabled).toBe(false);
  });

  it('a sheet closed before the answer does nothing with it', async () => {
    const answer = deferred<Record<string, unknown>>();
    scriptGateway({ update_mission_status: () => answer.promise });
    renderMissions();
    await openBaobab();
    await act(async () => fireEvent.press(chip('Livrée')));
    // Closing while the request is open turns the sheet's isShown to false; the answer released
    // next must not raise a message.
    await press('Fermer');
    await act(async () => answer.resolve({ success: true }));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('"Fiche PDF" opens the download link; without one it says so in red', async () => {
    const gw = scriptGateway({
      export_zelo_document: { success: true, download_url: 'https://zelora.test/dl/abc.pdf' },
    });
    renderMissions();
    await openBaobab();
    await press('Fiche PDF');
    expect(gw.of('export_zelo_document')).toEqual([{ mission_id: 7, format: 'pdf' }]);
    expect(fakes.urlLauncher.opened).toEqual(['https://zelora.test/dl/abc.pdf']);
    // The sheet stays open.
    expect(screen.getByTestId('mission-sheet')).toBeTruthy();

    // Drops the first gateway script so that the next one takes over within the same test. The
    // platform fakes stay, which is why the opened links still number one below.
    jest.restoreAllMocks();
    scriptGateway({ export_zelo_document: { success: true, download_url: '' } });
    await press('Fiche PDF');
    expect(fakes.urlLauncher.opened).toHaveLength(1);
    expect(screen.getByTestId('message-bar')).toHaveTextContent(PDF_SHEET_FAILED);
  });

  it('"Fiche PDF" is busy until the answer, then shows a refusal in red', async () => {
    const answer = deferred<Record<string, unknown>>();
    scriptGateway({ export_zelo_document: () => answer.promise });
    renderMissions();
    await openBaobab();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Fiche PDF' })));
    // Checked before the deferred answer is released; the button must leave this state on a
    // refusal as well as on success.
    expect(screen.getByRole('button', { name: 'Fiche PDF' }).props.accessibilityState).toMatchObject({ busy: true });
    await act(async () => answer.resolve({ success: false, error: 'Mission introuvable.' }));
    expect(screen.getByRole('button', { name: 'Fiche PDF' }).props.accessibilityState).toMatchObject({ busy: false });
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Mission introuvable.');
    expect(messageBarColour()).toBe(palette.error);
  });

  it('"Acompte WhatsApp" closes the sheet and shares the reminder', async () => {
    renderMissions();
    await openBaobab();
    await press('Acompte WhatsApp');
    // The share sheet opens only after the mission sheet's promise has resolved, so the pending
    // work is given one more turn before the clipboard is read.
    await flush();
    // Comparing the whole list also proves that the text was copied once.
    expect(fakes.clipboard.writes).toEqual([
      `Bonjour Maison Kanté,\n\nPour lancer sereinement la mission « Identité Baobab » (total : 500${N}000 FCFA), ` +
        `l'acompte de démarrage de 40 % s'élève à 200${N}000 FCFA.\n\nDès réception, je démarre immédiatement la production. ` +
        `Le solde de 60 % (300${N}000 FCFA) interviendra à la livraison finale.\n\nMerci pour votre confiance !`,
    ]);
    expect(screen.getByText('Rappel acompte 40 % — Maison Kanté')).toBeTruthy();
  });
});

describe('"Nouvelle mission"', () => {
  const fill = (label: string, text: string) =>
    fireEvent.changeText(within(screen.getByTestId('new-mission-sheet')).getByLabelText(label), text);
  // Gives null when the sheet is closed, so it serves both to check the closing and to search
  // inside an open sheet.
  const sheet = () => screen.queryByTestId('new-mission-sheet');

  it('shows the 40 %/60 % schedule as the total is typed, sends the mission and lists it from the answer', async () => {
    const gw = scriptGateway({
      create_mission: (params) => {
        // Stands for the snapshot that comes with the answer. The new card checked at the end can
        // come only from here, as the screen adds nothing to the list itself.
        ZeloApiService.dashboardData = {
          studio_space: {
            missions: [{ id: 9, nom_projet: 'Logo Sahel Bio', nom_client: 'Sahel Bio', tarif_total: 450000 }],
          },
        };
        return {
          success: true,
          message: `Mission « ${String(params?.nom_projet)} » ajoutée : acompte de 180${N}000 FCFA à la commande, solde de 270${N}000 FCFA à la livraison.`,
        };
      },
    });
    renderMissions({ studio_space: { missions: [] } });
    await press('Nouvelle mission');
    // The outer spaces must be gone from the nom_client sent.
    fill('Client', '  Sahel Bio ');
    fill('Projet', 'Logo Sahel Bio');
    // An amount caught halfway through typing. Spaces are ignored, so it reads as 45000 and splits
    // into 18000 and 27000.
    fill('Montant total (FCFA)', '450 00');
    expect(screen.getByText(`Acompte 40 % : 18${N}000 FCFA • Solde 60 % : 27${N}000 FCFA`)).toBeTruthy();
    fill('Montant total (FCFA)', '450 000');
    expect(screen.getByText(`Acompte 40 % : 180${N}000 FCFA • Solde 60 % : 270${N}000 FCFA`)).toBeTruthy();
    // A comma makes the total invalid, and the schedule disappears instead of showing a rounded
    // guess.
    fill('Montant total (FCFA)', '450,5');
    expect(screen.queryByText(/^Acompte 40 %/)).toBeNull();
    fill('Montant total (FCFA)', '450 000');
    await press('Créer la mission');
    expect(gw.of('create_mission')).toEqual([
      { nom_client: 'Sahel Bio', nom_projet: 'Logo Sahel Bio', tarif_total: 450000 },
    ]);
    // Waits for the sheet to go before looking for the message and the card on the screen beneath.
    await waitFor(() => expect(sheet()).toBeNull());
    expect(screen.getByTestId('message-bar')).toHaveTextContent(/^Mission « Logo Sahel Bio » ajoutée/);
    expect(messageBarColour()).toBe(palette.darkGreen);
    expect(screen.getByRole('button', { name: /Logo Sahel Bio/ })).toBeTruthy();
  });

  // The form is checked before anything is sent. 1000000001 is one above the highest total
  // accepted, so it tests the limit right at its edge.
  it.each([
    ['nothing typed', {}, 'Indiquez le client, le projet et le montant total.'],
    [
      'a decimal total',
      { total: '12,5' },
      'Le montant total est un nombre entier de FCFA, sans virgule, jusqu’à 1 000 000 000.',
    ],
    [
      'a total past the limit',
      { total: '1000000001' },
      'Le montant total est un nombre entier de FCFA, sans virgule, jusqu’à 1 000 000 000.',
    ],
  ])('%s: a red message in the sheet, nothing sent', async (_label, typed: { total?: string }, error) => {
    const gw = scriptGateway({});
    renderMissions();
    await press('Nouvelle mission');
    // Without a total in the row, the client and project stay empty too, which gives the message
    // for missing fields.
    if (typed.total !== undefined) {
      fill('Client', 'Sahel Bio');
      fill('Projet', 'Logo');
      fill('Montant total (FCFA)', typed.total);
    }
    await press('Créer la mission');
    expect(within(sheet()!).getByText(error)).toBeTruthy();
    expect(gw.of('create_mission')).toEqual([]);
  });

  // A refusal shows the server's text, while a network failure shows the form's own message in
  // place of the error in the answer.
  it.each([
    [
      'the server’s refusal',
      { success: false, error: 'Les missions se suivent depuis un compte studio.' },
      'Les missions se suivent depuis un compte studio.',
    ],
    ['no network', { success: false, network: true, error: NETWORK_ERROR_MESSAGE }, NEW_MISSION_FAILED],
  ])('%s keeps the sheet and what was typed, with a red message', async (_label, answer, shown) => {
    scriptGateway({ create_mission: answer });
    renderMissions();
    await press('Nouvelle mission');
    fill('Client', 'Sahel Bio');
    fill('Projet', 'Logo');
    fill('Montant total (FCFA)', '100000');
    await press('Créer la mission');
    expect(within(sheet()!).getByText(shown)).toBeTruthy();
    // The typed client is still in its field, so a retry does not mean filling in the form again.
    expect(within(sheet()!).getByLabelText('Client').props.value).toBe('Sahel Bio');
  });
});
