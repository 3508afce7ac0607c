/*
 * Covers the version comparison and the update dialog that depends on it, with 1.10.1 as the
 * running version. check() scripts the gateway's answer, starts the update check without awaiting
 * it and returns a live view of whether its promise has settled. That promise stays pending while
 * the dialog is open, so awaiting it would hang the test. The once-per-run memory outlives a
 * single test and has to be reset before each dialog test.
 */
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { OverlayHost } from '../../ui/overlay';
import { estVersionInferieure } from '../update/versions';
import { resetUpdateCheckForTests, verifierEtProposerMiseAJourApp } from '../update/updateCheck';
import { settings } from '../../core/settings';
import { installPlatformFakes } from '../../platform/fakes';
import { scriptGateway } from '../../testing/scriptGateway';

// The real back stack without the platform's listener; tests press "back" through it.
jest.mock('../../ui/overlay/backAction', () => {
  // One layer stack serves both openBackLayer and the tests, so pressBack reaches whatever layer
  // the app code opened last.
  const layers = jest.requireActual('../../ui/overlay/backLayers').createBackLayers();
  return { openBackLayer: layers.open, testLayers: layers };
});
const pressBack = () => act(() => void jest.requireMock('../../ui/overlay/backAction').testLayers.backToTop());

describe('version comparison against the running 1.10.1', () => {
  // Parts are compared as numbers from the left; a missing part or one with letters counts as 0.
  // 2.0 wins on its first part, 1.10 reads as 1.10.0 and loses to 1.10.1, and 1.x.5 reads as
  // 1.0.5.
  it.each([
    ['1.9.9', false], // numeric, not textual
    ['1.10.1', false],
    ['1.10.2', true],
    ['2.0', true],
    ['1.10.1.1', true],
    ['1.10.1.0', false],
    ['1.10', false],
    ['1.11.0', true],
    ['1.x.0', false], // 1.0.0
    ['1.x.5', false],
    ['0.99', false],
    ['', false],
    [' 1.11 ', true],
  ])('%p is newer: %p', (version, newer) => {
    // The candidate goes first and the running version second; the result is true when the
    // candidate is the greater.
    expect(estVersionInferieure(version, '1.10.1')).toBe(newer);
  });

  it('a letter part of the running version counts as 0 too', () => {
    // 1.x.9 reads as 1.0.9, which is below 1.1.0.
    expect(estVersionInferieure('1.1.0', '1.x.9')).toBe(true);
  });
});

