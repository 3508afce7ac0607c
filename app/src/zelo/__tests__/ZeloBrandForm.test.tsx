/*
 * Drives the brand kit form inside an OverlayHost against a local scripted server, checking both
 * what it shows and the body it sends. beforeEach points ZeloApiService at that server and sets
 * answer, which the gateway route reads at each request, so a test can change the reply between
 * two saves. open renders the form and returns the onClose mock; saves gives the parsed bodies
 * received so far.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { OverlayHost } from '../../ui/overlay';
import { nodeFetch } from '../../core/__tests__/support/chunkedServer';
import { setFetchForTests } from '../../core/http';
import { ZeloApiService } from '../../core/ZeloApiService';
import { installPlatformFakes } from '../../platform/fakes';
import { ZeloBrandForm } from '../ZeloBrandForm';
import { json, startScriptedServer, type Recorded, type ScriptedServer } from './support/scriptedServer';

const GATEWAY = '/api/mobile_gateway.php';
let server: ScriptedServer;
let answer: Record<string, unknown>;

beforeEach(async () => {
  installPlatformFakes();
  server = await startScriptedServer();
  setFetchForTests(nodeFetch());
  ZeloApiService.resetForTests();
  ZeloApiService.configureForTests({ productionEndpoint: server.url(GATEWAY), developmentEndpoint: '' });
  answer = { success: true, brand_id: 12 };
  server.answer(GATEWAY, (_req: Recorded) => json(answer));
});

afterEach(async () => {
  // The replaced fetch belongs to the module, so it is undone before the server it talks to
  // closes.
  setFetchForTests(null);
  await server.close();
});

/**
 * Bodies are not filtered by action, so an empty list means the gateway received nothing.
 */
const saves = () => server.requests.filter((r) => r.path === GATEWAY).map((r) => JSON.parse(r.body));

function open(marque?: Record<string, unknown>) {
  const onClose = jest.fn();
  render(
    <OverlayHost>
      <ZeloBrandForm marque={marque} onClose={onClose} />
    </OverlayHost>,
  );
  return onClose;
}

/**
 * The style may be an array of styles; flattening gives the colour that applies in the end.
 */
const swatch = (key: string) => StyleSheet.flatten(screen.getByTestId(`swatch-${key}`).props.style).backgroundColor;

it('a new kit: defaults, a live swatch, the messages under the fields, then "Brand Kit créé…" and its number', async () => {
  const onClose = open();
  expect(screen.getByText('Nouveau Brand Kit')).toBeTruthy();
  expect(screen.getByLabelText('Couleur secondaire').props.value).toBe('#DAEC1A');
  expect(swatch('secondaire')).toBe('#DAEC1A');
  // Five digits are not a colour yet, so the swatch is transparent; the sixth makes it one, and
  // the field then shows it in capitals.
  fireEvent.changeText(screen.getByLabelText('Couleur principale'), '#1f6f3');
  expect(swatch('primaire')).toBe('transparent');
  fireEvent.changeText(screen.getByLabelText('Couleur principale'), '#1f6f3a');
  expect(screen.getByLabelText('Couleur principale').props.value).toBe('#1F6F3A');
  expect(swatch('primaire')).toBe('#1F6F3A');
  // Without its "#" this value must be refused when saving. The corrected '#f7f6f2' further down
  // is sent as '#F7F6F2'.
  fireEvent.changeText(screen.getByLabelText('Couleur de fond'), 'F7F6F2');

  fireEvent.press(screen.getByRole('button', { name: 'Créer le Brand Kit' }));
  expect(await screen.findByText('Le nom de la marque est obligatoire.')).toBeTruthy();
  expect(screen.getByText('Format attendu : # suivi de 6 caractères, par exemple #DAEC1A')).toBeTruthy();
  // Both messages appear after a single press, and nothing was sent.
  expect(saves()).toEqual([]);

  fireEvent.changeText(screen.getByLabelText("Nom de la marque ou de l'entreprise"), '  Sahel Bio ');
  fireEvent.changeText(screen.getByLabelText('Couleur de fond'), '#f7f6f2');
  fireEvent.press(screen.getByRole('button', { name: 'Créer le Brand Kit' }));
  // 12 is the number in the server's reply; the request itself carried brand_id 0 for a new kit.
  await waitFor(() => expect(onClose).toHaveBeenCalledWith(12));
  expect(screen.getByText('Brand Kit créé. Zelo en tiendra compte quand vous le joindrez.')).toBeTruthy();
  expect(saves()[0]).toMatchObject({
    action: 'save_brand',
    brand_id: 0,
    nom_marque: 'Sahel Bio',
    couleur_primaire: '#1F6F3A',
    couleur_secondaire: '#DAEC1A',
    couleur_fond: '#F7F6F2',
    typo_titre: 'Poppins',
    typo_corps: 'Plus Jakarta Sans',
  });
});

it('an existing kit: its lower-case colour shown in capitals, its number sent, "Brand Kit mis à jour."', async () => {
  // The id is text here and must be sent as the number 7. The font 'x' is not kept: 'Poppins' is
  // sent as the title font.
  const onClose = open({ id: '7', nom_marque: 'Kora', couleurs: { secondaire: '#daec1a' }, typographies: ['x'] });
  expect(screen.getByText('Modifier le Brand Kit')).toBeTruthy();
  expect(screen.getByLabelText('Couleur secondaire').props.value).toBe('#DAEC1A');
  fireEvent.press(screen.getByRole('button', { name: 'Enregistrer les modifications' }));
  await waitFor(() => expect(onClose).toHaveBeenCalledWith(12));
  expect(screen.getByText('Brand Kit mis à jour.')).toBeTruthy();
  expect(saves()[0]).toMatchObject({ brand_id: 7, couleur_secondaire: '#DAEC1A', typo_titre: 'Poppins' });
});

it('a refused save keeps the form open and shows the server message, or the default one', async () => {
  answer = { success: false, error: 'Ce Brand Kit est introuvable.' };
  const onClose = open({ id: 3, nom_marque: 'Kora' });
  fireEvent.press(screen.getByRole('button', { name: 'Enregistrer les modifications' }));
  expect(await screen.findByText('Ce Brand Kit est introuvable.')).toBeTruthy();
  // The same open form is saved again, now with a refusal that carries no text, which brings the
  // default message.
  answer = { success: false };
  fireEvent.press(screen.getByRole('button', { name: 'Enregistrer les modifications' }));
  expect(await screen.findByText("L'enregistrement a échoué. Vérifiez votre connexion puis réessayez.")).toBeTruthy();
  // Checked after both refusals, so neither of them closed the form.
  expect(onClose).not.toHaveBeenCalled();
});
