/*
 * Mounts the brand documents screen with a chosen snapshot and checks the cards, the copied texts
 * and the calls to the form. A test puts its kits in ZeloApiService.dashboardData before show(),
 * presses buttons by their accessible names, then reads the outcome from the screen, the fake
 * clipboard or a spy. The service and the fakes outlive a single test, so both are renewed
 * beforehand and the spies are restored afterwards.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { OverlayHost } from '../../ui/overlay';
import { ZeloApiService } from '../../core/ZeloApiService';
import { installPlatformFakes, type PlatformFakes } from '../../platform/fakes';
import { ZeloBrandForm } from '../../zelo/ZeloBrandForm';
import { DocumentsCenterScreen } from '../DocumentsCenterScreen';

let fakes: PlatformFakes;

beforeEach(() => {
  // New fakes start with an empty clipboard, which the exact list and the writes[0] checks below
  // rely on.
  fakes = installPlatformFakes();
  ZeloApiService.resetForTests();
});

afterEach(() => jest.restoreAllMocks());

function show() {
  render(
    <OverlayHost>
      <DocumentsCenterScreen />
    </OverlayHost>,
  );
}

it('no brand kit: the placeholder charter, no edit button; a swatch tap copies its code for 2 s', async () => {
  ZeloApiService.dashboardData = { client_space: { brands: null } };
  show();
  const card = screen.getByTestId('brand-card');
  expect(within(card).getByText('Identité principale de votre marque')).toBeTruthy();
  expect(within(card).getByText('Communication & Services \u2022 UEMOA')).toBeTruthy();
  for (const code of ['#050505', '#062817', '#121316', '#DAEC1A']) expect(within(card).getByText(code)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Créer votre premier Brand Kit' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Modifier ce Brand Kit' })).toBeNull();

  fireEvent.press(within(card).getByText('#121316'));
  expect(await screen.findByText('Code couleur #121316 (Surface) copié.')).toBeTruthy();
  expect(fakes.clipboard.writes).toEqual(['#121316']);
});

it('one card per kit with its edit button; the share button hands the charter text to WhatsApp', async () => {
  // Three entries give two cards: the string is skipped, while kit 5 stays with the name "Marque"
  // in place of its blanks and its five-digit colour shown as it was entered.
  ZeloApiService.dashboardData = {
    client_space: {
      brands: [
        { id: 4, nom_marque: 'Sahel Bio', couleurs: { primaire: '#dAec1a ', secondaire: '#112233' } },
        'pas un objet',
        { id: 5, nom_marque: '   ', couleurs: { primaire: '#12345' } },
      ],
    },
  };
  show();
  const cards = screen.getAllByTestId('brand-card');
  expect(cards).toHaveLength(2);
  expect(within(cards[1]!).getByText('Marque')).toBeTruthy();
  expect(within(cards[1]!).getByText('#12345')).toBeTruthy();
  expect(screen.getAllByRole('button', { name: 'Modifier ce Brand Kit' })).toHaveLength(2);
  expect(screen.getByRole('button', { name: 'Créer un autre Brand Kit' })).toBeTruthy();

  fireEvent.press(within(cards[0]!).getByRole('button', { name: 'Transmettre cette charte au studio sur WhatsApp' }));
  // The kit's "#dAec1a " comes out trimmed and in upper case. It has no surface or accent, so the
  // text carries the placeholder's #121316 and repeats the secondary #112233.
  await waitFor(() =>
    expect(fakes.clipboard.writes[0]).toBe(
      'Charte de marque — Sahel Bio\n' +
        '\u2022 Couleurs : Dominante #DAEC1A (60 %), Secondaire #112233 (20 %), Surface #121316 (15 %), Accent #112233 (5 %)\n' +
        '\u2022 Typographies : Poppins (titres) / Plus Jakarta Sans (texte)\n' +
        '\u2022 Règle : Casse phrase française & livrables CMJN/RVB.',
    ),
  );
  expect(await screen.findByText('Partager le Brand Kit sur WhatsApp')).toBeTruthy();
});

it('opens the form on a kit or empty; a save sends no sync, its answer brought the snapshot', async () => {
  ZeloApiService.dashboardData = { client_space: { brands: [{ id: 4, nom_marque: 'Kora' }] } };
  // Two queued results, one for each opening: undefined first, then 4. A third call would reach
  // the real form.
  const ouvrir = jest.spyOn(ZeloBrandForm, 'ouvrir').mockResolvedValueOnce(undefined).mockResolvedValueOnce(4);
  const call = jest.spyOn(ZeloApiService, 'call');
  show();
  fireEvent.press(screen.getByRole('button', { name: 'Modifier ce Brand Kit' }));
  await act(() => new Promise((r) => setTimeout(r, 10)));
  expect(ouvrir).toHaveBeenLastCalledWith({ marque: { id: 4, nom_marque: 'Kora' } });
  fireEvent.press(screen.getByRole('button', { name: 'Créer un autre Brand Kit' }));
  await waitFor(() => expect(ouvrir).toHaveBeenLastCalledWith({ marque: undefined }));
  // The wait gives a late sync time to appear; checked at once, the absence of calls would prove
  // little.
  await act(() => new Promise((r) => setTimeout(r, 10)));
  expect(call).not.toHaveBeenCalled();
});
