/*
 * Drives the profile screen against a fake gateway and fake platform services, from the identity
 * shown to the secret code and the photo. show() installs the gateway's answers and the snapshot,
 * renders, and lets the first work finish; a test then acts and waits with flush or settle before
 * it checks. Outcomes are read in three places: the screen, the requests the gateway recorded, and
 * the fakes for storage and the image picker. Timers are faked for the whole test, so nothing
 * moves on until a helper lets it.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { ZeloApiService } from '../../core/ZeloApiService';
import { installPlatformFakes, type PlatformFakes } from '../../platform/fakes';
import { fakePickedImage } from '../../platform/imagePicker/fake';
import { IMAGE_PICKER_ERRORS, ImagePickerError } from '../../platform/imagePicker/types';
import { fakeGateway, resetGateway, type Answer } from '../../testing/fakeGateway';
import { barColour, flush, messageBar as bar, settle } from '../../testing/overlayScreens';
import { OverlayHost } from '../../ui/overlay';
import { palette } from '../../ui/theme';
import { ProfileScreen } from '../ProfileScreen';

/**
 * These three texts are the accessible names the fields and the button are found by, so a change
 * of wording in the screen must be repeated here.
 */
const NEW = 'Nouveau code secret (4 à 8 caractères)';
const CONFIRM = 'Confirmer le code secret';
const SAVE = "Enregistrer mon Code Secret d'Atelier";
const PHOTO = 'https://zelora.test/media/avatars/0123456789abcdef0123456789abcdef.jpg';
/**
 * A function rather than a constant: the card is looked up again at each use, after whatever
 * render came before, and the queries stay inside it.
 */
const card = () => within(screen.getByTestId('secret-code-card'));

/**
 * The empty avatar_url makes the letter the starting state; tests that need a photo spread this
 * object and replace that one field.
 */
const USER = { nom: 'Awa Kodjo', role: 'vendor', email: 'awa@atelier.test', credits: 42, avatar_url: '' };

let fakes: PlatformFakes;
beforeEach(() => {
  // The clock is faked before the screen is rendered, so timers started while mounting are under
  // the test's control too.
  jest.useFakeTimers();
  fakes = installPlatformFakes();
});
afterEach(() => {
  resetGateway();
  jest.useRealTimers();
});

/**
 * Renders the profile with the given answers and user. The gateway and the snapshot must be in
 * place before render, because the screen reads the user from dashboardData and may call as soon
 * as it mounts. The user is typed unknown so that a test can pass another shape.
 */
async function show(answer: (action: string, body: Record<string, unknown>) => Answer, user: unknown = USER) {
  const gw = fakeGateway(answer);
  ZeloApiService.dashboardData = { user };
  const onLogout = jest.fn();
  const onRefreshDashboard = jest.fn(async () => {});
  render(
    <OverlayHost>
      <ProfileScreen onLogout={onLogout} onRefreshDashboard={onRefreshDashboard} />
    </OverlayHost>,
  );
  await settle();
  return { gw, onLogout, onRefreshDashboard };
}

