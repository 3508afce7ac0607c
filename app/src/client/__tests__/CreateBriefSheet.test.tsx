/*
 * Drives the create-brief form through the screen as a user would, with the real gateway client
 * behind it and a fake fetch answering each request. A test installs its answers with fakeGateway,
 * opens the form inside a mounted OverlayHost, types and taps, then flushes so that the pending
 * promises settle before it checks the screen and the recorded request bodies. The cases cover the
 * starting values, what a valid save sends, what a failed save leaves on screen, and how a draft
 * survives the end of a session. The fake gateway, the timers and the drafts are shared between
 * tests, so they are reset after use.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { OverlayHost } from '../../ui/overlay';
import { palette } from '../../ui/theme';
import { BRIEF_SAVE_FAILED, showCreateBriefModal, type CreateBriefOptions } from '../CreateBriefSheet';
import { fakeGateway, resetGateway } from '../../testing/fakeGateway';
import { drafts } from '../../core/drafts';
import { ZeloApiService } from '../../core/ZeloApiService';

/**
 * The narrow no-break space expected between thousands. It is invisible in a failing assertion, so
 * it is spelled as an escape and a plain space must not replace it.
 */
const N = '\u202F';
const VALIDATE = 'Valider & enregistrer le cahier des charges';
/**
 * Lets settled promises run and applies the state updates they cause, without moving the fake
 * clock.
 */
const flush = () => act(async () => {});

// Real microtasks for the gateway's body reading; fake clocks for the sheets' animations.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] }));
afterEach(() => {
  resetGateway();
  jest.useRealTimers();
});
/**
 * The fake clock stands still by itself, so a closing sheet leaves the tree only once this has
 * run.
 */
const finishAnimations = () => act(() => jest.advanceTimersByTime(1000));

/**
 * The host is mounted before the sheet is requested, because the sheet is opened by a plain
 * function call and not rendered by the test. Each call makes a new onSaved mock; the options are
 * spread after it and can replace it.
 */
async function openForm(options: Partial<CreateBriefOptions> = {}) {
  const onSaved = jest.fn();
  render(
    <OverlayHost>
      <Text>Accueil</Text>
    </OverlayHost>,
  );
  act(() => showCreateBriefModal({ onSaved, ...options }));
  await flush();
  return onSaved;
}

const field = (caption: string) => screen.getByLabelText(caption);
const deposit = () => screen.getByTestId('brief-deposit');
/**
 * Looks the button up anew on each call, so it gives the state after the last tap. It throws when
 * no button, or more than one, has that label.
 */
const selected = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityState.selected;
/**
 * Matches both captions, so the same helper finds the button before, during and after a save.
 */
const validateButton = () => screen.getByRole('button', { name: /Valider & enregistrer|Enregistrement\.\.\./ });

describe('form values', () => {
  it('without initial values: empty title, the default category, budget and deadline, the first tone and direction', async () => {
    await openForm();
    expect(field('Titre du projet').props.value).toBe('');
    expect(field('Catégorie').props.value).toBe('Identité visuelle');
    expect(field('Budget cible (FCFA)').props.value).toBe('250000');
    // The deposit is 40 % of the budget: 250000 × 0.4 = 100000.
    expect(deposit()).toHaveTextContent(`100${N}000 FCFA`);
    expect(selected('Standard (1\u20132 sem.)')).toBe(true);
    expect(selected('Urgent (< 5 j)')).toBe(false);
    expect(selected('Élégant & haut de gamme')).toBe(true);
    expect(selected('Héritage néo-africain')).toBe(true);
    expect(selected('Jeune & électrique')).toBe(false);
  });

  it('the deposit follows the budget as it is typed; an empty or spaced budget falls back to 250000', async () => {
    await openForm();
    fireEvent.changeText(field('Budget cible (FCFA)'), '600000');
    expect(deposit()).toHaveTextContent(`240${N}000 FCFA`);
    fireEvent.changeText(field('Budget cible (FCFA)'), '');
    expect(deposit()).toHaveTextContent(`100${N}000 FCFA`);
    // A decimal budget is accepted and only the shown deposit is rounded: 1234.5 × 0.4 = 493.8,
    // displayed as 494.
    fireEvent.changeText(field('Budget cible (FCFA)'), '1234.5');
    expect(deposit()).toHaveTextContent('494 FCFA');
    // The word spells a number in JavaScript, but the form takes only finite ones, so the default
    // of 250000 applies.
    fireEvent.changeText(field('Budget cible (FCFA)'), 'Infinity');
    expect(deposit()).toHaveTextContent(`100${N}000 FCFA`);
  });
});

