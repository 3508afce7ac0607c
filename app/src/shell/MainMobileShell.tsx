import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useLatest } from '../ui/useLatest';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ZeloApiService } from '../core/ZeloApiService';
import { settings } from '../core/settings';
import { connectDataLayer } from '../core/queryClient';
import { useDashboard } from '../core/useDashboard';
import { overlay, onAddressChange, showAddress, startAddress } from '../ui/overlay';
import { showWhatsAppShareSheet } from '../ui/share/showWhatsAppShareSheet';
import { mainRegion } from '../ui/landmarks';
import { MAX_COLUMN_WIDTH, palette } from '../ui/theme';
import { useShownRef } from '../ui/useShownRef';
import { ZeloChatService } from '../zelo/chatService';
import { ZeloChatSession } from '../zelo/ZeloChatSession';
import { AtelierDrawer, type DrawerOps } from './AtelierDrawer';
import { readStoryCapsules } from './capsules';
import { supportMessage, type DrawerThread } from './drawerData';
import type { DrawerRowShell } from './drawerRows';
import { FullThreadsSheet, fullListColour } from './FullThreadsSheet';
import { ShellPage, hasPage } from './ShellPages';
import { ShellTopBar } from './ShellTopBar';
import { SideDrawer } from './SideDrawer';
import { SignOutDialog } from './SignOutDialog';
import { StoryViewer } from './StoryViewer';
import { ouvrirActionsDiscussion, ouvrirArchives, type ThreadActionHost } from './threadActions';
import type { AppMode, ShellCallbacks } from './shellTypes';
import { ASSISTANT_PAGE, addressOf, fullPageOf, placeOf, type PageName, type Place } from './pages';
import { ZeloCreditsScreen } from '../credits/ZeloCreditsScreen';
import { isSuperAdmin, modeFromRole, userMap } from './shellUser';
import { sessionClient } from '../core/clients/session';

type Tabs = Record<AppMode, PageName>;
const START_TABS: Tabs = { client: ASSISTANT_PAGE, studio: ASSISTANT_PAGE, admin: ASSISTANT_PAGE };
export const THREAD_OPEN_FAILED = "Cette discussion n'a pas pu être ouverte. Vérifiez votre connexion.";
export const OPENED_OFFLINE =
  "Hors connexion : voici votre atelier tel qu'à la dernière synchronisation. Les actions reprendront avec le réseau.";

/**
 * The signed-in frame: the workspace chosen from the user's role, one page index per workspace,
 * the top bar, the drawer, and the operations the pages trigger on it.
 */
export interface MainMobileShellProps {
  /** The root's sign-out. */
  onLogout: () => void;
  /** Called once the shell's first frame is drawn, with a check that the shell is still shown (the root's update check). */
  onShown: (isShown: () => boolean) => unknown;
}

