/*
 * Checks that assigning `ZeloApiService.dashboardData` re-renders a component using the hook.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useDashboard } from '../useDashboard';
import { ZeloApiService } from '../ZeloApiService';

// The snapshot is shared by the whole service, so it is reset before each test.
beforeEach(() => ZeloApiService.resetForTests());

it('re-renders with the new snapshot whenever it is replaced', () => {
  const { result } = renderHook(() => useDashboard());
  expect(result.current).toEqual({});

  const next = { user: { nom: 'Awa' } };
  act(() => {
    ZeloApiService.dashboardData = next;
  });
  // `toBe` demands the same object, not an equal copy.
  expect(result.current).toBe(next);

  act(() => {
    ZeloApiService.dashboardData = {};
  });
  expect(result.current).toEqual({});
});
