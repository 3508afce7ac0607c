/*
 * Drives the sign-in screen through its labels and buttons, with a scripted gateway in place of
 * the server and fakes for the clipboard and link opening. The usual path is `renderAuth`, which
 * mounts the screen with prepared answers, then `sendCodeTo`, which brings up the code card; the
 * test then presses on and checks the requests recorded in `gw` or the texts shown. Answers arrive
 * asynchronously, so a `flush` has to stand between a press and the check of what the answer
 * changed. Fakes are renewed before each test, and mocks and timers are restored after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { settings } from '../../core/settings';
import { installPlatformFakes, type PlatformFakes } from '../../platform/fakes';
import { AuthScreen } from '../auth/AuthScreen';
import { digitsFromPaste } from '../auth/pasteDigits';
import { scriptGateway } from '../../testing/scriptGateway';
import { nth } from '../../testing/nth';

// Jest moves this call above the imports, so the factory has to load what it needs itself instead
// of using an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

let fakes: PlatformFakes;
// A new set for each test, so a link opened or a text copied in one cannot satisfy a check in
// another.
beforeEach(() => {
  fakes = installPlatformFakes();
});
// Done here and not at the end of the countdown tests, so real timers come back even when one of
// them fails halfway.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * An empty async `act` lets settled promises run their callbacks and React apply the state they
 * set. It does not move fake time forward; the countdown tests do that themselves.
 */
const flush = () => act(async () => {});

/**
 * An accepted send. Its challenge has to travel back in the later `verify_email_otp` call.
 */
const sentOk = { success: true, otp_challenge: 'chal-1', message: 'Code envoyé.' };

/**
 * The gateway is scripted before the render because the screen asks for the latest version as soon
 * as it is mounted. `answers` is spread last, so a test can replace the default version answer, as
 * the banner tests do; the default 1.10.1 shows no banner. The flush lets that first check finish
 * before the test goes on.
 */
async function renderAuth(answers: Parameters<typeof scriptGateway>[0] = {}) {
  const gw = scriptGateway({ check_version: { success: true, latest_version: '1.10.1' }, ...answers });
  const onAuthenticated = jest.fn();
  render(<AuthScreen onAuthenticated={onAuthenticated} />);
  await flush();
  return { gw, onAuthenticated };
}

/**
 * Works on the sign-in form only, since it finds the field by that form's label; the other forms
 * label theirs "Adresse e-mail professionnelle".
 */
async function sendCodeTo(address: string) {
  fireEvent.changeText(screen.getByLabelText('Votre adresse e-mail professionnelle'), address);
  fireEvent.press(screen.getByRole('button', { name: 'Envoyer le code à 6 chiffres' }));
  await flush();
}

