/*
 * Tests the main shell through the props it hands to its pages rather than through what it draws.
 * A probe replaces the page table, recording each set of props and counting the conversation
 * screens mounted. A test calls renderShell, takes a callback from last(), runs it inside act and
 * reads last() again. The record is shared by the tests and emptied before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { ZeloApiService } from '../../core/ZeloApiService';
import { installPlatformFakes } from '../../platform/fakes';
import { nth } from '../../testing/nth';
import { ZeloChatSession } from '../../zelo/ZeloChatSession';
import { MainMobileShell } from '../MainMobileShell';
import type { HubPageProps } from '../shellTypes';
import { modeFromRole } from '../shellUser';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The page table stands in as a probe: the props each page gets, and each new conversation
// screen (a new key mounts a new instance).
const mockHub = { props: [] as HubPageProps[], mounts: 0 };
// Jest hoists this call above the imports and lets the factory use outer variables only if their
// names begin with mock, hence mockHub. React is loaded inside for the same reason.
jest.mock('../ShellPages', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  function Probe(_props: HubPageProps) {
    // The empty dependency list counts instances, not renders: a new hubKey adds one, a plain
    // rebuild adds nothing.
    useEffect(() => void mockHub.mounts++, []);
    return null;
  }
  return {
    ShellPage: ({ hubKey, ...props }: HubPageProps & { hubKey: string }) => {
      // Recorded while rendering, so a rebuild with equal props adds an entry too; the refresh
      // test relies on this.
      mockHub.props.push(props);
      const { View } = jest.requireActual<typeof import('react-native')>('react-native');
      // Pages other than the assistant all give the empty view here, even ones the workspace has.
      // Finding it proves only that the conversation was left.
      return props.page === 'assistant' ? <Probe key={hubKey} {...props} /> : <View testID="empty-page" />;
    },
  };
});
/**
 * Looks up the newest entry at each call, so a test uses the callbacks of the latest render and
 * not outdated ones.
 */
const last = () => nth(mockHub.props, mockHub.props.length - 1);

async function renderShell(user: unknown) {
  // Must be set before the render, because the shell takes its first workspace from this user's
  // role.
  ZeloApiService.dashboardData = { user } as Record<string, unknown>;
  const onLogout = jest.fn();
  render(<MainMobileShell onLogout={onLogout} onShown={() => {}} />);
  await act(async () => {}); // icon fonts and the start-up check settle
  return onLogout;
}

beforeEach(() => {
  installPlatformFakes();
  mockHub.props = [];
  mockHub.mounts = 0;
});
afterEach(() => jest.restoreAllMocks());

// Letter case does not matter, and a bare "admin" gets the client workspace: only the superadmin
// role opens the administration.
it.each([
  ['Vendor', 'studio'],
  ['freelance', 'studio'],
  ['superadmin', 'admin'],
  ['SuperAdmin', 'admin'],
  ['client', 'client'],
  ['admin', 'client'],
  [undefined, 'client'],
  [null, 'client'],
])('role %p opens the %s workspace', (role, mode) => {
  expect(modeFromRole(role)).toBe(mode);
});

it('starts on the conversation page of the workspace from the role; a malformed user gives the client one', async () => {
  await renderShell({ role: 'Vendor' });
  expect(last()).toMatchObject({ mode: 'studio', page: 'assistant', initialPrompt: null });
  // The first shell has to go before the second render, or both could write to the same record.
  screen.unmount();
  await renderShell(['not', 'a', 'map']);
  expect(last().mode).toBe('client');
});

it('switching workspace works only for the super-administrator and puts every workspace back on the conversation', async () => {
  await renderShell({ role: 'vendor' });
  // Calls the callback directly, which shows that the shell itself refuses the switch and does not
  // rely on the pills being hidden.
  act(() => last().onSwitchMode('admin'));
  expect(last().mode).toBe('studio');
  screen.unmount();

  await renderShell({ role: 'superadmin' });
  // Leaves the conversation first; otherwise the return to it after the switch would prove
  // nothing.
  act(() => last().onSwitchTab('overview'));
  expect(screen.getByTestId('empty-page')).toBeTruthy();
  act(() => last().onSwitchMode('client'));
  expect(last()).toMatchObject({ mode: 'client', page: 'assistant' });
});

it('a prepared question opens a new conversation screen with the trimmed text, handed over once', async () => {
  await renderShell({ role: 'vendor' });
  act(() => last().onSwitchTab('missions'));
  expect(screen.getByTestId('empty-page')).toBeTruthy();
  // Taken once the conversation screen is gone, so the + 1 below stands for the single screen that
  // the question opens.
  const before = mockHub.mounts;
  act(() => last().onAskAssistant('  Combien facturer un logo ?  '));
  expect(last()).toMatchObject({ page: 'assistant', initialPrompt: 'Combien facturer un logo ?' });
  expect(mockHub.mounts).toBe(before + 1);
  act(() => last().onThreadChanged()); // a rebuild of the same screen
  expect(last().initialPrompt).toBeNull();
  expect(mockHub.mounts).toBe(before + 1);
});

it('a new conversation resets the chat session and replaces the conversation screen', async () => {
  await renderShell({ role: 'client' });
  // Any number but 0 would do: the test needs a thread in progress to see it reset.
  ZeloChatSession.threadId = 12;
  const before = mockHub.mounts;
  await act(() => last().onStartNewConversation());
  expect(ZeloChatSession.threadId).toBe(0);
  expect(mockHub.mounts).toBe(before + 1);
});

it('the real page table shows the empty page for a page the workspace does not have', async () => {
  const { ShellPage } = jest.requireActual('../ShellPages');
  await renderShell({ role: 'client' });
  // Borrows a full set of props from a running shell and changes just the page. The calculator
  // exists in the studio table but not in the client one.
  const props = { ...last(), page: 'calculator' as const };
  screen.unmount();
  render(<ShellPage {...props} hubKey="zelo_client_0" />);
  expect(screen.getByTestId('empty-page')).toBeTruthy();
});

it.each([
  ['success', { success: true }],
  ['network failure, silent', { success: false, network: true, error: 'x' }],
])('refreshing sends sync and rebuilds the pages (%s)', async (_, answer) => {
  await renderShell({ role: 'client', nom: 'Awa' });
  const call = jest.spyOn(ZeloApiService, 'call').mockResolvedValue(answer);
  // Counted after the shell has settled, so the increase comes from the refresh and not from
  // start-up.
  const builds = mockHub.props.length;
  await act(() => last().onRefreshDashboard());
  expect(call).toHaveBeenCalledWith('sync');
  expect(mockHub.props.length).toBeGreaterThan(builds);
  expect(last().mode).toBe('client');
});

it('hands the root sign-out to the pages', async () => {
  const onLogout = await renderShell({ role: 'client' });
  act(() => last().onLogout());
  expect(onLogout).toHaveBeenCalledTimes(1);
});