describe('verifierEtProposerMiseAJourApp', () => {
  let fakes: ReturnType<typeof installPlatformFakes>;
  beforeEach(() => {
    jest.useFakeTimers();
    fakes = installPlatformFakes();
    resetUpdateCheckForTests();
    // The address opened when an answer has no download_url.
    settings.downloadPageUrl = 'https://zelora.test/telecharger_apk';
    render(
      <OverlayHost>
        <Text>Shell</Text>
      </OverlayHost>,
    );
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // shown is what the shell's callback answers when the check asks whether that shell is still
  // there.
  async function check(answer: Record<string, unknown>, shown = true) {
    const gw = scriptGateway({ check_version: answer });
    let done = false;
    await act(async () => {
      void verifierEtProposerMiseAJourApp(() => shown).then(() => (done = true));
    });
    // done is a function because the flag changes after check has returned; a plain value would
    // stay at what it was then.
    return { gw, done: () => done };
  }
  // Gives a closing dialog time to leave. The forced case uses it too, so that a close under way
  // could not pass as still open.
  const finish = () => act(() => jest.advanceTimersByTime(1000));
  const title = (v: string) => `Mise à jour v${v} disponible`;

  // The 9.x numbers would open a dialog if success or a missing latest_version were ignored.
  it.each([
    ['an older latest', { success: true, latest_version: '1.9.9' }],
    ['the same version', { success: true, latest_version: '1.10.1' }],
    ['a refusal', { success: false, latest_version: '9.0.0' }],
    ['no latest version', { success: true, min_supported_version: '9.0' }],
    ['a network failure', { success: false, network: true, error: 'x' }],
  ])('%s: no dialog', async (_, answer) => {
    const { gw } = await check(answer);
    // Proves the gateway was asked, so the absent dialog isn't due to a skipped check.
    expect(gw.of('check_version')).toHaveLength(1);
    expect(screen.queryByText(/Mise à jour v/)).toBeNull();
  });

  it('a dismissible dialog without a minimum: notes by default, "Plus tard" closes, shown once per run', async () => {
    await check({ success: true, latest_version: '1.11.0' });
    expect(screen.getByText(title('1.11.0'))).toBeTruthy();
    expect(screen.getByText('Votre version actuelle : v1.10.1')).toBeTruthy();
    expect(screen.getByText('Une nouvelle version de Zelora est disponible avec des améliorations.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Plus tard' }));
    finish();
    expect(screen.queryByText(title('1.11.0'))).toBeNull();

    // A later shell of the same run does not ask again.
    const again = await check({ success: true, latest_version: '1.12.0' });
    // No request at all: the run's check is spent, even with a newer version on offer.
    expect(again.gw.of('check_version')).toHaveLength(0);
  });

  it('forced when older than the minimum: no "Plus tard", back does not close it, the button keeps it open', async () => {
    fakes.urlLauncher.result = true;
    const { done } = await check({
      success: true,
      latest_version: '1.11.0',
      min_supported_version: '1.11.0',
      download_url: ' https://zelora.test/apk/zelora-1.11.0.apk ',
      release_notes: 'Paiement Mobile Money plus rapide.',
    });
    expect(screen.getByText('Paiement Mobile Money plus rapide.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Plus tard' })).toBeNull();
    pressBack();
    finish();
    expect(screen.getByText(title('1.11.0'))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' })); // the backdrop
    finish();
    expect(screen.getByText(title('1.11.0'))).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Mettre à jour maintenant' }));
    await act(async () => {});
    // The spaces around download_url are trimmed before opening.
    expect(fakes.urlLauncher.opened).toEqual(['https://zelora.test/apk/zelora-1.11.0.apk']);
    expect(screen.getByText(title('1.11.0'))).toBeTruthy();
    // Still pending, because opening the link doesn't end a forced update.
    expect(done()).toBe(false);
  });

  // The minimum is compared with the running version: 1.10.1 equals it and leaves the dialog
  // optional, 1.11.0 exceeds it and forces the update.
  it.each([
    ['1.10.1', false],
    ['1.11.0', true],
  ])('minimum %s: forced %p', async (minimum, forced) => {
    await check({ success: true, latest_version: '1.11.0', min_supported_version: minimum });
    expect(!screen.queryByRole('button', { name: 'Plus tard' })).toBe(forced);
  });

  it('an address that cannot be opened is copied with a message; the dismissible dialog then closes', async () => {
    fakes.urlLauncher.result = false;
    const { done } = await check({ success: true, latest_version: '2.0' });
    fireEvent.press(screen.getByRole('button', { name: 'Mettre à jour maintenant' }));
    await act(async () => {});
    expect(fakes.urlLauncher.opened).toEqual(['https://zelora.test/telecharger_apk']);
    expect(fakes.clipboard.text).toBe('https://zelora.test/telecharger_apk');
    expect(screen.getByText('Lien de téléchargement copié : https://zelora.test/telecharger_apk')).toBeTruthy();
    finish();
    expect(screen.queryByText(title('2.0'))).toBeNull();
    expect(done()).toBe(true);
  });

  it('a refused clipboard says so in red instead of "copié"; the dismissible dialog still closes', async () => {
    fakes.urlLauncher.result = false;
    // Replaced on this test's own fake; beforeEach installs new ones for the next test.
    fakes.clipboard.setString = async () => {
      throw new Error('denied');
    };
    const { done } = await check({ success: true, latest_version: '2.0' });
    fireEvent.press(screen.getByRole('button', { name: 'Mettre à jour maintenant' }));
    await act(async () => {});
    expect(screen.getByText("Le presse-papiers n'est pas accessible. Réessayez.")).toBeTruthy();
    expect(screen.queryByText(/^Lien de téléchargement copié/)).toBeNull();
    finish();
    expect(screen.queryByText(title('2.0'))).toBeNull();
    expect(done()).toBe(true);
  });

  it('a shell gone before the answer: no dialog, and the next shell checks again', async () => {
    // Dropping the answer must not use up the run's check, or the second call would show nothing.
    await check({ success: true, latest_version: '2.0' }, false);
    expect(screen.queryByText(title('2.0'))).toBeNull();
    await check({ success: true, latest_version: '2.0' });
    expect(screen.getByText(title('2.0'))).toBeTruthy();
  });
});
