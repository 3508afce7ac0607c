/*
 * Drives the review and sharing screen through its real overlay host, with a fake gateway in place
 * of the server and fake platform services in place of the clipboard. Each test opens the page,
 * acts on it as a user would, then compares the requests recorded by the gateway with what the
 * message bar and the form show. Holding and releasing an action freezes a request midway, which
 * is how the busy state and the late answer are reached.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { NETWORK_ERROR_MESSAGE } from '../../core/ZeloApiService';
import { installPlatformFakes, type PlatformFakes } from '../../platform/fakes';
import { fakeGateway, resetGateway, type Answer } from '../../testing/fakeGateway';
import { barColour, flush, messageBar as bar, openOverHost, settle } from '../../testing/overlayScreens';
import { palette } from '../../ui/theme';
import { downloadPageAddress } from '../reviewModel';
import { ZeloAvisPartageScreen } from '../ZeloAvisPartageScreen';

const HINT = 'Ce que vous appréciez dans Zelora, ou ce que nous pouvons améliorer…';
/**
 * Looks the button up at each call, so a test reads the one currently rendered.
 */
const sendButton = () => screen.getByTestId('review-send');

let fakes: PlatformFakes;
beforeEach(() => {
  // Real time then moves no timer, so a slow run cannot make a timed message expire before it is
  // read.
  jest.useFakeTimers();
  fakes = installPlatformFakes();
});
afterEach(() => {
  resetGateway();
  jest.useRealTimers();
});

/**
 * The gateway is installed before the page opens, so that a request made on opening would be
 * recorded too. The default answer accepts the review with a text of its own.
 */
async function open(answer: (action: string) => Answer = () => ({ success: true, message: 'Merci !' })) {
  const gw = fakeGateway(answer);
  await openOverHost(ZeloAvisPartageScreen.ouvrir);
  return gw;
}

describe('the review card', () => {
  it('refuses nine characters in red without a request, sends ten trimmed with 5 stars untouched', async () => {
    const gw = await open();
    // Opening the page alone sends nothing.
    expect(gw.bodies).toEqual([]);
    // Fifteen characters are typed but nine remain after trimming, so the minimum applies to the
    // trimmed text.
    fireEvent.changeText(screen.getByPlaceholderText(HINT), '   123456789   ');
    fireEvent.press(sendButton());
    await flush();
    expect(bar()).toHaveTextContent('Écrivez au moins 10 caractères pour partager votre retour.');
    expect(barColour()).toBe(palette.error);
    expect(gw.of('submit_mobile_review')).toEqual([]);

    // Exactly ten characters once trimmed, counting the inner space and the exclamation mark: the
    // shortest text accepted.
    fireEvent.changeText(screen.getByPlaceholderText(HINT), '  Très bien!  ');
    fireEvent.press(sendButton());
    await settle();
    // No star was pressed, so the 5 comes from the screen's initial rating, and the content has
    // lost its outer spaces.
    expect(gw.of('submit_mobile_review')).toEqual([expect.objectContaining({ rating: 5, content: 'Très bien!' })]);
    expect(bar()).toHaveTextContent('Merci !');
    expect(barColour()).toBe(palette.darkGreen);
    // The server takes one review a day: the form gives way to when the next can go.
    expect(screen.getByText('Avis envoyé. Vous pourrez en envoyer un autre demain.')).toBeTruthy();
    // The queries return null instead of throwing, which is what a check for absence needs.
    expect(screen.queryByTestId('review-send')).toBeNull();
    expect(screen.queryByPlaceholderText(HINT)).toBeNull();
    expect(screen.queryByRole('radio', { name: '5 étoiles' })).toBeNull();
  });

  it('sends the stars chosen', async () => {
    // Success without a message, so the bar must show the fallback thanks checked at the end.
    const gw = await open(() => ({ success: true }));
    fireEvent.press(screen.getByRole('radio', { name: '2 étoiles' }));
    fireEvent.changeText(screen.getByPlaceholderText(HINT), 'Peut mieux faire');
    fireEvent.press(sendButton());
    await settle();
    expect(gw.of('submit_mobile_review')[0]).toMatchObject({ rating: 2 });
    expect(bar()).toHaveTextContent('Merci pour votre avis !');
  });

  it('is busy while the review travels and refuses a second tap', async () => {
    const gw = await open();
    // The request stays unanswered until release, which keeps the button in its busy state.
    gw.hold('submit_mobile_review');
    fireEvent.changeText(screen.getByPlaceholderText(HINT), 'Une très bonne appli');
    fireEvent.press(sendButton());
    await flush();
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // Pressed while the first request is still held; a single recorded request at the end proves
    // that this press sent nothing.
    fireEvent.press(sendButton());
    gw.release('submit_mobile_review');
    await settle();
    expect(gw.of('submit_mobile_review')).toHaveLength(1);
  });

  // Three ways to fail, each with its own source of text: the server's error, the screen's
  // fallback when there is none, and the network message.
  it.each([
    ['the server refusal', { success: false, error: 'Un avis par jour.' }, 'Un avis par jour.'],
    ['a refusal without text', { success: false }, "Votre avis n'a pas pu être enregistré."],
    ['no network', 'network' as const, NETWORK_ERROR_MESSAGE],
  ])('%s: red, and the text stays in the field', async (_name, failure, text) => {
    await open(() => failure);
    fireEvent.changeText(screen.getByPlaceholderText(HINT), 'Une très bonne appli');
    fireEvent.press(sendButton());
    await settle();
    expect(bar()).toHaveTextContent(text);
    expect(barColour()).toBe(palette.error);
    expect(screen.getByPlaceholderText(HINT).props.value).toBe('Une très bonne appli');
    // The label is back on the button, so the busy state has ended and the user can try again.
    expect(within(sendButton()).getByText('Envoyer mon avis')).toBeTruthy();
  });

  it('an answer that arrives after the page was closed shows nothing', async () => {
    const gw = await open();
    gw.hold('submit_mobile_review');
    fireEvent.changeText(screen.getByPlaceholderText(HINT), 'Une très bonne appli');
    fireEvent.press(sendButton());
    await flush();
    // The page closes while its request is held, so the answer released below finds shownRef false
    // and must not raise the message bar.
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await settle();
    gw.release('submit_mobile_review');
    await settle();
    expect(bar()).toBeNull();
  });
});

