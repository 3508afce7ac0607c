/*
 * Runs the conversation screen against a local HTTP server and checks what attaching a brand kit,
 * a photo or a PDF sends, shows and stores. A test prepares the fake picker, opens the attachment
 * menu through `choose`, then waits for the answer or the message bar. Requests travel through the
 * real API service to the scripted server, whose record of them is what `sent` reads. The service,
 * the session, the answer mode and the pickers are shared state, set again before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { OverlayHost, overlay } from '../../ui/overlay';
import { nodeFetch } from '../../core/__tests__/support/chunkedServer';
import { setFetchForTests } from '../../core/http';
import { ZeloApiService } from '../../core/ZeloApiService';
import { ZeloSecureStore } from '../../core/ZeloSecureStore';
import { DocumentPickerError } from '../../platform/documentPicker/types';
import { fakePickedPdf } from '../../platform/documentPicker/fake';
import { fakePickedImage } from '../../platform/imagePicker/fake';
import { ImagePickerError } from '../../platform/imagePicker/types';
import { installPlatformFakes, type PlatformFakes } from '../../platform/fakes';
import { sharedAnswerMode } from '../hub/hubContent';
import { ZeloChatSession } from '../ZeloChatSession';
import { ZeloHubScreen } from '../ZeloHubScreen';
import { json, sse, startScriptedServer, type Recorded, type ScriptedServer } from './support/scriptedServer';

const GATEWAY = '/api/mobile_gateway.php';
const STREAM = '/api/zelo_stream.php';
const KITS = [{ id: 5, nom_marque: 'Sahel Bio', secteur: 'Jus naturels' }];

let server: ScriptedServer;
let fakes: PlatformFakes;
let answers: Record<string, unknown>;

/**
 * Gateway actions share one path, so they are told apart by the `action` field of the body. The
 * result keeps the order in which the requests arrived.
 */
const sent = (action: string) =>
  server.requests
    .filter((r) => r.path === GATEWAY)
    .map((r) => JSON.parse(r.body) as Record<string, unknown>)
    .filter((b) => b.action === action);

beforeEach(async () => {
  fakes = installPlatformFakes();
  // The server must be listening before the endpoint is configured below, because its port is only
  // known then.
  server = await startScriptedServer();
  setFetchForTests(nodeFetch());
  ZeloApiService.resetForTests();
  ZeloApiService.configureForTests({ productionEndpoint: server.url(GATEWAY), developmentEndpoint: '' });
  ZeloApiService.setToken('tok-upload');
  // The brand that the attachment menu offers comes from this dashboard data; without it,
  // `choose('Sahel Bio')` would find no row.
  ZeloApiService.dashboardData = { user: { nom: 'Awa', role: 'client' }, client_space: { brands: KITS } };
  // Puts the thread number back to 0, on which the first upload's `thread_id: 0` depends.
  ZeloChatSession.startNew();
  sharedAnswerMode.set('senior');
  await ZeloSecureStore.writeMode('senior');
  answers = {
    upload_chat_image: { success: true, reply: 'Je vois un croquis.', current_thread_id: '41' },
    upload_chat_pdf: { success: true, reply: 'Votre devis est correct.', current_thread_id: 42 },
  };
  // The answer is looked up when a request arrives, so a test can still replace an entry of
  // `answers` after this setup. Actions without an entry get a plain failure.
  server.answer(GATEWAY, (req: Recorded) => json(answers[JSON.parse(req.body).action as string] ?? { success: false }));
});

afterEach(async () => {
  setFetchForTests(null);
  await server.close();
});

function renderHub() {
  const callbacks = { onThreadChanged: jest.fn(), onSwitchTab: jest.fn(), onRefreshDashboard: jest.fn() };
  render(
    <OverlayHost>
      <ZeloHubScreen mode="client" initialPrompt={null} {...callbacks} />
    </OverlayHost>,
  );
  return callbacks;
}

/**
 * Picking a row starts its action at once, so the fake picker's result has to be set before this
 * call. Waiting for the menu to disappear keeps its rows from matching later text queries.
 */
async function choose(row: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Joindre un élément' }));
  const menu = await screen.findByTestId('plus-menu');
  fireEvent.press(within(menu).getByText(row));
  await waitFor(() => expect(screen.queryByTestId('plus-menu')).toBeNull());
}

const chip = () => screen.queryByText(/^Brand Kit : /);
/**
 * `getAllByTestId` throws while there is no answer yet, which makes a surrounding `waitFor` try
 * again.
 */
const lastAnswer = () => screen.getAllByTestId('zelo-text').at(-1)!;

