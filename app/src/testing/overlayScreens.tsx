// Rendering a pushed page the way the app does: an overlay host, then the page's `ouvrir`.
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { OverlayHost } from '../ui/overlay';

/** Lets pending promises settle. */
export const flush = () => act(async () => {});

/** Lets the answers arrive and the enter and exit animations finish (fake timers). */
export const settle = async () => {
  await flush();
  await act(() => jest.advanceTimersByTime(1000));
  await flush();
};

/** An overlay host over an empty screen, then `open()` as a page's `ouvrir` is called; `closed` tells when it settled. */
export async function openOverHost(open: () => Promise<unknown>) {
  render(
    <OverlayHost>
      <View />
    </OverlayHost>,
  );
  const state = { closed: false };
  act(() => {
    void open().then(() => (state.closed = true));
  });
  await settle();
  return state;
}

export const messageBar = () => screen.queryByTestId('message-bar');

export function barColour(): string {
  return StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor as string;
}