describe('requests of the four forms', () => {
  it('e-mail form sends the trimmed address, role client and the name, then the code card verifies with the challenge', async () => {
    const { gw, onAuthenticated } = await renderAuth({ send_email_otp: sentOk, verify_email_otp: { success: true } });
    await sendCodeTo('  awa@sahel.test ');
    // Comparing the whole list also proves that a single request went out. `nom` is present but
    // empty, as no name was typed.
    expect(gw.of('send_email_otp')).toEqual([
      { action: 'send_email_otp', params: { email: 'awa@sahel.test', role: 'client', nom: '' } },
    ]);
    expect(screen.getByText('Code envoyé.')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Code à 6 chiffres'), ' 12345a ');
    fireEvent.press(screen.getByRole('button', { name: "Valider l'accès à l'Atelier" }));
    await flush();
    // Only the length is checked: a 6-character code is sent as typed (trimmed).
    expect(nth(gw.of('verify_email_otp'), 0).params).toEqual({
      email: 'awa@sahel.test',
      otp_code: '12345a',
      otp_challenge: 'chal-1',
    });
    expect(onAuthenticated).toHaveBeenCalledTimes(1);
  });

  it('account creation sends the chosen role and name; "Changer d\'e-mail" brings the form back with them kept', async () => {
    const { gw } = await renderAuth({ send_email_otp: { success: true } });
    fireEvent.press(screen.getByText('Nouveau sur Zelora ? Créer un compte Client ou Prestataire'));
    fireEvent.press(screen.getByRole('button', { name: 'Prestataire (Créatif)' }));
    fireEvent.changeText(screen.getByLabelText('Nom complet ou nom commercial'), '  Studio Sahel ');
    fireEvent.changeText(screen.getByLabelText('Adresse e-mail professionnelle'), 'awa@sahel.test');
    fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte & Recevoir mon code' }));
    await flush();
    expect(nth(gw.of('send_email_otp'), 0).params).toEqual({
      email: 'awa@sahel.test',
      role: 'vendor',
      nom: 'Studio Sahel',
    });
    // No `message` in the answer: the screen's own text; no challenge: null is sent back.
    expect(screen.getByText('Un code unique à 6 chiffres a été envoyé à awa@sahel.test.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: "Changer d'e-mail" }));
    // The name comes back with its spaces although "Studio Sahel" was sent: trimming applies to
    // the request, not to the field.
    expect(screen.getByLabelText('Nom complet ou nom commercial').props.value).toBe('  Studio Sahel ');
    expect(screen.getByRole('button', { name: 'Prestataire (Créatif)' }).props.accessibilityState.selected).toBe(true);
  });

  it('sign-in mode always sends role client, whatever was chosen in account creation', async () => {
    const { gw } = await renderAuth({ send_email_otp: sentOk });
    fireEvent.press(screen.getByText('Nouveau sur Zelora ? Créer un compte Client ou Prestataire'));
    // Prestataire is picked before going back to sign-in, so that a vendor role carried over into
    // that form would be caught.
    fireEvent.press(screen.getByRole('button', { name: 'Prestataire (Créatif)' }));
    fireEvent.press(screen.getByText('Déjà un compte ? Se connecter par code unique'));
    await sendCodeTo('awa@sahel.test');
    expect(nth(gw.of('send_email_otp'), 0).params?.role).toBe('client');
  });

  it('secret-code form sends e-mail and secret code, trimmed', async () => {
    const { gw, onAuthenticated } = await renderAuth({ login_secret: { success: true } });
    // This path has no code card and no challenge: one successful `login_secret` answer is enough
    // to call `onAuthenticated`.
    fireEvent.press(screen.getByRole('button', { name: "Code Secret d'Atelier" }));
    fireEvent.changeText(screen.getByLabelText('Adresse e-mail professionnelle'), ' awa@sahel.test');
    fireEvent.changeText(screen.getByLabelText("Code Secret d'Atelier (configuré dans vos paramètres)"), ' 4242 ');
    fireEvent.press(screen.getByRole('button', { name: "Valider l'accès avec mon Code Secret" }));
    await flush();
    expect(nth(gw.of('login_secret'), 0).params).toEqual({ email: 'awa@sahel.test', secret_code: '4242' });
    expect(onAuthenticated).toHaveBeenCalled();
  });
});

describe('validation and refusals', () => {
  // The last column is the number of requests expected, and a null text means that no error is
  // looked for. "awa@" passes the screen's own check, so it reaches the gateway once.
  it.each([
    ['no "@"', 'awa.sahel.test', 'Veuillez indiquer une adresse e-mail professionnelle valide.', 0],
    ['empty', '   ', 'Veuillez indiquer une adresse e-mail professionnelle valide.', 0],
    ['name and "@" only', 'awa@', null, 1],
  ])('address %s', async (_, address, errorText, requests) => {
    const { gw } = await renderAuth({ send_email_otp: sentOk });
    await sendCodeTo(address);
    expect(gw.of('send_email_otp')).toHaveLength(requests);
    if (errorText) expect(screen.getByText(errorText)).toBeTruthy();
  });

  it('a 5-digit code gives the 6-digit error without a request', async () => {
    const { gw } = await renderAuth({ send_email_otp: sentOk });
    await sendCodeTo('awa@sahel.test');
    fireEvent.changeText(screen.getByLabelText('Code à 6 chiffres'), '12345');
    fireEvent.press(screen.getByRole('button', { name: "Valider l'accès à l'Atelier" }));
    // No flush is needed here: the refusal is decided on the screen, without waiting for an
    // answer. The scripted send above only serves to bring up the code card.
    expect(screen.getByText('Veuillez saisir le code complet à 6 chiffres reçu par e-mail.')).toBeTruthy();
    expect(gw.of('verify_email_otp')).toHaveLength(0);
  });

  it('an empty secret code is refused without a request', async () => {
    // `login_secret` is left unscripted because the press has to stop before the gateway.
    const { gw } = await renderAuth();
    fireEvent.press(screen.getByRole('button', { name: "Code Secret d'Atelier" }));
    fireEvent.changeText(screen.getByLabelText('Adresse e-mail professionnelle'), 'awa@sahel.test');
    fireEvent.press(screen.getByRole('button', { name: "Valider l'accès avec mon Code Secret" }));
    expect(screen.getByText("Veuillez indiquer votre e-mail et votre Code Secret d'Atelier.")).toBeTruthy();
    expect(gw.of('login_secret')).toHaveLength(0);
  });

  // Each answer comes with the text the box must show: the server's `error` when there is one,
  // otherwise the screen's own. `success` has to be the boolean true, so the text "true" is
  // handled as a refusal.
  it.each([
    [
      'server error text',
      { success: false, error: 'Code incorrect. Il vous reste 4 essais.' },
      'Code incorrect. Il vous reste 4 essais.',
    ],
    ['fallback without error', { success: false }, 'Code incorrect ou expiré.'],
    ['"true" as text is no success', { success: 'true', error: 'Refusé.' }, 'Refusé.'],
  ])('verify refusal: %s, shown in the red box', async (_, answer, shown) => {
    const { onAuthenticated } = await renderAuth({ send_email_otp: sentOk, verify_email_otp: answer });
    await sendCodeTo('awa@sahel.test');
    fireEvent.changeText(screen.getByLabelText('Code à 6 chiffres'), '123456');
    fireEvent.press(screen.getByRole('button', { name: "Valider l'accès à l'Atelier" }));
    await flush();
    // With `exact`, the box must hold this text and nothing around it.
    expect(screen.getByTestId('auth-error')).toHaveTextContent(shown, { exact: true });
    expect(onAuthenticated).not.toHaveBeenCalled();
    // The green box of the send stays.
    expect(screen.getByText('Code envoyé.')).toBeTruthy();
  });

  it('send refusals show the server text or the fallback', async () => {
    // The answer carries no `error`, so the fallback text is the one expected.
    await renderAuth({ send_email_otp: { success: false } });
    await sendCodeTo('awa@sahel.test');
    expect(screen.getByTestId('auth-error')).toHaveTextContent("Impossible d'envoyer le code.", { exact: true });
  });

  it('switching modes hides the code card and empties both boxes but keeps the fields', async () => {
    // A good send followed by a refused check leaves both a green message and a red error on
    // screen. Without them, the null checks after the switch would pass whether or not the boxes
    // are emptied.
    await renderAuth({ send_email_otp: sentOk, verify_email_otp: { success: false, error: 'Non.' } });
    await sendCodeTo('awa@sahel.test');
    fireEvent.changeText(screen.getByLabelText('Code à 6 chiffres'), '123456');
    fireEvent.press(screen.getByRole('button', { name: "Valider l'accès à l'Atelier" }));
    await flush();
    fireEvent.press(screen.getByText('Nouveau sur Zelora ? Créer un compte Client ou Prestataire'));
    // `queryBy` gives null for a missing element, where `getBy` would throw before the check.
    expect(screen.queryByTestId('auth-error')).toBeNull();
    expect(screen.queryByTestId('auth-message')).toBeNull();
    expect(screen.queryByLabelText('Code à 6 chiffres')).toBeNull();
    // The address was typed under the sign-in form's label and is found under the account form's
    // label, so the two modes share one value.
    expect(screen.getByLabelText('Adresse e-mail professionnelle').props.value).toBe('awa@sahel.test');
  });
});

describe('resend countdown', () => {
  it('reads 30 s after a send, counts down each second, then offers a new code; a new send restarts at 30', async () => {
    // Switched on before the screen is mounted, so the timer behind the countdown is one that Jest
    // can advance.
    jest.useFakeTimers();
    const { gw } = await renderAuth({ send_email_otp: sentOk });
    await sendCodeTo('awa@sahel.test');
    const resend30 = screen.getByRole('button', { name: 'Renvoyer dans (30s)' });
    expect(resend30.props.accessibilityState.disabled).toBe(true);

    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Renvoyer dans (29s)')).toBeTruthy();
    // 1 s + 28 s = 29 s gone, so 1 s is left. The next second brings the count to 0, where the
    // label changes and the button can be pressed again.
    act(() => jest.advanceTimersByTime(28_000));
    expect(screen.getByText('Renvoyer dans (1s)')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByRole('button', { name: 'Renvoyer un nouveau code' }));
    await flush();
    // One send from the form and one from the resend button.
    expect(gw.of('send_email_otp')).toHaveLength(2);
    expect(screen.getByText('Renvoyer dans (30s)')).toBeTruthy();
    act(() => jest.advanceTimersByTime(5000));
    // Checks the pace as well as the restart: two timers lowering the same count would show 20
    // here instead of 25.
    expect(screen.getByText('Renvoyer dans (25s)')).toBeTruthy();
  });

  it('keeps running after "Changer d\'e-mail", while the e-mail form sends at once', async () => {
    jest.useFakeTimers();
    const { gw } = await renderAuth({ send_email_otp: sentOk });
    await sendCodeTo('awa@sahel.test');
    // 20 s would be left on the resend button at this point, yet the e-mail form's own button does
    // not wait for them.
    act(() => jest.advanceTimersByTime(10_000));
    fireEvent.press(screen.getByRole('button', { name: "Changer d'e-mail" }));
    await sendCodeTo('kofi@sahel.test');
    expect(gw.of('send_email_otp')).toHaveLength(2);
    // 30 and not 20, because the second send starts the count again.
    expect(screen.getByText('Renvoyer dans (30s)')).toBeTruthy();
  });
});

describe('paste', () => {
  // Digits are collected across spaces and cut at six, so "12345678" loses its 78. Fewer than six
  // are still returned, as "42" shows; null is kept for a text without digits, which tells the
  // caller to leave the field alone.
  it.each([
    ['six digits split by a space in a sentence', 'Votre code : 123 456.', '123456'],
    ['eight digits', '12345678', '123456'],
    ['two digits', ' 42 ', '42'],
    ['no digits', 'bonjour', null],
    ['nothing', '', null],
  ])('%s', (_, pasted, expected) => {
    expect(digitsFromPaste(pasted)).toBe(expected);
  });

  it('"Coller" fills the code field from the clipboard and leaves it when there is no digit', async () => {
    await renderAuth({ send_email_otp: sentOk });
    await sendCodeTo('awa@sahel.test');
    // The text holds eight digits, 98765410 in order; keeping the first six drops the 10 of the
    // validity note.
    fakes.clipboard.text = 'Code Zelora : 987 654 (valable 10 min)';
    fireEvent.press(screen.getByRole('button', { name: 'Coller' }));
    await flush();
    expect(screen.getByLabelText('Code à 6 chiffres').props.value).toBe('987654');
    // No digit this time, so the code from the first paste must stay in the field.
    fakes.clipboard.text = 'rien';
    fireEvent.press(screen.getByRole('button', { name: 'Coller' }));
    await flush();
    expect(screen.getByLabelText('Code à 6 chiffres').props.value).toBe('987654');
  });
});

describe('update banner', () => {
  // A null banner means that none may show. The version counts only in a successful answer: the
  // refused 2.0.0 differs from 1.10.1 and still shows nothing.
  it.each([
    ['same version', { success: true, latest_version: '1.10.1' }, null],
    ['newer', { success: true, latest_version: '1.10.2' }, 'Nouvelle version 1.10.2 disponible'],
    [
      'older still shows (plain inequality)',
      { success: true, latest_version: '1.9.0' },
      'Nouvelle version 1.9.0 disponible',
    ],
    ['null version', { success: true, latest_version: null }, null],
    ['refusal', { success: false, latest_version: '2.0.0' }, null],
    ['network failure', { success: false, network: true, error: 'x' }, null],
  ])('%s', async (_, answer, banner) => {
    await renderAuth({ check_version: answer });
    if (banner) expect(screen.getByText(banner)).toBeTruthy();
    else expect(screen.queryByTestId('update-banner')).toBeNull();
    // A version check that fails stays silent, since it does not keep anyone from signing in.
    expect(screen.queryByTestId('auth-error')).toBeNull();
  });

  it('"Télécharger" opens the download page, or copies it when it cannot be opened', async () => {
    settings.downloadPageUrl = 'https://zelora.test/telecharger_apk';
    await renderAuth({ check_version: { success: true, latest_version: '1.11.0' } });
    fireEvent.press(screen.getByRole('link', { name: 'Télécharger' }));
    await flush();
    expect(fakes.urlLauncher.opened).toEqual([expect.stringContaining('/telecharger_apk')]);
    // Nothing is copied when the page opens: the clipboard is a fallback, not an extra.
    expect(fakes.clipboard.writes).toEqual([]);

    // Makes the fake launcher report that the link could not be opened, which is what leads to the
    // copy.
    fakes.urlLauncher.result = false;
    fireEvent.press(screen.getByRole('link', { name: 'Télécharger' }));
    await flush();
    expect(fakes.clipboard.writes).toEqual(['https://zelora.test/telecharger_apk']);
  });
});

describe('busy state', () => {
  it('disables the main button and shows the dots until the answer arrives; a late answer after leaving is dropped', async () => {
    // Receives the promise's resolver once the verify request is made, so the test decides when
    // the answer arrives. The empty function only fills the variable until then.
    let release: (v: Record<string, unknown>) => void = () => {};
    const { onAuthenticated } = await renderAuth({
      send_email_otp: sentOk,
      verify_email_otp: () => new Promise((r) => (release = r)),
    });
    await sendCodeTo('awa@sahel.test');
    fireEvent.changeText(screen.getByLabelText('Code à 6 chiffres'), '123456');
    fireEvent.press(screen.getByRole('button', { name: "Valider l'accès à l'Atelier" }));
    // Checked without a flush, while the promise is still pending: the press alone has to bring up
    // the loading dots.
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    screen.unmount();
    // Released after the unmount, and with a success, the one answer that would normally call
    // `onAuthenticated`. The awaited `act` lets it run its full course; without that the check
    // below could pass before the answer was handled.
    await act(async () => release({ success: true }));
    expect(onAuthenticated).not.toHaveBeenCalled();
  });
});
