/*
 * Exercises the overlay API against a mounted OverlayHost, with fake timers and a back stack the
 * tests can drive. A test opens an overlay through open(), acts on it by a press, pressBack or
 * closeAll, then awaits settle() before reading the outcome object. Promise results and exit
 * animations are advanced separately, because the host resolves the opener first and removes the
 * layer only after its exit.
 */
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { OverlayHost, overlay, useOverlayEntry } from '../overlay';

// The real back stack without the platform's listener; tests press "back" through it.
jest.mock('../overlay/backAction', () => {
  // The factory requires the stack itself because jest.mock is hoisted above the imports. The host
  // opens its layers in the same stack that testLayers exposes.
  const layers = jest.requireActual('../overlay/backLayers').createBackLayers();
  return { openBackLayer: layers.open, testLayers: layers };
});
const pressBack = () => act(() => void jest.requireMock('../overlay/backAction').testLayers.backToTop());

// Fake timers come before the render, so that the timers and animations of the host run on the
// fake clock.
beforeEach(() => {
  jest.useFakeTimers();
  render(
    <OverlayHost>
      <Text>Écran</Text>
    </OverlayHost>,
  );
});
afterEach(() => jest.useRealTimers());

/** Opens an overlay from outside React, as screens do, and keeps its outcome. */
function open<T>(show: () => Promise<T>) {
  // Returned at once and filled in when the promise settles. The settled flag tells a close
  // without a value from an overlay still open, since value is undefined in both cases.
  const outcome: { settled: boolean; value?: T } = { settled: false };
  act(() => {
    void show().then((v) => {
      outcome.settled = true;
      outcome.value = v;
    });
  });
  return outcome;
}
/**
 * Lets pending promise callbacks run, such as the one in open(), without moving the fake clock.
 */
const settle = () => act(async () => {});
const finishAnimations = () => act(() => jest.advanceTimersByTime(1000));

function Choice({ close }: { close: (v?: string) => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Choisir" onPress={() => close('choisi')}>
      <Text>Feuille ouverte</Text>
    </Pressable>
  );
}

describe.each([
  [
    'sheet',
    (r: (close: (v?: string) => void) => React.ReactNode, o?: { forced?: boolean }) =>
      overlay.showBottomSheet<string>(r, o),
  ],
  [
    'dialog',
    (r: (close: (v?: string) => void) => React.ReactNode, o?: { forced?: boolean }) => overlay.showDialog<string>(r, o),
  ],
])('%s', (_, show) => {
  it('resolves with the value given to close, and is removed after its exit', async () => {
    const outcome = open(() => show((close) => <Choice close={close} />));
    expect(screen.getByText('Feuille ouverte')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Choisir' }));
    await settle();
    // The value is there while the exit animation has not advanced: close() marks the entry as
    // closing and resolves in the same call.
    expect(outcome).toEqual({ settled: true, value: 'choisi' });
    finishAnimations();
    expect(screen.queryByText('Feuille ouverte')).toBeNull();
  });

  it('a tap outside or the back action close it with no value', async () => {
    const first = open(() => show((close) => <Choice close={close} />));
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await settle();
    expect(first).toEqual({ settled: true, value: undefined });
    finishAnimations();

    const second = open(() => show((close) => <Choice close={close} />));
    await pressBack();
    await settle();
    expect(second.settled).toBe(true);
  });

  it('a forced one ignores taps outside and the back action', async () => {
    const outcome = open(() => show((close) => <Choice close={close} />, { forced: true }));
    // The backdrop can still be pressed and the layer still sits in the back stack; the host
    // checks forced inside both callbacks.
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await pressBack();
    await settle();
    expect(outcome.settled).toBe(false);
    // Forced does not affect the close function handed to the content, which remains the way out.
    fireEvent.press(screen.getByRole('button', { name: 'Choisir' }));
    await settle();
    expect(outcome.value).toBe('choisi');
  });
});

it('the back action closes only the top overlay, and falls through when none is open', async () => {
  const page = open(() => overlay.pushPage(() => <Text>Page</Text>));
  const sheet = open(() => overlay.showBottomSheet(() => <Text>Feuille</Text>));
  await pressBack();
  await settle();
  expect(sheet.settled).toBe(true);
  expect(page.settled).toBe(false);
  await pressBack();
  await settle();
  expect(page.settled).toBe(true);
  // With both layers released, false reports that no overlay took the action.
  expect(jest.requireMock('../overlay/backAction').testLayers.backToTop()).toBe(false);
});

it('deep content closes its overlay through useOverlayEntry; closing twice resolves once', async () => {
  function Deep() {
    const entry = useOverlayEntry();
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="OK"
        onPress={() => {
          // The first call deletes the entry's resolver, so the second finds none and returns: the
          // outcome stays 1.
          entry?.close(1);
          entry?.close(2);
        }}
      >
        <Text>Profond</Text>
      </Pressable>
    );
  }
  const outcome = open(() => overlay.showDialog<number>(() => <Deep />));
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  await settle();
  expect(outcome.value).toBe(1);
});

it('a message bar shows for its duration; a new one replaces it', () => {
  act(() => overlay.showMessageBar('Premier', { durationMs: 2000 }));
  expect(screen.getByText('Premier')).toBeTruthy();
  act(() => overlay.showMessageBar('Second', { colour: '#DC2626', durationMs: 3000 }));
  expect(screen.queryByText('Premier')).toBeNull();
  // Already past the 2000 ms of the first bar, whose timer was cleared when it was replaced, and 1
  // ms short of the second bar's 3000.
  act(() => jest.advanceTimersByTime(2999));
  expect(screen.getByText('Second')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByText('Second')).toBeNull();
});

it('closeAll dismisses everything (sign-out)', async () => {
  const a = open(() => overlay.pushPage(() => <Text>Page</Text>));
  const b = open(() => overlay.showDialog(() => <Text>Dialogue</Text>, { forced: true }));
  // closeAll calls close() for each entry directly, without the forced check, so the forced dialog
  // resolves too.
  act(() => overlay.closeAll());
  await settle();
  expect(a.settled && b.settled).toBe(true);
});

it('a screen that opens an overlay as it starts finds the host (child effects run first)', () => {
  function OpensAtStart() {
    // A child's passive effect runs before its parent's, so this works only because the host
    // registers in an insertion effect.
    useEffect(() => void overlay.showDialog(() => <Text>Dès le départ</Text>), []);
    return null;
  }
  screen.unmount();
  render(
    <OverlayHost>
      <OpensAtStart />
    </OverlayHost>,
  );
  expect(screen.getByText('Dès le départ')).toBeTruthy();
});
