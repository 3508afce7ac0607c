/*
 * Drives the error boundary through a crash and a recovery, using children that throw while
 * rendering. The fallback texts come from ERROR_SCREEN, so rewording the screen doesn't break the
 * tests. Console output is mocked because React also reports caught render errors there, and the
 * first test inspects the same mock.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ERROR_SCREEN, ErrorBoundary } from '../ErrorBoundary';

describe('ErrorBoundary', () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => consoleError.mockRestore());

  it('shows the French screen instead of a blank app, logs the error, and starts again on demand', () => {
    // Read again at every render of Fragile, so changing it later lets the same element succeed.
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('snapshot branch of the wrong kind');
      return <Text>Atelier prêt</Text>;
    }
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );

    expect(screen.getByText(ERROR_SCREEN.title)).toBeTruthy();
    expect(screen.getByText(ERROR_SCREEN.body)).toBeTruthy();
    expect(screen.queryByText('Atelier prêt')).toBeNull();
    expect(consoleError).toHaveBeenCalledWith(
      'Zelora: render error',
      expect.objectContaining({ message: 'snapshot branch of the wrong kind' }),
      expect.any(String),
    );

    // Must come before the press: the restart renders the children at once, and they would throw
    // again.
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: ERROR_SCREEN.restart }));
    expect(screen.getByText('Atelier prêt')).toBeTruthy();
    expect(screen.queryByText(ERROR_SCREEN.title)).toBeNull();
  });

  it('shows the screen again when the restarted tree fails again', () => {
    function Broken(): never {
      throw new Error('still broken');
    }
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    fireEvent.press(screen.getByRole('button', { name: ERROR_SCREEN.restart }));
    expect(screen.getByText(ERROR_SCREEN.title)).toBeTruthy();
  });
});