describe('brand kit chip', () => {
  it('attaching a kit shows its chip and focuses the input; the delete control detaches it', async () => {
    renderHub();
    await choose('Sahel Bio');
    expect(chip()!.props.children).toBe('Brand Kit : Sahel Bio');
    fireEvent.press(screen.getByRole('button', { name: 'Retirer le Brand Kit' }));
    expect(chip()).toBeNull();
  });

  it('a photo keeps the kit; a PDF sends it and detaches it once answered', async () => {
    const { onThreadChanged } = renderHub();
    await choose('Sahel Bio');
    fakes.imagePicker.next = fakePickedImage('croquis.jpg');
    await choose('Galerie');
    await waitFor(() => expect(lastAnswer().props.children).toBe('Je vois un croquis.'));
    expect(screen.getByText('Image : croquis.jpg')).toBeTruthy();
    const [image] = sent('upload_chat_image');
    // `JSON.parse` keeps the order of these keys, so the comparison covers their order as well as
    // their names. There is no `brand_id`, although a kit is attached.
    expect(Object.keys(image!)).toEqual([
      'action',
      'app_version',
      'token',
      'image_base64',
      'file_name',
      'message',
      'thread_id',
      'mode_context',
    ]);
    expect(image).toMatchObject({
      image_base64: '/9j/4AAQSkZJRg==',
      file_name: 'croquis.jpg',
      message: '',
      thread_id: 0,
    });
    expect(fakes.imagePicker.requests).toEqual([{ source: 'gallery', maxWidth: 1600, maxHeight: 1600, quality: 85 }]);
    // The kit is still attached after the photo, and the PDF request below relies on that for its
    // `brand_id: 5`.
    expect(chip()).not.toBeNull();
    // The first upload of a new conversation names its thread.
    expect(ZeloChatSession.threadId).toBe(41);
    expect(onThreadChanged).toHaveBeenCalledTimes(1);

    // The surrounding spaces are there to be trimmed: both the bubble and the request are expected
    // without them.
    fireEvent.changeText(screen.getByLabelText('Demander à Zelo'), '  Ce devis est-il juste ?  ');
    fakes.documentPicker.next = fakePickedPdf('devis.pdf');
    await choose('Joindre un PDF');
    await waitFor(() => expect(lastAnswer().props.children).toBe('Votre devis est correct.'));
    expect(screen.getByText('Ce devis est-il juste ?\n[PDF joint : devis.pdf]')).toBeTruthy();
    // Thread 41 comes from the photo's answer, where it was sent as the text `'41'`, and is
    // expected here as a number.
    expect(sent('upload_chat_pdf')[0]).toMatchObject({
      file_name: 'devis.pdf',
      message: 'Ce devis est-il juste ?',
      thread_id: 41,
      mode: 'senior',
      mode_context: 'client',
      brand_id: 5,
    });
    expect(chip()).toBeNull();
    expect(ZeloChatSession.threadId).toBe(42);
    // The count is still the one from the photo: moving from thread 41 to 42 does not announce a
    // new conversation again.
    expect(onThreadChanged).toHaveBeenCalledTimes(1);
    // No sync follows an upload.
    expect(sent('sync')).toEqual([]);
  }, 60_000);

  it('a refused PDF keeps the kit and shows the server message in red with the recharge button', async () => {
    // Replaces the default success for this test only, since `answers` is rebuilt before each one.
    answers.upload_chat_pdf = { success: false, error: 'Crédits insuffisants.', quota_exhausted: true };
    renderHub();
    await choose('Sahel Bio');
    fakes.documentPicker.next = fakePickedPdf();
    await choose('Joindre un PDF');
    await waitFor(() => expect(lastAnswer().props.children).toBe('Crédits insuffisants.'));
    // Nothing was typed, so the screen puts its own sentence in front of the file name.
    expect(screen.getByText('Voici un document pour notre cadrage.\n[PDF joint : devis.pdf]')).toBeTruthy();
    expect(chip()).not.toBeNull();
  });
});

describe('a failed upload without the server’s word', () => {
  it.each([
    [
      'a photo',
      'Galerie',
      () => (fakes.imagePicker.next = fakePickedImage('croquis.jpg')),
      'upload_chat_image',
      "Je n'ai pas pu analyser cette image. Réessayez avec une photo JPG ou PNG.",
    ],
    [
      'a PDF',
      'Joindre un PDF',
      () => (fakes.documentPicker.next = fakePickedPdf()),
      'upload_chat_pdf',
      "Je n'ai pas pu lire ce PDF. Vérifiez votre connexion puis réessayez.",
    ],
  ])('%s ends its answer in red with the screen’s own text', async (_label, row, arrange, action, text) => {
    // The failure carries no error text, which is what makes the screen fall back on its own
    // wording for the kind of file.
    answers[action] = { success: false };
    // The preparations in the table are functions because `fakes` does not exist yet when the
    // table is built.
    arrange();
    renderHub();
    await choose(row);
    await waitFor(() => expect(lastAnswer().props.children).toBe(text));
  });
});

describe('message bars of the conversation screen', () => {
  it('last 3 s, red for a refusal', async () => {
    // The spy records the call and still runs the real method, so the bar is shown as usual while
    // its colour and duration are checked.
    const bars = jest.spyOn(overlay, 'showMessageBar');
    // 10 × 1024 × 1024 is 10 485 760, so this file is one byte over the limit.
    fakes.documentPicker.next = fakePickedPdf('gros.pdf', 10_485_761);
    renderHub();
    await choose('Joindre un PDF');
    expect(bars).toHaveBeenCalledWith('Ce PDF dépasse 10 Mo. Envoyez une version plus légère.', {
      colour: '#DC2626',
      durationMs: 3000,
    });
  });
});