describe('who is signed in', () => {
  it('shows the name, the role tag, the e-mail and the balance; the letter stands in for a missing photo', async () => {
    await show(() => ({ success: true }));
    expect(screen.getByText('Paramètres & Profil')).toBeTruthy();
    expect(screen.getByText('Awa Kodjo')).toBeTruthy();
    expect(screen.getByText('Studio Créatif')).toBeTruthy();
    expect(screen.getByText('awa@atelier.test')).toBeTruthy();
    expect(screen.getByText('42 crédits')).toBeTruthy();
    expect(within(screen.getByTestId('profile-photo')).getByText('A')).toBeTruthy();
  });

  it('shows the photo, and the letter again when it cannot be loaded', async () => {
    // The spaces around the address are deliberate: profileIdentity trims it, so the image must
    // receive the bare address.
    await show(() => ({ success: true }), { ...USER, avatar_url: `  ${PHOTO} ` });
    const image = screen.getByTestId('profile-photo-image');
    expect(image.props.source).toMatchObject({ uri: PHOTO });
    fireEvent(image, 'error');
    expect(screen.queryByTestId('profile-photo-image')).toBeNull();
    expect(within(screen.getByTestId('profile-photo')).getByText('A')).toBeTruthy();
  });

  it('the balance row opens the credits screen and refreshes when it closes', async () => {
    // The credits screen asks for its packs when it opens; an empty list is enough for it to be
    // drawn.
    const { onRefreshDashboard } = await show((action) =>
      action === 'credit_packs' ? { success: true, packs: [] } : { success: true },
    );
    fireEvent.press(screen.getByTestId('profile-balance'));
    await settle();
    expect(screen.getByTestId('credits-screen')).toBeTruthy();
    // The refresh belongs to the closing, so opening alone must not have caused it; the count of
    // one below then comes from the return.
    expect(onRefreshDashboard).not.toHaveBeenCalled();
    fireEvent.press(within(screen.getByTestId('credits-screen')).getByRole('button', { name: 'Retour' }));
    await settle();
    expect(onRefreshDashboard).toHaveBeenCalledTimes(1);
  });

  it('signs out at once', async () => {
    const { onLogout } = await show(() => ({ success: true }));
    fireEvent.press(screen.getByRole('button', { name: "Se déconnecter de l'Atelier" }));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('the jingle switch shows the stored choice and stores a change', async () => {
    // The choice is stored before the screen is shown, since the switch takes its first position
    // from it: "0" is off and "1" is on.
    fakes.secureStorage.values.set('zelora_splash_sound_enabled', '0');
    await show(() => ({ success: true }));
    const toggle = screen.getByLabelText('Son doux au démarrage');
    expect(toggle.props.value).toBe(false);
    fireEvent(toggle, 'valueChange', true);
    await flush();
    expect(fakes.secureStorage.values.get('zelora_splash_sound_enabled')).toBe('1');
  });
});

describe('the secret code', () => {
  // Fills both fields and presses save without waiting, so the caller picks flush or settle
  // according to what it expects next.
  const type = (first: string, second: string) => {
    fireEvent.changeText(card().getByLabelText(NEW), first);
    fireEvent.changeText(card().getByLabelText(CONFIRM), second);
    fireEvent.press(card().getByRole('button', { name: SAVE }));
  };

  // One case for each rule, in the order secretCodeToSend applies them. "  123 " trims to three
  // characters and equals its confirmation, so only the length can refuse it; 4821 and 4812 are
  // both long enough and fail on the comparison.
  it.each([
    ['too short', '  123 ', '123', 'Le code secret doit comporter entre 4 et 8 chiffres ou caractères.'],
    ['not confirmed', '4821', '4812', 'Les deux codes saisis ne sont pas identiques.'],
  ])('%s: the red box, nothing sent', async (_name, first, second, error) => {
    const { gw } = await show(() => ({ success: true }));
    type(first, second);
    await flush();
    expect(card().getByText(error)).toBeTruthy();
    expect(gw.of('update_secret_code')).toEqual([]);
  });

  it('sends the trimmed code, shows the green box and empties both fields, without a sync', async () => {
    const { gw } = await show(() => ({ success: true }));
    // Eleven characters are typed but eight remain once trimmed, the longest length allowed, so
    // the length must be measured after trimming.
    type('  Kora2026 ', 'Kora2026');
    await settle();
    expect(gw.of('update_secret_code')).toEqual([expect.objectContaining({ secret_code: 'Kora2026' })]);
    // The answer carries no message, so the app's own text appears; the next test has the server
    // send "OK" and expects that instead.
    expect(card().getByText("Votre Code Secret d'Atelier a été enregistré avec succès.")).toBeTruthy();
    expect(card().getByLabelText(NEW).props.value).toBe('');
    expect(card().getByLabelText(CONFIRM).props.value).toBe('');
    expect(gw.of('sync')).toEqual([]);
  });

  it("a refusal shows the server's text in the red box and keeps the fields; the next try clears it", async () => {
    // Counts requests of any action, so the refusal goes to whichever comes first. It reaches the
    // secret code because the screen sends nothing while it mounts; a request added there would
    // use up the refusal.
    let calls = 0;
    await show(() =>
      ++calls === 1 ? { success: false, error: 'Session expirée.' } : { success: true, message: 'OK' },
    );
    type('4821', '4821');
    await settle();
    expect(card().getByText('Session expirée.')).toBeTruthy();
    expect(card().getByLabelText(NEW).props.value).toBe('4821');
    // Pressed again without typing: the second try succeeds only because the refused code is still
    // in both fields.
    fireEvent.press(card().getByRole('button', { name: SAVE }));
    await settle();
    expect(card().queryByText('Session expirée.')).toBeNull();
    expect(card().getByText('OK')).toBeTruthy();
  });

  it('hides both fields until the eye is pressed', async () => {
    await show(() => ({ success: true }));
    expect(card().getByLabelText(NEW).props.secureTextEntry).toBe(true);
    expect(card().getByLabelText(CONFIRM).props.secureTextEntry).toBe(true);
    fireEvent.press(card().getByRole('button', { name: 'Afficher le code secret' }));
    expect(card().getByLabelText(NEW).props.secureTextEntry).toBe(false);
    expect(card().getByLabelText(CONFIRM).props.secureTextEntry).toBe(false);
    expect(card().getByRole('button', { name: 'Masquer le code secret' })).toBeTruthy();
  });
});

describe('the photo', () => {
  const pressPhoto = () => fireEvent.press(screen.getByTestId('profile-photo'));

  it('picks from the gallery at 800 px and quality 85, uploads it, and shows the new photo', async () => {
    // The upload's answer carries a whole user with the new address, and this is the sole source
    // of the photo expected below.
    const { gw } = await show((action) =>
      action === 'upload_avatar'
        ? { success: true, dashboard: { user: { ...USER, avatar_url: PHOTO } } }
        : { success: true },
    );
    // The fake picker hands out whatever next holds, so it has to be set before the press.
    fakes.imagePicker.next = fakePickedImage('IMG_0042.jpg');
    pressPhoto();
    await settle();
    expect(fakes.imagePicker.requests).toEqual([{ source: 'gallery', maxWidth: 800, quality: 85 }]);
    expect(gw.of('upload_avatar')).toEqual([
      { action: 'upload_avatar', avatar: { filename: 'IMG_0042.jpg', size: 10 } },
    ]);
    expect(screen.getByTestId('profile-photo-image').props.source).toMatchObject({ uri: PHOTO });
    expect(bar()).toHaveTextContent('Photo de profil mise à jour.');
    // The new photo came with the upload's snapshot.
    expect(gw.of('sync')).toEqual([]);
  });

  it('shows a spinner and refuses another tap while the photo travels', async () => {
    const { gw } = await show(() => ({ success: true }));
    // Holding the answer keeps the upload under way, which leaves time to see the busy state and
    // to tap a second time.
    gw.hold('upload_avatar');
    fakes.imagePicker.next = fakePickedImage();
    pressPhoto();
    await flush();
    expect(screen.getByTestId('profile-photo').props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    pressPhoto();
    gw.release('upload_avatar');
    await settle();
    // One picker request after two taps shows that the second was dropped, not queued until the
    // upload ended.
    expect(fakes.imagePicker.requests).toHaveLength(1);
  });

  it('cancelling the picker changes nothing and says nothing', async () => {
    const { gw } = await show(() => ({ success: true }));
    // A null result stands for a picker closed without a choice, which is not a failure and so
    // gets no bar.
    fakes.imagePicker.next = null;
    pressPhoto();
    await settle();
    expect(gw.bodies).toEqual([]);
    expect(bar()).toBeNull();
  });

  // A refusal shows the server's text if there is one and a fixed text otherwise; a lost network
  // has its own wording, since no answer came back at all.
  it.each([
    [
      'a refusal',
      { success: false, error: 'Photo trop lourde : 5 Mo au maximum.' },
      'Photo trop lourde : 5 Mo au maximum.',
    ],
    ['a refusal without text', { success: false }, "Échec de l'envoi de la photo."],
    ['no network', 'network' as const, "Impossible d'envoyer la photo pour le moment."],
  ])('%s: a red bar, the photo as it was', async (_name, failure, text) => {
    // Only the upload fails; other actions still succeed, so the red bar can come from nothing
    // else.
    await show((action) => (action === 'upload_avatar' ? failure : { success: true }));
    fakes.imagePicker.next = fakePickedImage();
    pressPhoto();
    await settle();
    expect(bar()).toHaveTextContent(text);
    expect(barColour()).toBe(palette.error);
    expect(within(screen.getByTestId('profile-photo')).getByText('A')).toBeTruthy();
  });

  // An ImagePickerError brings a text meant for the member and is shown as it is. The message of
  // any other error, here "boom", must not reach the screen.
  it.each([
    [
      'a refused permission says what to do',
      new ImagePickerError(IMAGE_PICKER_ERRORS.galleryDenied),
      IMAGE_PICKER_ERRORS.galleryDenied,
    ],
    ['any other failure gets the general text', new Error('boom'), "Impossible d'envoyer la photo pour le moment."],
  ])('picking fails: %s', async (_name, error, text) => {
    await show(() => ({ success: true }));
    // An error placed in next makes the fake picker fail with it instead of returning an image.
    fakes.imagePicker.next = error;
    pressPhoto();
    await settle();
    expect(bar()).toHaveTextContent(text);
  });
});
