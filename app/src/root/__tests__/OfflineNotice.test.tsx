/*
 * Follows the notice through offline, online and offline again, driven by the connectivity fake,
 * where true means offline.
 */
import { act, render, screen } from '@testing-library/react-native';
import { installPlatformFakes } from '../../platform/fakes';
import { OFFLINE_TEXT, OfflineNotice } from '../OfflineNotice';

it('says plainly that the network is gone, and goes away when it comes back', () => {
  const { connectivity } = installPlatformFakes();
  // Set before rendering, so the first check covers a start without network.
  connectivity.set(true);
  render(<OfflineNotice />);
  expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();

  act(() => connectivity.set(false));
  expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  act(() => connectivity.set(true));
  expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
});