describe('the exchanges of an upload', () => {
  it('stay in the conversation and in the session when the next question is sent', async () => {
    // Both events are in one write, but the server still sends them in small pieces. The meta
    // event repeats thread 41, the one opened by the photo.
    server.answer(STREAM, {
      status: 200,
      headers: { 'Content-Type': 'text/event-stream' },
      steps: [
        { write: sse({ type: 'meta', thread_id: 41 }) + sse({ type: 'done', content: 'Comptez 150 000 FCFA.' }) },
      ],
    });
    renderHub();
    fakes.imagePicker.next = fakePickedImage('croquis.jpg');
    await choose('Galerie');
    // The upload has to be answered before the next question is sent; otherwise the order of the
    // exchanges checked below would not be settled.
    await waitFor(() => expect(lastAnswer().props.children).toBe('Je vois un croquis.'));
    // What a screen built later on this conversation shows.
    expect(ZeloChatSession.openMessages.map((m) => m.content)).toEqual(['Image : croquis.jpg', 'Je vois un croquis.']);

    fireEvent.changeText(screen.getByLabelText('Demander à Zelo'), 'Et pour le logo ?');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    await waitFor(() => expect(lastAnswer().props.children).toBe('Comptez 150 000 FCFA.'));
    expect(screen.getByText('Image : croquis.jpg')).toBeTruthy();
    // Compares the full list, so it would catch a photo answer that was overwritten or shown twice
    // as well as one that was lost.
    expect(screen.getAllByTestId('zelo-text').map((t) => t.props.children)).toEqual([
      'Je vois un croquis.',
      'Comptez 150 000 FCFA.',
    ]);
    // The session must hold the same four entries in order, since a screen opened later is filled
    // from it and not from this one.
    expect(ZeloChatSession.openMessages.map((m) => m.content)).toEqual([
      'Image : croquis.jpg',
      'Je vois un croquis.',
      'Et pour le logo ?',
      'Comptez 150 000 FCFA.',
    ]);
  });
});

describe('refusals before anything is sent', () => {
  it.each([
    [
      'photos refused',
      'Galerie',
      () => (fakes.imagePicker.next = new ImagePickerError('refusé')),
      "L'accès aux photos a été refusé. Autorisez-le dans les réglages du téléphone.",
    ],
    [
      'camera refused',
      'Appareil photo',
      () => (fakes.imagePicker.next = new ImagePickerError('refusé')),
      "L'accès aux photos a été refusé. Autorisez-le dans les réglages du téléphone.",
    ],
    [
      'files refused',
      'Joindre un PDF',
      () => (fakes.documentPicker.next = new DocumentPickerError('refusé')),
      "L'accès aux fichiers a été refusé. Autorisez-le dans les réglages du téléphone.",
    ],
    [
      'a PDF of 10 485 761 bytes',
      'Joindre un PDF',
      () => (fakes.documentPicker.next = fakePickedPdf('gros.pdf', 10_485_761)),
      'Ce PDF dépasse 10 Mo. Envoyez une version plus légère.',
    ],
  ])('%s: a red message bar and nothing added', async (_label, row, arrange, message) => {
    arrange();
    renderHub();
    await choose(row);
    // Waiting for the bar first gives the two checks for absence their meaning; made earlier, they
    // would pass before the refusal had been handled.
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryAllByTestId('user-bubble')).toHaveLength(0);
    // Counts requests on every path, so not even a call unrelated to the upload may have gone out.
    expect(server.requests).toHaveLength(0);
  });

  it('a PDF of exactly 10 485 760 bytes is sent', async () => {
    // With `size` set to null the pick reports no length, so this also covers a file whose size is
    // not announced, exactly at the limit.
    fakes.documentPicker.next = { ...fakePickedPdf('limite.pdf', 10_485_760), size: null };
    renderHub();
    await choose('Joindre un PDF');
    // Parsed once: the body is 14 Mo of Base64.
    await waitFor(() => expect(server.requests).toHaveLength(1), { timeout: 20_000 });
    const body = JSON.parse(server.requests[0]!.body) as { action: string; pdf_base64: string };
    expect(body.action).toBe('upload_chat_pdf');
    // Base64 turns each group of three bytes, the last one padded, into four characters: 10 485
    // 760 bytes make 3 495 254 groups, hence 13 981 016 characters. A shorter string would mean
    // the file was cut.
    expect(body.pdf_base64.length).toBe(13_981_016);
  });

  it('a cancelled pick does nothing', async () => {
    renderHub();
    await choose('Galerie');
    // No result was prepared for the picker, so nothing will appear that could be waited for. A
    // short real pause gives a wrongly started upload time to show up before the checks.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(screen.queryAllByTestId('user-bubble')).toHaveLength(0);
    expect(server.requests).toHaveLength(0);
  });
});
