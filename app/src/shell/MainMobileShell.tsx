import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ZeloApiService } from '../core/ZeloApiService';
import { useDashboard } from '../core/useDashboard';
import { MAX_COLUMN_WIDTH, palette } from '../app/theme';
import { ZeloChatSession } from '../zelo/ZeloChatSession';
import { ShellPage } from './ShellPages';
import { HUB_TAB, type AppMode, type ShellCallbacks } from './shellTypes';
import { isSuperAdmin, modeFromRole, userMap } from './shellUser';

type Tabs = Record<AppMode, number>;
const START_TABS: Tabs = { client: HUB_TAB, studio: HUB_TAB, admin: HUB_TAB };

/**
 * The signed-in frame: the workspace chosen from the user's role, one page index per workspace,
 * and the operations the pages trigger on it.
 */
export function MainMobileShell({ onLogout }: { onLogout: () => void }) {
  const dashboard = useDashboard();
  const user = userMap(dashboard);
  const superAdmin = isSuperAdmin(user);

  const [currentMode, setCurrentMode] = useState<AppMode>(() => modeFromRole(userMap(ZeloApiService.dashboardData).role));
  const [tabs, setTabs] = useState<Tabs>(START_TABS);
  const [hubGeneration, setHubGeneration] = useState(0);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The prepared question belongs to one generation of the conversation screen only.
  const pendingPrompt = useRef<{ generation: number; prompt: string } | null>(null);
  const shown = useRef(true);
  const superAdminRef = useRef(superAdmin);
  superAdminRef.current = superAdmin;
  const modeRef = useRef(currentMode);
  modeRef.current = currentMode;
  const insets = useSafeAreaInsets();

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const activeTabIndex = tabs[currentMode];

  const setActiveTabIndex = useCallback((index: number) => {
    setTabs((t) => ({ ...t, [modeRef.current]: index }));
  }, []);

  const refreshDashboard = useCallback(async () => {
    // A successful answer replaces the snapshot, which rebuilds every reader of it.
    await ZeloApiService.call('sync');
    if (shown.current) rebuild();
  }, []);

  const openZeloWithPrompt = useCallback((prompt: string) => {
    setHubGeneration((g) => {
      pendingPrompt.current = { generation: g + 1, prompt: prompt.trim() };
      return g + 1;
    });
    setTabs((t) => ({ ...t, [modeRef.current]: HUB_TAB }));
  }, []);

  const startNewZeloConversation = useCallback(async () => {
    ZeloChatSession.startNew();
    if (!shown.current) return;
    setTabs((t) => ({ ...t, [modeRef.current]: HUB_TAB }));
    setHubGeneration((g) => g + 1);
  }, []);

  const switchMode = useCallback((mode: AppMode) => {
    if (!superAdminRef.current) return;
    setCurrentMode(mode);
    setTabs(START_TABS);
  }, []);

  const callbacks = useMemo<ShellCallbacks>(
    () => ({
      onRefreshDashboard: refreshDashboard,
      onAskAssistant: openZeloWithPrompt,
      onOpenAssistant: () => openZeloWithPrompt(''),
      onOpenProjects: () => setTabs((t) => ({ ...t, client: 1 })),
      onOpenCalculator: () => setTabs((t) => ({ ...t, studio: 3 })),
      onSwitchTab: setActiveTabIndex,
      onThreadChanged: () => {
        if (shown.current) rebuild();
      },
      onLogout,
      onStartNewConversation: startNewZeloConversation,
      onSwitchMode: switchMode,
    }),
    [refreshDashboard, openZeloWithPrompt, setActiveTabIndex, onLogout, startNewZeloConversation, switchMode],
  );

  const pending = pendingPrompt.current;
  const initialPrompt = activeTabIndex === HUB_TAB && pending?.generation === hubGeneration ? pending.prompt : null;
  useEffect(() => {
    // Handed over once: later rebuilds of the same conversation screen get no prompt.
    if (initialPrompt !== null) pendingPrompt.current = null;
  });

  return (
    // data-workspace on the web build lets browser tests tell the workspaces apart.
    <View style={styles.page} testID="main-shell" {...({ dataSet: { workspace: currentMode } } as object)}>
      <View style={[styles.column, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <ShellPage
          {...callbacks}
          mode={currentMode}
          tabIndex={activeTabIndex}
          initialPrompt={initialPrompt}
          hubKey={`zelo_${currentMode}_${hubGeneration}`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: MAX_COLUMN_WIDTH, backgroundColor: palette.page },
});