export function MainMobileShell({ onLogout, onShown }: MainMobileShellProps) {
  const dashboard = useDashboard();
  const superAdmin = isSuperAdmin(userMap(dashboard));

  // Where the visit starts on the web: the page its address names, if this member may see it.
  const [start] = useState(() => {
    const role = userMap(ZeloApiService.dashboardData).role;
    const own = modeFromRole(role);
    const at = startAddress();
    const place = at ? placeOf(at.page) : null;
    const mode = place?.mode && (place.mode === own || isSuperAdmin({ role })) ? place.mode : own;
    const page = place && (place.mode === null || place.mode === mode) && hasPage(mode, place.page) ? place.page : null;
    // A link to a full page opens it over the conversation.
    const over = at?.over ?? (at && fullPageOf(at.page) ? at.page : null);
    return { mode, page, threadId: place?.threadId ?? 0, over };
  });
  const [currentMode, setCurrentMode] = useState<AppMode>(start.mode);
  const [tabs, setTabs] = useState<Tabs>(() => (start.page ? { ...START_TABS, [start.mode]: start.page } : START_TABS));
  // The conversation the address named, while it loads: the address keeps naming it meanwhile.
  const [openingThread, setOpeningThread] = useState(start.threadId);
  // The conversation screen's generation (part of its key) and the prepared question for it. The
  // question goes to that screen's first render only: every rebuild and every change of page or
  // workspace drops it, so no later screen receives it again.
  const [hub, setHub] = useState<{ generation: number; prompt: string | null }>({ generation: 0, prompt: null });
  const hubGeneration = hub.generation;
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [searchQuery, setSearchQuery] = useState('');
  const [seenStories, setSeenStories] = useState<ReadonlySet<number>>(() => new Set());
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const rebuild = useCallback(() => {
    setHub(dropPrompt);
    bump();
  }, []);
  const shownRef = useShownRef();
  const overDrawer = useRef(0);
  const superAdminRef = useLatest(superAdmin);
  const modeRef = useLatest(currentMode);
  const searchOpenRef = useLatest(searchOpen);
  const insets = useSafeAreaInsets();

  // The server-state cache lives with its only readers, the signed-in pages (and their chunk on the web).
  useEffect(connectDataLayer, []);

  useEffect(() => {
    // Effects run once the first frame is on screen: the update dialog comes over a drawn shell.
    onShown(() => shownRef.current);
  }, [onShown, shownRef]);

  const activePage = tabs[currentMode];
  const isShown = useCallback(() => shownRef.current, [shownRef]);

  const showPage = useCallback(
    (page: PageName) => {
      setTabs((t) => ({ ...t, [modeRef.current]: page }));
      setHub(dropPrompt);
    },
    [modeRef],
  );

  /** One rebuild: the assistant page with a new conversation screen. */
  const newHubGeneration = useCallback(() => {
    setTabs((t) => ({ ...t, [modeRef.current]: ASSISTANT_PAGE }));
    setHub((h) => ({ generation: h.generation + 1, prompt: null }));
  }, [modeRef]);

  const refreshDashboard = useCallback(async () => {
    // A successful answer replaces the snapshot, which rebuilds every reader of it.
    await sessionClient.sync();
    if (shownRef.current) rebuild();
  }, [rebuild, shownRef]);

  const openZeloWithPrompt = useCallback(
    (prompt: string) => {
      setHub((h) => ({ generation: h.generation + 1, prompt: prompt.trim() }));
      setTabs((t) => ({ ...t, [modeRef.current]: ASSISTANT_PAGE }));
    },
    [modeRef],
  );

  const startNewZeloConversation = useCallback(async () => {
    ZeloChatSession.startNew();
    if (!shownRef.current) return;
    newHubGeneration();
  }, [newHubGeneration, shownRef]);

  const switchMode = useCallback(
    (mode: AppMode) => {
      if (!superAdminRef.current) return;
      setCurrentMode(mode);
      setTabs(START_TABS);
      setHub(dropPrompt);
    },
    [superAdminRef],
  );

  /** A conversation chosen in the drawer: load it, then a new conversation screen on it. */
  const openThread = useCallback(
    async (id: number) => {
      const messages = await ZeloChatService.loadThread(id);
      if (!shownRef.current) return;
      if (messages === null) {
        overlay.showMessageBar(THREAD_OPEN_FAILED, { colour: palette.error, durationMs: 4000 });
        return;
      }
      ZeloChatSession.open(id, messages);
      newHubGeneration();
    },
    [newHubGeneration, shownRef],
  );

  const closeDrawer = useCallback(() => setDrawerOpen(false), []);

  const threadHost = useMemo<ThreadActionHost>(
    () => ({
      isShown,
      leaveOpenConversation: () => setHub((h) => ({ generation: h.generation + 1, prompt: null })),
      rebuild,
      overDrawer: async (p) => {
        overDrawer.current += 1;
        try {
          return await p;
        } finally {
          overDrawer.current -= 1;
        }
      },
    }),
    [isShown, rebuild],
  );

  const rowShell = useMemo<DrawerRowShell>(
    () => ({ showPage, openZeloWithPrompt, refreshDashboard, rebuild, isShown }),
    [showPage, openZeloWithPrompt, refreshDashboard, rebuild, isShown],
  );

  const drawerOps = useMemo<DrawerOps>(
    () => ({
      rowShell,
      closeDrawer,
      toggleSearch: () => {
        // Closing the search empties it.
        if (searchOpenRef.current) {
          setSearchText('');
          setSearchQuery('');
        }
        setSearchOpen(!searchOpenRef.current);
      },
      changeSearch: (text: string) => {
        setSearchText(text);
        setSearchQuery(text.trim().toLowerCase());
      },
      openThread: (id: number) => {
        setDrawerOpen(false);
        void openThread(id);
      },
      openFullList: (threads: DrawerThread[], currentId: number) => {
        void overlay
          .showBottomSheet<number>(
            (close) => <FullThreadsSheet threads={threads} currentId={currentId} choose={close} />,
            {
              backgroundColor: fullListColour,
            },
          )
          .then((id) => {
            if (id !== undefined && shownRef.current) void openThread(id);
          });
      },
      openThreadActions: (id: number, title: string) => void ouvrirActionsDiscussion(threadHost, id, title),
      openArchives: () => void ouvrirArchives(threadHost),
      openSupport: (email: string) => {
        void showWhatsAppShareSheet(supportMessage(email), 'Assistance Atelier Zelora', {
          recipientPhone: settings.supportPhone,
          isShown,
        });
      },
      signOut: () => {
        void overlay
          .showDialog<boolean>((close) => <SignOutDialog close={close} />)
          .then((confirmed) => {
            if (confirmed === true && shownRef.current) onLogout();
          });
      },
    }),
    [rowShell, closeDrawer, searchOpenRef, openThread, shownRef, threadHost, isShown, onLogout],
  );

  const capsules = readStoryCapsules(dashboard);

  function ouvrirStoriesCapsules(index: number) {
    const list = capsules;
    const opened = list[index];
    if (!opened) return;
    setSeenStories((s) => new Set(s).add(opened.storyId));
    void overlay.pushPage((close) => (
      <StoryViewer
        capsules={list}
        startIndex={index}
        close={close}
        onSeen={(storyId) => {
          if (shownRef.current) setSeenStories((s) => (s.has(storyId) ? s : new Set(s).add(storyId)));
        }}
        onAsk={(prompt) => {
          if (shownRef.current) openZeloWithPrompt(prompt);
        }}
      />
    ));
  }

  const callbacks = useMemo<ShellCallbacks>(
    () => ({
      onRefreshDashboard: refreshDashboard,
      onAskAssistant: openZeloWithPrompt,
      onOpenAssistant: () => openZeloWithPrompt(''),
      onOpenProjects: () => {
        setTabs((t) => ({ ...t, client: 'projects' }));
        setHub(dropPrompt);
      },
      onOpenCalculator: () => {
        setTabs((t) => ({ ...t, studio: 'calculator' }));
        setHub(dropPrompt);
      },
      onSwitchTab: showPage,
      onThreadChanged: () => {
        if (shownRef.current) rebuild();
      },
      onLogout,
      onStartNewConversation: startNewZeloConversation,
      onSwitchMode: switchMode,
    }),
    [refreshDashboard, openZeloWithPrompt, showPage, onLogout, startNewZeloConversation, switchMode, shownRef, rebuild],
  );

  const initialPrompt = activePage === ASSISTANT_PAGE ? hub.prompt : null;

  // On the web the address names the page shown: a new entry for another page or conversation, the
  // same entry when the conversation just got its number.
  const shownThread = ZeloChatSession.threadId || openingThread;
  const address = addressOf(currentMode, activePage, activePage === ASSISTANT_PAGE ? shownThread : 0);
  const lastShown = useRef<{ address: string; opened: number } | null>(null);
  useEffect(() => {
    const before = lastShown.current;
    const opened = ZeloChatSession.opened;
    lastShown.current = { address, opened };
    const numbered = before?.address === addressOf(currentMode, ASSISTANT_PAGE, 0) && before.opened === opened;
    showAddress(address, numbered ? 'replace' : 'push');
  }, [address, currentMode]);

  const goTo = useCallback(
    (place: Place) => {
      if (place.mode && place.mode !== modeRef.current) {
        if (!superAdminRef.current) return;
        setCurrentMode(place.mode);
        setTabs(START_TABS);
      }
      const mode = place.mode ?? modeRef.current;
      if (!hasPage(mode, place.page)) return;
      if (place.page !== ASSISTANT_PAGE) return showPage(place.page);
      if (place.threadId === ZeloChatSession.threadId) return showPage(ASSISTANT_PAGE);
      if (place.threadId > 0) return void openThread(place.threadId);
      void startNewZeloConversation();
    },
    [modeRef, superAdminRef, showPage, openThread, startNewZeloConversation],
  );

  // Back and Forward between pages of the visit.
  useEffect(
    () =>
      onAddressChange((to) => {
        const place = placeOf(to);
        if (place) goTo(place);
      }),
    [goTo],
  );

  // Opened on the stored snapshot and the server out of reach, which the launch's check may find
  // only once the shell shows: say so, once. The data layer asks for the real one when the network
  // or the app comes back.
  useEffect(() => {
    let said = false;
    const sayOffline = () => {
      if (said || !ZeloApiService.openedOffline) return;
      said = true;
      overlay.showMessageBar(OPENED_OFFLINE, { colour: palette.error, durationMs: 6000 });
    };
    sayOffline();
    return ZeloApiService.subscribe(sayOffline);
  }, []);

  // A reload or a shared link: the conversation and the full page it named.
  useEffect(() => {
    if (start.threadId > 0) void openThread(start.threadId).finally(() => setOpeningThread(0));
    if (start.over && fullPageOf(start.over) === 'credits') void ZeloCreditsScreen.ouvrir();
    // Once, at the shell's start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // react-native-web writes dataSet as data-* attributes: the page says which workspace it shows.
  const rootProps = { dataSet: { workspace: currentMode } } as ViewProps;

  return (
    <View style={styles.page} testID="main-shell" {...rootProps}>
      <View style={[styles.column, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <ShellTopBar
          onAssistantPage={activePage === ASSISTANT_PAGE}
          superAdmin={superAdmin}
          mode={currentMode}
          capsules={capsules}
          seenStories={seenStories}
          onOpenDrawer={() => setDrawerOpen(true)}
          onNewConversation={() => void startNewZeloConversation()}
          onSwitchMode={switchMode}
          onBackToZelo={() => showPage(ASSISTANT_PAGE)}
          onOpenStory={ouvrirStoriesCapsules}
        />
        <View style={styles.body} {...mainRegion}>
          <ShellPage
            {...callbacks}
            mode={currentMode}
            page={activePage}
            initialPrompt={initialPrompt}
            hubKey={`zelo_${currentMode}_${hubGeneration}`}
          />
        </View>
        <SideDrawer open={drawerOpen} onClose={closeDrawer} backBlocked={() => overDrawer.current > 0}>
          <View style={[styles.drawerInner, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
            <AtelierDrawer
              mode={currentMode}
              page={activePage}
              dashboard={dashboard}
              currentThreadId={ZeloChatSession.threadId}
              searchOpen={searchOpen}
              searchText={searchText}
              searchQuery={searchQuery}
              ops={drawerOps}
            />
          </View>
        </SideDrawer>
      </View>
    </View>
  );
}

/**
 * On a wide window the column stops at MAX_COLUMN_WIDTH, and the page's alignItems centres it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: MAX_COLUMN_WIDTH, backgroundColor: palette.page },
  body: { flex: 1 },
  drawerInner: { flex: 1 },
});

/**
 * Without a prompt the same object comes back, which lets React skip the update. Otherwise the
 * generation is kept: { generation: 3, prompt: 'x' } becomes { generation: 3, prompt: null }, so
 * the key stays the same and the open conversation screen is not replaced.
 */
function dropPrompt<T extends { prompt: string | null }>(h: T): T {
  return h.prompt === null ? h : { ...h, prompt: null };
}
