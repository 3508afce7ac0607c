/*
 * Renders the real shell with its surroundings replaced, and gives the tests their shared helpers.
 * The setup function installs platform fakes, resets the chat session, sets the dashboard snapshot
 * and scripts the gateway, then mounts the shell inside an OverlayHost. Tests flush after it, open
 * the drawer and read the result through the small getters. Pages are drawn by a stub that prints
 * what the shell handed over.
 */
import { Pressable, Text, View } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { OverlayHost } from '../../../ui/overlay';
import { ZeloApiService, type GatewayResponse } from '../../../core/ZeloApiService';
import { installPlatformFakes } from '../../../platform/fakes';
import { ZeloChatSession } from '../../../zelo/ZeloChatSession';
import { scriptGateway } from '../../../testing/scriptGateway';
import type { HubPageProps } from '../../shellTypes';
import { MainMobileShell } from '../../MainMobileShell';

/**
 * The pages themselves are other screens' business: a stand-in shows what the shell handed over
 * (page name, conversation screen key, prepared question) and exposes its callbacks.
 */
export function StubShellPage({ hubKey, ...p }: HubPageProps & { hubKey: string }) {
  return (
    <View testID="stub-page">
      <Text testID="stub-tab">{`page ${p.page}`}</Text>
      {p.page === 'assistant' ? <Text testID="stub-hub">{hubKey}</Text> : null}
      {p.initialPrompt !== null ? <Text testID="stub-prompt">{p.initialPrompt}</Text> : null}
      <Pressable accessibilityRole="button" accessibilityLabel="stub: admin" onPress={() => p.onSwitchMode('admin')} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="stub: page home"
        onPress={() => p.onSwitchTab('home')}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="stub: demander"
        onPress={() => p.onAskAssistant('  Mon devis  ')}
      />
    </View>
  );
}

export type Answers = Parameters<typeof scriptGateway>[0];

/**
 * An empty async act lets settled promises and the updates they cause run through, without moving
 * the fake clock.
 */
export const flush = () => act(async () => {});
/** Lets the drawer, sheets and dialogs finish their enter or exit animations. */
export const finishAnimations = () => act(() => jest.advanceTimersByTime(1000));

/**
 * The session and snapshot are module-level, so both are set before the render. A test that needs
 * an open conversation must set threadId after this call, which starts a new session.
 */
export function setup(dashboard: Record<string, unknown>, answers: Answers = {}) {
  const fakes = installPlatformFakes();
  ZeloChatSession.startNew();
  ZeloApiService.dashboardData = dashboard;
  // Like the real client: a successful answer's dashboard replaces the snapshot before the caller sees it.
  const applying: Answers = {};
  for (const [action, answer] of Object.entries(answers)) {
    applying[action] = async (params) => {
      const res: GatewayResponse = typeof answer === 'function' ? await answer(params) : answer;
      if (res.success === true && res.dashboard)
        ZeloApiService.dashboardData = res.dashboard as Record<string, unknown>;
      return res;
    };
  }
  const gateway = scriptGateway(applying);
  const onLogout = jest.fn();
  render(
    <OverlayHost>
      <MainMobileShell onLogout={onLogout} onShown={() => {}} />
    </OverlayHost>,
  );
  return { fakes, gateway, onLogout };
}

/**
 * Throws unless the assistant page is showing, since the stub prints the key there alone.
 */
export const hubKey = () => screen.getByTestId('stub-hub').props.children as string;
export const workspace = () => screen.getByTestId('main-shell').props.dataSet.workspace as string;
/**
 * Looks the drawer up afresh at every call and throws when it is closed; absence is tested with
 * queryByTestId instead.
 */
export const drawer = () => within(screen.getByTestId('atelier-drawer'));
export const messageBar = () => screen.queryByTestId('message-bar');

export function openDrawer() {
  fireEvent.press(screen.getByRole('button', { name: 'Ouvrir le menu' }));
  finishAnimations();
}

/**
 * Ids count from 1 but the title function receives the index from 0: threads(2) gives ids 1 and 2,
 * titled "Discussion 1" and "Discussion 2".
 */
export function threads(n: number, title = (i: number) => `Discussion ${i + 1}`) {
  return Array.from({ length: n }, (_, i) => ({ id: i + 1, titre: title(i), updated_at: `${i + 1} janvier 2027` }));
}

/** A thread action's answer with the fresh dashboard it carries. */
export function withDashboard(dashboard: Record<string, unknown>): GatewayResponse {
  return { success: true, dashboard };
}
