/*
 * Mounts the root with a scripted gateway and follows it from the splash to the shell, or through
 * the onboarding to the sign-in screen. Two things decide the route, the splash timer and the
 * session restore, and each test settles them in a chosen order: deferredRestore holds the restore
 * open, advance moves the fake clock. The restore spy must be in place before renderApp. shown()
 * reduces the tree to flags, so a test can state which screens are absent as well as present.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ZeloApiService } from '../../core/ZeloApiService';
import { installPlatformFakes } from '../../platform/fakes';
import { ZeloChatSession } from '../../zelo/ZeloChatSession';
import type { MainMobileShellProps } from '../../shell/MainMobileShell';
import { resetUpdateCheckForTests } from '../update/updateCheck';
import ZeloraApp from '../ZeloraApp';
import { scriptGateway } from '../../testing/scriptGateway';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The shell is its own screen's business: a stand-in shows the workspace and the root's sign-out,
// and reports its first frame as the real one does.
jest.mock('../../shell/MainMobileShell', () => {
  // Jest hoists jest.mock above the imports and restricts the outer variables its factory may use,
  // so the modules are required inside.
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text, View } = jest.requireActual<typeof import('react-native')>('react-native');
  // Reads the same service object the tests fill, so the role text shows whether the restored data
  // was there when the shell rendered.
  const { ZeloApiService: api } =
    jest.requireActual<typeof import('../../core/ZeloApiService')>('../../core/ZeloApiService');
  return {
    MainMobileShell: function StandInShell({ onLogout, onShown }: MainMobileShellProps) {
      useEffect(() => void onShown(() => true), [onShown]);
      return (
        <View testID="main-shell">
          <Text>{`rôle ${(api.dashboardData.user as { role?: string } | undefined)?.role}`}</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Se déconnecter" onPress={onLogout} />
        </View>
      );
    },
  };
});

const studioUser = { user: { nom: 'Studio Sahel', role: 'vendor', credits: 12 } };

function deferredRestore() {
  // Does nothing until the root calls restoreSession, so settling before renderApp would have no
  // effect.
  let settle: (ok: boolean) => void = () => {};
  jest.spyOn(ZeloApiService, 'restoreSession').mockImplementation(
    () =>
      new Promise<boolean>((r) => {
        settle = (ok) => {
          // The data is stored before the promise resolves, so it is there when the result brings
          // up the shell.
          if (ok) ZeloApiService.dashboardData = studioUser;
          r(ok);
        };
      }),
  );
  return (ok: boolean) => act(async () => settle(ok));
}

/**
 * Lets pending promises resolve and their state updates apply without moving the clock.
 */
const flush = () => act(async () => {});
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const shown = () => ({
  splash: !!screen.queryByTestId('launch-splash'),
  placeholder: !!screen.queryByTestId('loading-placeholder'),
  shell: !!screen.queryByTestId('main-shell'),
  onboarding: !!screen.queryByText('Cadrez avant de créer'),
  auth: !!screen.queryByText("Entrer dans l'atelier"),
});

beforeEach(() => {
  installPlatformFakes();
  // The update check happens once per run; without the reset, an earlier test's shell could use it
  // up for a later one.
  resetUpdateCheckForTests();
  jest.useFakeTimers();
  // Same version as the running app, so no update dialog covers the screens.
  scriptGateway({ check_version: { success: true, latest_version: '1.10.1' } });
  ZeloApiService.dashboardData = {};
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function renderApp() {
  render(<ZeloraApp />);
  await flush();
}

it('a restore that completes before the splash ends: the splash stays, then the shell without the placeholder', async () => {
  const settle = deferredRestore();
  await renderApp();
  await settle(true);
  expect(shown()).toMatchObject({ splash: true, shell: false });
  await advance(2550);
  expect(shown()).toMatchObject({ splash: false, placeholder: false, shell: true, onboarding: false, auth: false });
  expect(screen.getByText('rôle vendor')).toBeTruthy();
});

it.each([
  ['accepted', true, { shell: true, onboarding: false }],
  ['refused', false, { shell: false, onboarding: true }],
])('a splash that ends before the restore: the avatar placeholder until the restore is %s', async (_, ok, after) => {
  const settle = deferredRestore();
  await renderApp();
  await advance(2550);
  expect(shown()).toMatchObject({ splash: false, placeholder: true, shell: false, onboarding: false });
  await settle(ok);
  expect(shown()).toMatchObject({ placeholder: false, ...after });
});

it('without a stored session: splash, the three slides, then the sign-in screen', async () => {
  const settle = deferredRestore();
  await renderApp();
  await settle(false);
  await advance(2550);
  expect(shown().onboarding).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
  expect(screen.getByText('Votre besoin devient un brief clair')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
  fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
  await flush();
  expect(shown()).toMatchObject({ onboarding: false, auth: true });
});

it('"Passer" ends the onboarding at once', async () => {
  const settle = deferredRestore();
  await renderApp();
  await settle(false);
  await advance(2550);
  fireEvent.press(screen.getByRole('button', { name: 'Passer' }));
  await flush();
  expect(shown().auth).toBe(true);
});

it('sign-out clears token, snapshot and conversation and shows the sign-in screen; signing in again skips the onboarding', async () => {
  const settle = deferredRestore();
  await renderApp();
  await settle(true);
  await advance(2550);
  // Filled in by hand so that the checks below can't pass on values that were empty from the
  // start.
  ZeloApiService.setToken('tok-1');
  ZeloChatSession.threadId = 7;
  ZeloChatSession.openMessages = [{ role: 'user', content: 'Bonjour' }];

  fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
  await flush();
  expect(ZeloApiService.token).toBeNull();
  expect(ZeloApiService.dashboardData).toEqual({});
  expect(ZeloChatSession.threadId).toBe(0);
  expect(ZeloChatSession.openMessages).toEqual([]);
  expect(shown()).toMatchObject({ shell: false, onboarding: false, auth: true });
});

it('the shell, once drawn, runs the update check the root hands it', async () => {
  // Replaces the answer from beforeEach before the app renders; 1.11.0 is newer than the running
  // version, and the minimum of 1.0.0 leaves the update optional.
  scriptGateway({ check_version: { success: true, latest_version: '1.11.0', min_supported_version: '1.0.0' } });
  const settle = deferredRestore();
  await renderApp();
  await settle(true);
  await advance(2550);
  expect(shown().shell).toBe(true);
  // Waits, since the dialog depends on the gateway's answer, which is requested only after the
  // shell has been drawn.
  expect(await screen.findByText('Mise à jour v1.11.0 disponible')).toBeTruthy();
});
