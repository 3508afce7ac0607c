/*
 * Draws the side drawer's content from the dashboard snapshot and the props the shell holds; its
 * only local storage is a ref to the search field. Each render derives the identity, the
 * conversations and the archive count from the snapshot, then narrows the conversations with the
 * search query. User actions go back up through DrawerOps: navigation rows, the full list,
 * archives, support, profile and sign-out close the drawer first, while a conversation's tap and
 * long press go straight to the shell. The rows, conversation lines and footer themselves are
 * drawn by the DrawerParts components.
 */
import type { Snapshot } from '../core/ZeloApiService';
import type { PageName } from './pages';
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { MaterialCommunityIcons } from '../ui/icons/MaterialCommunityIcons';
import { settings } from '../core/settings';
import { ZeloOfficialLogo } from '../ui/ZeloOfficialLogo';
import { jakarta, palette, poppins } from '../ui/theme';
import {
  VISIBLE_THREADS,
  archivedCount,
  drawerIdentity,
  emptyThreadsText,
  filterThreads,
  footerSubtitle,
  readThreads,
  showAllText,
  supportPhoneDisplay,
  type DrawerThread,
} from './drawerData';
import { COMMON_DRAWER_ROWS, DRAWER_ROWS, rowLabel, type DrawerRow, type DrawerRowShell } from './drawerRows';
import { DrawerFooter, DrawerSimpleItem, DrawerThreadItem, drawerColours } from './DrawerParts';
import type { AppMode } from './shellTypes';
import { userMap } from './shellUser';

/** The shell's operations the drawer calls; all but the long press run after the drawer closed. */
export interface DrawerOps {
  /**
   * Handed whole to an action row's run; page rows and the footer's profile button use only its
   * showPage.
   */
  rowShell: DrawerRowShell;
  closeDrawer: () => void;
  /**
   * When this closes the search, the shell also clears both the text and the query, so no hidden
   * filter stays on the list.
   */
  toggleSearch: () => void;
  /**
   * Takes the text as typed. The shell keeps it for the field and derives the query by trimming
   * and lowercasing it: " Devis " is searched as "devis".
   */
  changeSearch: (text: string) => void;
  /**
   * The shell closes the drawer itself before it loads the conversation, so the caller passes this
   * one unwrapped.
   */
  openThread: (id: number) => void;
  /**
   * The shell opens the conversation chosen in the sheet; a sheet closed without a choice changes
   * nothing.
   */
  openFullList: (threads: DrawerThread[], currentId: number) => void;
  openThreadActions: (id: number, title: string) => void;
  openArchives: () => void;
  /**
   * The email goes into the prepared support message; the recipient's number comes from the
   * settings.
   */
  openSupport: (email: string) => void;
  /**
   * Asks for confirmation first: the shell logs out only if the dialog answers true and the shell
   * is still shown.
   */
  signOut: () => void;
}

export interface AtelierDrawerProps {
  mode: AppMode;
  page: PageName;
  dashboard: Snapshot;
  currentThreadId: number;
  searchOpen: boolean;
  /**
   * What the field displays, spaces and capitals included; filtering goes by searchQuery instead.
   */
  searchText: string;
  searchQuery: string;
  ops: DrawerOps;
}