describe('the sharing card', () => {
  it('shows the download page, its QR image from our own server, and the share and copy buttons', async () => {
    await open();
    const address = downloadPageAddress();
    expect(screen.getByTestId('download-address')).toHaveTextContent(address);
    const qr = screen.getByTestId('share-qr');
    expect(qr.props.source.uri).toMatch(/\/v1\/create-qr-code\/\?size=240x240&margin=8&data=/);
    // The page address is itself a query value, so it has to be encoded; being the last parameter,
    // it can be checked as the ending.
    expect(qr.props.source.uri.endsWith(`data=${encodeURIComponent(address)}`)).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'WhatsApp' }));
    await settle();
    const text = `Je recommande l'application Zelora pour cadrer vos projets créatifs et chiffrer vos devis en FCFA. Téléchargez la dernière version ici : ${address}`;
    // Choosing WhatsApp puts the whole message on the clipboard as well as opening the share
    // sheet.
    expect(fakes.clipboard.text).toBe(text);
    expect(screen.getByText("Partager l'application Zelora")).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Copier le message' }));
    await settle();

    fireEvent.press(screen.getByRole('button', { name: 'Copier le lien' }));
    await flush();
    // The clipboard held the full message before this press, so finding the bare address shows
    // that the link button wrote it.
    expect(fakes.clipboard.text).toBe(address);
    expect(bar()).toHaveTextContent('Lien de téléchargement copié.');
  });

  it('keeps the QR icon until the image has loaded', async () => {
    await open();
    const qr = screen.getByTestId('share-qr');
    // The image is mounted but transparent until its load event, which leaves the icon visible in
    // the meantime.
    expect(StyleSheet.flatten(qr.props.style).opacity).toBe(0);
    fireEvent(qr, 'load');
    // After loading, the style carries no opacity at all, hence undefined and not 1.
    expect(StyleSheet.flatten(screen.getByTestId('share-qr').props.style).opacity).toBeUndefined();
  });
});
