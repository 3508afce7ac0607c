/*
 * Checks that the back action takes overlays away one at a time, topmost first, with the actions
 * sheet opened by a long press over the drawer. The backAction module is swapped for one built on
 * the real createBackLayers. The shell registers its layers through openBackLayer and pressBack
 * pops the same instance through testLayers, so both sides share one stack.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { drawer, finishAnimations, flush, openDrawer, setup, threads } from './support/renderShell';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../ShellPages', () => ({ ShellPage: jest.requireActual('./support/renderShell').StubShellPage }));

// The real back stack without the platform's listener; tests press "back" through it.
jest.mock('../../ui/overlay/backAction', () => {
  const layers = jest.requireActual('../../ui/overlay/backLayers').createBackLayers();
  // No addresses on a phone.
  return {
    openBackLayer: layers.open,
    testLayers: layers,
    startAddress: () => null,
    showAddress: () => {},
    leaveAddress: () => {},
    onAddressChange: () => () => {},
  };
});
/**
 * The void drops whatever backToTop returns, so act gets a synchronous callback and applies the
 * state updates before the next line.
 */
const pressBack = () => act(() => void jest.requireMock('../../ui/overlay/backAction').testLayers.backToTop());

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('back closes the actions sheet over the drawer first, then the drawer', async () => {
  setup({ user: { role: 'client' }, threads: threads(2) });
  await flush();
  openDrawer();
  fireEvent(drawer().getByRole('button', { name: 'Discussion 1' }), 'longPress');
  finishAnimations();
  expect(screen.getByTestId('thread-actions')).toBeTruthy();

  pressBack();
  await flush();
  finishAnimations();
  expect(screen.queryByTestId('thread-actions')).toBeNull();
  expect(screen.getByTestId('atelier-drawer')).toBeTruthy();

  pressBack();
  finishAnimations();
  expect(screen.queryByTestId('atelier-drawer')).toBeNull();
});
