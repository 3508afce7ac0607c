/*
 * Runs the launch splash on fake timers and checks when it hands over, how its jingle fades and
 * what cuts both short. Tests that look at volumes or stops install a recording player first,
 * because playback begins during renderSplash. That helper lets the asynchronous start settle
 * before advance moves the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { platform } from '../../platform';
import { installPlatformFakes, type PlatformFakes } from '../../platform/fakes';
import { ZeloLaunchSplashScreen, nextFadeVolume } from '../splash/ZeloLaunchSplashScreen';

let fakes: PlatformFakes;

/** A player whose clip takes live volume changes, as the fade needs. */
function fadingPlayer() {
  const log = { played: [] as (number | undefined)[], volumes: [] as number[], stops: 0 };
  platform.audioPlayer = {
    async playAsset(_asset, opts) {
      log.played.push(opts?.volume);
      return { stop: () => void log.stops++, setVolume: (v: number) => void log.volumes.push(v) } as never;
    },
  };
  return log;
}

beforeEach(() => {
  fakes = installPlatformFakes();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

async function renderSplash() {
  const onFinished = jest.fn();
  render(<ZeloLaunchSplashScreen onFinished={onFinished} />);
  await act(async () => {}); // preference read and playback start
  return onFinished;
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

it('plays the jingle at 0.55 and hands over 2,550 ms after it started, cutting it', async () => {
  const log = fadingPlayer();
  const onFinished = await renderSplash();
  expect(log.played).toEqual([0.55]);
  advance(2549);
  expect(onFinished).not.toHaveBeenCalled();
  advance(1);
  expect(onFinished).toHaveBeenCalledTimes(1);
  expect(log.stops).toBe(1);
});

it('fades from 1,350 ms in 0.06 steps every 110 ms down to 0, reached 1.1 s after the fade started', async () => {
  const log = fadingPlayer();
  await renderSplash();
  // The first step comes one interval after the fade begins: 1,350 + 110 = 1,460 ms, so nothing
  // has changed at 1,459 ms.
  advance(1350 + 109);
  expect(log.volumes).toEqual([]);
  advance(1);
  expect(log.volumes).toEqual([0.55 - 0.06]);
  // Nine more steps bring the clock to 2,450 ms. Nine full steps take 0.55 to 0.01, and the tenth,
  // which would give -0.05, stops at 0.
  advance(110 * 9);
  expect(log.volumes).toHaveLength(10);
  // Rounded because repeated subtraction of 0.06 leaves floating-point residue.
  expect(log.volumes.map((v) => Math.round(v * 100) / 100)).toEqual([
    0.49, 0.43, 0.37, 0.31, 0.25, 0.19, 0.13, 0.07, 0.01, 0,
  ]);
  advance(110 * 3);
  expect(log.volumes).toHaveLength(10); // the fade timer is gone
});

// 0.03 - 0.06 is raised to 0, while 0.7 - 0.06 = 0.64 is lowered to 0.55.
it.each([
  ['a step below zero', 0.03, 0],
  ['the ninth step stays just above 0.01', 0.07000000000000006, 0.010000000000000064],
  ['never above the start volume', 0.7, 0.55],
])('fade step: %s', (_, from, to) => {
  expect(nextFadeVolume(from)).toBeCloseTo(to, 15);
});

it('with the sound switched off ("0" stored) plays nothing and still ends after 2,550 ms', async () => {
  await fakes.secureStorage.setItem('zelora_splash_sound_enabled', '0');
  const onFinished = await renderSplash();
  expect(fakes.audioPlayer.played).toEqual([]);
  advance(2550);
  expect(onFinished).toHaveBeenCalledTimes(1);
});

it('an unreadable preference counts as on; a player that cannot start leaves the splash silent', async () => {
  fakes.secureStorage.failReads = true;
  fakes.audioPlayer.canPlay = false;
  const onFinished = await renderSplash();
  // The fake records the attempt even though it can't play, which proves the failed read was taken
  // as on.
  expect(fakes.audioPlayer.played).toHaveLength(1);
  advance(2550);
  expect(onFinished).toHaveBeenCalledTimes(1);
});

it('a touch ends the splash at once and stops the jingle; a second touch and the timer do nothing', async () => {
  const log = fadingPlayer();
  const onFinished = await renderSplash();
  advance(300);
  fireEvent.press(screen.getByTestId('launch-splash'));
  expect(onFinished).toHaveBeenCalledTimes(1);
  expect(log.stops).toBe(1);
  fireEvent.press(screen.getByTestId('launch-splash'));
  advance(5000);
  expect(onFinished).toHaveBeenCalledTimes(1);
  // The touch came at 300 ms, before the fade was due, so an empty list 5 seconds later shows the
  // fade was cancelled too.
  expect(log.volumes).toEqual([]);
});

it('shows the logo and the tagline', async () => {
  await renderSplash();
  expect(screen.getByLabelText('Zelora')).toBeTruthy();
  expect(screen.getByText('Atelier créatif & cadrage de devis')).toBeTruthy();
});