/** The drawer's content: navigation, conversations with their search, archives, support and identity. */
export function AtelierDrawer({
  mode,
  page,
  dashboard,
  currentThreadId,
  searchOpen,
  searchText,
  searchQuery,
  ops,
}: AtelierDrawerProps) {
  const who = drawerIdentity(userMap(dashboard));
  const threads = readThreads(dashboard);
  // Both lists stay in use: filtered decides the rows, threads feeds the heading's count and the
  // full list. With 12 conversations and 1 match, the heading still says 12 above a single row.
  const filtered = filterThreads(threads, searchQuery);
  const archives = archivedCount(dashboard);
  const searchField = useRef<TextInput>(null);

  // The field mounts in the same commit that opens the search, so the ref is already set when this
  // effect runs. It also runs on mount, which covers a drawer mounted with its search already
  // open.
  useEffect(() => {
    if (searchOpen) searchField.current?.focus();
  }, [searchOpen]);

  // Every row closes the drawer before it acts.
  const then = (action: () => void) => () => {
    // Closing comes first so that the page, sheet or dialog opened by the action does not appear
    // behind an open drawer.
    ops.closeDrawer();
    action();
  };

  function rowItem(row: DrawerRow, key: string) {
    const label = rowLabel(row, who);
    // Rows have two shapes, told apart by the presence of page: one leads to a page and can be
    // highlighted, the other runs an action.
    if ('page' in row) {
      return (
        <DrawerSimpleItem
          key={key}
          selected={row.page === page}
          icon={row.icon}
          label={label}
          onPress={then(() => ops.rowShell.showPage(row.page))}
        />
      );
    }
    // This row has no page to compare, so it is never selected. void discards what run returns:
    // the drawer does not wait for it.
    return (
      <DrawerSimpleItem
        key={key}
        selected={false}
        icon={row.icon}
        label={label}
        onPress={then(() => void row.run(ops.rowShell))}
      />
    );
  }

  // The "show all" button appears when the filtered list exceeds VISIBLE_THREADS, yet its label
  // and its sheet use the unfiltered threads. Conversation keys join id and position, so they stay
  // unique even if an id occurs twice. With keyboardShouldPersistTaps set to "handled", a row
  // receives its tap while the search keyboard is up, instead of the first tap only closing the
  // keyboard.
  return (
    <View style={styles.drawer}>
      <View style={styles.header}>
        <ZeloOfficialLogo height={24} />
        <Pressable
          onPress={ops.toggleSearch}
          accessibilityRole="button"
          accessibilityLabel="Rechercher dans mes discussions"
          accessibilityState={{ expanded: searchOpen }}
          style={styles.searchButton}
          hitSlop={6}
        >
          <MaterialCommunityIcons
            name={searchOpen ? 'close' : 'magnify'}
            size={21}
            color={searchOpen ? palette.accent : drawerColours.grey}
          />
        </Pressable>
      </View>
      {searchOpen ? (
        <TextInput
          ref={searchField}
          value={searchText}
          onChangeText={ops.changeSearch}
          placeholder="Rechercher un cadrage ou devis..."
          placeholderTextColor={drawerColours.grey}
          autoFocus
          style={styles.search}
          returnKeyType="search"
          accessibilityLabel="Rechercher un cadrage ou devis..."
          autoCorrect={false}
        />
      ) : null}
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent} keyboardShouldPersistTaps="handled">
        {DRAWER_ROWS[mode].map((row, i) => rowItem(row, `w${i}`))}
        {COMMON_DRAWER_ROWS.map((row, i) => rowItem(row, `c${i}`))}
        <View style={styles.divider} />
        <View style={styles.headingRow}>
          <Text style={styles.heading}>Discussions récentes</Text>
          {threads.length > 0 ? <Text style={styles.count}>{threads.length}</Text> : null}
        </View>
        {filtered.length > 0 ? (
          <>
            {filtered.slice(0, VISIBLE_THREADS).map((t, i) => (
              <DrawerThreadItem
                key={`${t.id}-${i}`}
                active={t.id === currentThreadId}
                title={t.titre}
                onPress={() => ops.openThread(t.id)}
                onLongPress={() => ops.openThreadActions(t.id, t.titre)}
              />
            ))}
            {filtered.length > VISIBLE_THREADS ? (
              <Pressable
                onPress={then(() => ops.openFullList(threads, currentThreadId))}
                accessibilityRole="button"
                style={styles.showAll}
              >
                <Text style={styles.showAllText}>{showAllText(threads.length)}</Text>
              </Pressable>
            ) : null}
          </>
        ) : (
          <Text style={styles.empty}>{emptyThreadsText(searchQuery)}</Text>
        )}
        {archives > 0 ? (
          <View style={styles.archives}>
            <DrawerSimpleItem
              selected={false}
              icon="archive-outline"
              label={`Archives (${archives})`}
              onPress={then(ops.openArchives)}
            />
          </View>
        ) : null}
        <View style={styles.support}>
          <DrawerSimpleItem
            selected={false}
            icon="chat-outline"
            label={`Assistance (${supportPhoneDisplay(settings.supportPhone)})`}
            onPress={then(() => ops.openSupport(who.email))}
          />
        </View>
      </ScrollView>
      <DrawerFooter
        name={who.name}
        subtitle={footerSubtitle(mode, who)}
        avatarUrl={who.avatarUrl}
        initial={who.initial}
        onOpenProfile={then(() => ops.rowShell.showPage('profile'))}
        onSignOut={then(ops.signOut)}
      />
    </View>
  );
}

/**
 * The list's flex: 1 takes the height left between the header and the footer, so only the middle
 * scrolls and the identity stays at the bottom.
 */
const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: drawerColours.drawer },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 10,
  },
  searchButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  search: {
    marginHorizontal: 14,
    marginBottom: 8,
    height: 42,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: '#0B0B0D',
    color: palette.text,
    fontSize: 14,
    ...jakarta(500),
  },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 8, paddingBottom: 18, gap: 2 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: drawerColours.divider,
    marginVertical: 10,
    marginHorizontal: 8,
  },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingBottom: 6,
  },
  heading: { color: drawerColours.grey, fontSize: 11.5, letterSpacing: 0.4, ...poppins(700) },
  count: { color: drawerColours.grey, fontSize: 12, ...poppins(600) },
  showAll: { minHeight: 36, justifyContent: 'center', paddingHorizontal: 12 },
  showAllText: { color: palette.accent, fontSize: 13, ...poppins(600) },
  empty: { color: drawerColours.grey, fontSize: 13, paddingHorizontal: 12, paddingVertical: 8, ...jakarta(400) },
  archives: { marginTop: 8 },
  support: { marginTop: 18 },
});