describe('validation', () => {
  const ok = { success: true, dashboard: { client_space: { briefs: [{ title: 'Jus' }] } } };

  it('sends the trimmed fields, the tapped deadline and the assembled body; then runs onSaved and closes', async () => {
    const gw = fakeGateway(() => ok);
    const onSaved = await openForm();
    fireEvent.changeText(field('Titre du projet'), '  Jus Bissap  ');
    fireEvent.changeText(field('Catégorie'), ' Packaging ');
    // Trimming removes outer spaces only. The inner one makes the text unreadable as a number, so
    // 250000 is sent below, not 300000.
    fireEvent.changeText(field('Budget cible (FCFA)'), '300 000');
    fireEvent.press(screen.getByRole('button', { name: 'Jeune & électrique' }));
    fireEvent.press(screen.getByRole('button', { name: 'Minimalisme tropical' }));
    fireEvent.press(screen.getByRole('button', { name: 'Urgent (< 5 j)' }));
    expect(selected('Urgent (< 5 j)')).toBe(true);
    expect(selected('Élégant & haut de gamme')).toBe(false);
    fireEvent.press(validateButton());
    await flush();

    // Compares the whole list, so a second request, an extra field or another app version fails
    // here. The deadline is the choice's value and not its label, and the untouched details give
    // the standard deliverables.
    expect(gw.of('create_brief')).toEqual([
      {
        action: 'create_brief',
        app_version: '1.10.1',
        title: 'Jus Bissap',
        service_category: 'Packaging',
        estimated_price: 250000,
        deadline: 'Moins de 5 jours',
        content:
          'Ton : Jeune & électrique | Direction visuelle : Minimalisme tropical.\nLivrables HD, fichiers sources vectoriels et cession des droits.',
      },
    ]);
    expect(onSaved).toHaveBeenCalledTimes(1);
    finishAnimations();
    expect(screen.queryByTestId('create-brief-sheet')).toBeNull();
  });

  // '5 à 8 jours' is a catalogue lead time that equals no choice's value, while '7 à 10 jours' is
  // the very value behind the Standard button.
  it('a catalogue deadline that matches no button marks none and is sent unchanged', async () => {
    const gw = fakeGateway(() => ok);
    await openForm({
      initialTitle: 'Packaging & étiquette produit',
      initialDeadline: '5 à 8 jours',
      initialPrice: '220000',
    });
    expect(['Urgent (< 5 j)', 'Standard (1\u20132 sem.)', 'Flexible (1 mois)'].map(selected)).toEqual([
      false,
      false,
      false,
    ]);
    // Typed details are trimmed and take the place of the standard deliverables line.
    fireEvent.changeText(field('4. Détails & livrables attendus'), ' 3 étiquettes ');
    fireEvent.press(validateButton());
    await flush();
    expect(gw.of('create_brief')[0]).toMatchObject({
      deadline: '5 à 8 jours',
      estimated_price: 220000,
      content: 'Ton : Élégant & haut de gamme | Direction visuelle : Héritage néo-africain.\n3 étiquettes',
    });
  });

  it('a title of spaces only sends nothing and keeps the sheet', async () => {
    const gw = fakeGateway(() => ok);
    const onSaved = await openForm();
    fireEvent.changeText(field('Titre du projet'), '   ');
    fireEvent.press(validateButton());
    // Gives a wrongly sent request time to be recorded, so the empty list below proves something.
    await flush();
    expect(gw.bodies).toEqual([]);
    expect(onSaved).not.toHaveBeenCalled();
    expect(screen.getByTestId('create-brief-sheet')).toBeTruthy();
  });

  it('while the request runs the button says "Enregistrement..." and refuses a second tap', async () => {
    const gw = fakeGateway(() => ok);
    await openForm({ initialTitle: 'Logo' });
    // Must come before the tap: the fake checks for a hold when a request arrives, so a later call
    // would not keep this answer back.
    gw.hold();
    fireEvent.press(validateButton());
    await flush();
    expect(validateButton()).toHaveTextContent('Enregistrement...');
    expect(validateButton().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(validateButton());
    gw.release();
    await flush();
    // The fake records a body before it waits, so a second request would be counted even while
    // answers are held.
    expect(gw.of('create_brief')).toHaveLength(1);
  });
});

describe('a save that fails keeps the brief', () => {
  // Each row holds a test name, a function giving the failing answer, and the expected message.
  // 'network' makes the fake fetch throw, while the other rows are decoded replies with success
  // false.
  it.each([
    [
      'a refusal shows the server text',
      () => ({ success: false, error: 'Le titre du projet ne doit pas dépasser 200 caractères.' }),
      'Le titre du projet ne doit pas dépasser 200 caractères.',
    ],
    [
      'a lack of credits shows what the brief costs',
      () => ({
        success: false,
        error: 'Crédits insuffisants : un cahier des charges coûte 2 crédits et il vous en reste 1.',
        quota_exhausted: true,
        credits: 1,
      }),
      'Crédits insuffisants : un cahier des charges coûte 2 crédits et il vous en reste 1.',
    ],
    ['a refusal without text shows the fallback', () => ({ success: false }), BRIEF_SAVE_FAILED],
    ['an unreachable gateway shows the fallback', () => 'network' as const, BRIEF_SAVE_FAILED],
  ])('%s; the sheet stays with everything typed and the button works again', async (_, answer, message) => {
    // Read at each request, so switching it off later turns the next answer into a success without
    // installing another gateway.
    let fail = true;
    const gw = fakeGateway(() => (fail ? answer() : { success: true }));
    const onSaved = await openForm({ initialTitle: 'Logo Sahel' });
    fireEvent.changeText(field('Budget cible (FCFA)'), '600000');
    fireEvent.changeText(field('4. Détails & livrables attendus'), 'Logo et charte');
    fireEvent.press(screen.getByRole('button', { name: 'Flexible (1 mois)' }));
    fireEvent.press(validateButton());
    await flush();

    const bar = screen.getByTestId('message-bar');
    expect(bar).toHaveTextContent(message);
    expect(bar).toHaveStyle({ backgroundColor: palette.error });
    expect(onSaved).not.toHaveBeenCalled();
    expect(screen.getByTestId('create-brief-sheet')).toBeTruthy();
    expect(field('Titre du projet').props.value).toBe('Logo Sahel');
    expect(field('Budget cible (FCFA)').props.value).toBe('600000');
    expect(field('4. Détails & livrables attendus').props.value).toBe('Logo et charte');
    expect(selected('Flexible (1 mois)')).toBe(true);
    expect(validateButton()).toHaveTextContent(VALIDATE);
    expect(validateButton().props.accessibilityState.disabled).toBe(false);

    // Trying again sends the same brief.
    fail = false;
    fireEvent.press(validateButton());
    await flush();
    const [first, second] = gw.of('create_brief');
    // Equal bodies show that the failure reset no field, and the single onSaved call can only come
    // from the second attempt.
    expect(second).toEqual(first);
    expect(onSaved).toHaveBeenCalledTimes(1);
  });
});

describe('a session that ends while the form is open', () => {
  // The root's reaction, reduced to what the form sees: its fields read, the sheets closed.
  async function endSessionWhileTyping() {
    ZeloApiService.dashboardData = { user: { email: 'Awa@Atelier.test' } };
    await openForm();
    fireEvent.changeText(field('Titre du projet'), 'Logo Kawa Café');
    fireEvent.changeText(field('Budget cible (FCFA)'), '180000');
    fireEvent.press(screen.getByRole('button', { name: 'Urgent (< 5 j)' }));
    // The draft is kept while the form is still mounted and the member's data still set;
    // unmounting and clearing the data come after.
    drafts.keep();
    screen.unmount();
    ZeloApiService.dashboardData = {};
  }
  // The drafts outlive a mounted screen, so one left here would fill the form of the next test.
  afterEach(() => drafts.clear());

  it('opens again as it was once the same member signs in, then starts afresh', async () => {
    await endSessionWhileTyping();
    // The same address in lower case: the draft's owner is matched whatever the capitals.
    ZeloApiService.dashboardData = { user: { email: 'awa@atelier.test' } };
    await openForm();
    expect(field('Titre du projet').props.value).toBe('Logo Kawa Café');
    expect(field('Budget cible (FCFA)').props.value).toBe('180000');
    expect(selected('Urgent (< 5 j)')).toBe(true);
    screen.unmount();

    // The first reopening used the draft up, so this one starts empty.
    await openForm();
    expect(field('Titre du projet').props.value).toBe('');
  });

  it('is not offered to another member signing in on the same phone', async () => {
    await endSessionWhileTyping();
    ZeloApiService.dashboardData = { user: { email: 'kofi@atelier.test' } };
    // Called once the new member's data is in place, so the sign-in is judged against the new
    // address.
    drafts.signedIn();
    await openForm();
    expect(field('Titre du projet').props.value).toBe('');
  });
});
