/*
 * Supplies the drawer's building blocks: navigation row, conversation line, avatar and footer,
 * along with the colours they share with the drawer. The components receive data and callbacks as
 * props and call no service; what a press does is decided by the caller. Local state covers only
 * presentation: which part of a conversation line has the focus, whether the current press became
 * a long one, and which photo address failed to load. The footer draws the avatar, which falls
 * back to the initial by itself.
 */
import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '../ui/icons/MaterialCommunityIcons';
import type { IconName } from '../ui/ZeloButton';
import { jakarta, palette, poppins } from '../ui/theme';

/**
 * Also imported by the drawer for its own background, texts and icons, so a change here shows in
 * both places. selectedRow serves twice: behind the selected navigation row and behind a
 * conversation's "…" button.
 */
export const drawerColours = {
  drawer: '#121215',
  selectedRow: '#1C1C21',
  activeThread: '#18181D',
  grey: '#A1A1AA',
  footer: '#0E0E11',
  divider: '#232329',
} as const;

/** A navigation row, highlighted when it leads to the page shown. */
export function DrawerSimpleItem({
  selected,
  icon,
  label,
  onPress,
}: {
  /**
   * Changes the background, the icon's colour and the label's weight, and is announced to
   * assistive technology as the selected state.
   */
  selected: boolean;
  icon: IconName;
  /**
   * Cut to one line on screen, but given in full as the accessible name.
   */
  label: string;
  onPress: () => void;
}) {
  // Later styles win over earlier ones, so the pressed opacity applies on top of the selected
  // background without replacing it.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={({ pressed }) => [styles.row, selected ? styles.rowSelected : null, pressed ? styles.pressed : null]}
    >
      <MaterialCommunityIcons name={icon} size={20} color={selected ? palette.accent : drawerColours.grey} />
      <Text style={[styles.rowText, selected ? styles.rowTextSelected : null]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * One conversation; a tap opens it, a long press its actions. The "…" button beside it, shown
 * while the row or the button has the focus, is the keyboard's and screen reader's way to them.
 */
export function DrawerThreadItem({
  active,
  title,
  onPress,
  onLongPress,
}: {
  /**
   * Marks the open conversation by background, text style and dot, and through the accessibility
   * state and data-active.
   */
  active: boolean;
  title: string;
  onPress: () => void;
  /**
   * Reached in three ways that must lead to the same actions: holding the row, the "longpress"
   * accessibility action and the "…" button.
   */
  onLongPress: () => void;
}) {
  // A ref rather than state: the touch handler needs the value at once, within the same gesture,
  // and nothing drawn depends on it.
  const longPressed = useRef(false);
  const [rowFocused, setRowFocused] = useState(false);
  const [moreFocused, setMoreFocused] = useState(false);
  // Two flags are needed because the focus moves between two controls. Tabbing from the row to the
  // button turns rowFocused off and moreFocused on, so the button stays visible; it hides once
  // both are false.
  const moreShown = rowFocused || moreFocused;
  // The row and the "…" button are siblings, so neither button is nested in the other. The button
  // stays mounted while hidden, which keeps it reachable by keyboard. The props cast to object are
  // web ones that the React Native types do not declare.
  return (
    <View style={styles.threadLine}>
      <Pressable
        onPress={onPress}
        onPressIn={() => {
          // Each press starts afresh: without this, the mark left by an earlier long press would
          // also cancel the click of the next short tap.
          longPressed.current = false;
        }}
        onLongPress={() => {
          // Set before the callback, so the mark is in place by the time the finger lifts, after
          // 450 ms or more of holding.
          longPressed.current = true;
          onLongPress();
        }}
        // Once the finger lifts, the browser would send a click where it was: onto the sheet the
        // long press just opened, closing it at once.
        {...({
          onTouchEnd: (e: { cancelable?: boolean; preventDefault: () => void }) => {
            // Only a long press is cancelled; a short tap keeps its click. An event that says it
            // is not cancelable is left alone, and one without the property is treated as
            // cancelable.
            if (longPressed.current && e.cancelable !== false) e.preventDefault();
          },
        } as object)}
        delayLongPress={450}
        onFocus={() => setRowFocused(true)}
        onBlur={() => setRowFocused(false)}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityHint="Appui long : renommer, archiver ou supprimer"
        accessibilityState={{ selected: active }}
        accessibilityActions={[{ name: 'longpress', label: 'Actions de la discussion' }]}
        onAccessibilityAction={(e) => {
          // The name must match the one declared in accessibilityActions; other actions are
          // ignored.
          if (e.nativeEvent.actionName === 'longpress') onLongPress();
        }}
        testID="drawer-thread"
        // The web exposes no selected state on buttons: data-active says which one is open.
        {...({ dataSet: { active: active ? 'true' : 'false' } } as object)}
        style={({ pressed }) => [styles.thread, active ? styles.threadActive : null, pressed ? styles.pressed : null]}
      >
        {/* A held finger would select the title's words, and the selection would end the press. */}
        <Text
          style={[styles.threadText, active ? styles.threadTextActive : null]}
          numberOfLines={1}
          ellipsizeMode="tail"
          selectable={false}
        >
          {title}
        </Text>
        {active ? <View style={styles.dot} /> : null}
      </Pressable>
      <Pressable
        onPress={onLongPress}
        onFocus={() => setMoreFocused(true)}
        onBlur={() => setMoreFocused(false)}
        accessibilityRole="button"
        accessibilityLabel={`Actions de la discussion « ${title} »`}
        testID="drawer-thread-more"
        // Out of sight and out of a finger's way until the focus comes to it or to its row.
        pointerEvents={moreShown ? 'auto' : 'none'}
        style={[styles.more, moreShown ? null : styles.moreHidden]}
      >
        <MaterialCommunityIcons name="dots-horizontal" size={18} color={palette.text} />
      </Pressable>
    </View>
  );
}

/** The round avatar: the photo when it loads, else the initial. */
export function DrawerAvatar({ url, initial }: { url: string; initial: string }) {
  // Holds the address that failed, not a plain yes or no, so a new address gets its own try. If
  // photo A fails, the initial shows; when url becomes B, failed is still A and B is loaded.
  const [failed, setFailed] = useState<string | null>(null);
  // An empty url goes straight to the initial, without a load attempt.
  const showPhoto = url !== '' && failed !== url;
  return (
    // Beside the member's name, which names the control: the initial would only repeat it.
    <View style={styles.avatar} aria-hidden>
      {showPhoto ? (
        <Image
          source={{ uri: url }}
          style={styles.avatarImage}
          onError={() => setFailed(url)}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <Text style={styles.initial}>{initial}</Text>
      )}
    </View>
  );
}

export function DrawerFooter({
  name,
  subtitle,
  avatarUrl,
  initial,
  onOpenProfile,
  onSignOut,
}: {
  name: string;
  /**
   * Kept to one line like the name, so a long text does not make the footer taller.
   */
  subtitle: string;
  /**
   * May be empty: the avatar then shows the initial.
   */
  avatarUrl: string;
  initial: string;
  onOpenProfile: () => void;
  onSignOut: () => void;
}) {
  // Profile and sign-out are separate pressables side by side, so a tap on one does not trigger
  // the other. The sign-out icon has no text, hence its explicit accessibility label.
  return (
    <View style={styles.footer}>
      <Pressable onPress={onOpenProfile} style={styles.identity} accessibilityRole="button">
        <DrawerAvatar url={avatarUrl} initial={initial} />
        <View style={styles.identityText}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        </View>
      </Pressable>
      <Pressable
        onPress={onSignOut}
        style={styles.signOut}
        accessibilityRole="button"
        accessibilityLabel="Se déconnecter"
        hitSlop={6}
      >
        <MaterialCommunityIcons name="logout" size={19} color={palette.destructive} />
      </Pressable>
    </View>
  );
}

/**
 * threadLine anchors the absolutely placed "…" button, which therefore lies over the end of the
 * row and shifts nothing when it appears; its opaque background covers the title or dot beneath.
 * moreHidden uses opacity because removing the button from the layout would also take it out of
 * the focus order. The avatar's radius of 20 is half its 40 width, and overflow: 'hidden' clips
 * the square photo to that circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44, paddingHorizontal: 12, borderRadius: 10 },
  rowSelected: { backgroundColor: drawerColours.selectedRow },
  rowText: { flex: 1, color: palette.text, fontSize: 14, ...jakarta(500) },
  rowTextSelected: { ...jakarta(700) },
  pressed: { opacity: 0.75 },
  thread: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 40, paddingHorizontal: 12, borderRadius: 9 },
  threadActive: { backgroundColor: drawerColours.activeThread },
  threadLine: { position: 'relative' },
  more: {
    position: 'absolute',
    right: 4,
    top: 4,
    bottom: 4,
    width: 36,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: drawerColours.selectedRow,
  },
  moreHidden: { opacity: 0 },
  threadText: { flex: 1, color: drawerColours.grey, fontSize: 13.5, ...jakarta(500) },
  threadTextActive: { color: '#FFFFFF', ...jakarta(600) },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: palette.accent },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1.5,
    borderColor: palette.accent,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: '100%', height: '100%' },
  initial: { color: palette.accent, fontSize: 16, ...poppins(800) },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    backgroundColor: drawerColours.footer,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.border,
  },
  identity: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  identityText: { flex: 1 },
  name: { color: palette.text, fontSize: 14.5, ...poppins(700) },
  subtitle: { color: drawerColours.grey, fontSize: 12, marginTop: 1, ...jakarta(500) },
  signOut: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(220, 38, 38, 0.14)',
  },
});
