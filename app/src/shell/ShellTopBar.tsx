/*
 * Draws the bar above a shell page from props alone: it keeps no state of its own, and its buttons
 * report taps through callbacks. Two flags choose the piece in the middle, checked in this order:
 * the workspace switch for a super-administrator on the assistant page, the story bubbles for
 * anyone else there, and a button back to Zelo on the other pages. The round buttons on either
 * side are the same in all three cases.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '../ui/icons/MaterialCommunityIcons';
import { ZeloAvatarWidget } from '../ui/ZeloAvatarWidget';
import { palette, poppins } from '../ui/theme';
import type { StoryCapsule } from './capsules';
import { StoryBubbles } from './StoryBubbles';
import type { AppMode } from './shellTypes';
import { MODE_LABELS } from './shellUser';

/**
 * The order here is the order of the pills from left to right. The array type does not require
 * completeness, so a mode added to AppMode gets no pill until it is listed here too.
 */
const MODES: AppMode[] = ['client', 'studio', 'admin'];

/** One workspace of the super-administrator's switch. */
function ModePill({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={[styles.pill, selected ? styles.pillSelected : null]}
    >
      <Text style={[styles.pillText, selected ? styles.pillTextSelected : null]}>{label}</Text>
    </Pressable>
  );
}

export interface ShellTopBarProps {
  onAssistantPage: boolean;
  superAdmin: boolean;
  mode: AppMode;
  capsules: StoryCapsule[];
  /**
   * Holds story ids, whereas onOpenStory below receives a position in capsules. The two numbers
   * must not be mixed.
   */
  seenStories: ReadonlySet<number>;
  onOpenDrawer: () => void;
  onNewConversation: () => void;
  onSwitchMode: (mode: AppMode) => void;
  onBackToZelo: () => void;
  onOpenStory: (index: number) => void;
}

/** The drawer on the left, a new conversation on the right, the page's piece between. */
export function ShellTopBar(p: ShellTopBarProps) {
  // When this stays null the middle container is still rendered, so the round buttons keep to the
  // two edges.
  let middle = null;
  if (p.superAdmin && p.onAssistantPage) {
    middle = (
      <View style={styles.switch} testID="workspace-switch">
        {MODES.map((m) => (
          <ModePill key={m} label={MODE_LABELS[m]} selected={p.mode === m} onTap={() => p.onSwitchMode(m)} />
        ))}
      </View>
    );
  } else if (p.onAssistantPage) {
    // The capsules are passed on whole, so the index StoryBubbles reports is valid in the caller's
    // list: a tap on the third bubble gives 2.
    middle =
      p.capsules.length > 0 ? <StoryBubbles capsules={p.capsules} seen={p.seenStories} onOpen={p.onOpenStory} /> : null;
  } else {
    middle = (
      <Pressable onPress={p.onBackToZelo} accessibilityRole="button" style={styles.back}>
        <ZeloAvatarWidget size={18} decorative />
        <Text style={styles.backText}>Revenir à Zelo</Text>
      </Pressable>
    );
  }

  return (
    <View style={styles.bar}>
      <Pressable
        onPress={p.onOpenDrawer}
        accessibilityRole="button"
        accessibilityLabel="Ouvrir le menu"
        style={styles.round}
      >
        <MaterialCommunityIcons name="menu" size={22} color={palette.text} />
      </Pressable>
      <View style={styles.middle}>{middle}</View>
      <Pressable
        onPress={p.onNewConversation}
        accessibilityRole="button"
        accessibilityLabel="Nouvelle discussion"
        style={styles.round}
      >
        <MaterialCommunityIcons name="square-edit-outline" size={21} color={palette.text} />
      </Pressable>
    </View>
  );
}

/**
 * The middle takes the width the buttons leave: in a bar 360 wide, 360 − 24 padding − 88 buttons −
 * 16 gaps = 232. Its minHeight of 48 exceeds the bubbles (44), the switch (38) and the back button
 * (36), so the bar does not jump in height between pages.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: palette.page,
    zIndex: 2,
  },
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.card,
    borderWidth: 1,
    borderColor: palette.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: { flex: 1, minWidth: 0, alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  switch: { flexDirection: 'row', backgroundColor: palette.pill, borderRadius: 20, padding: 3, gap: 2 },
  pill: { paddingHorizontal: 12, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  pillSelected: { backgroundColor: palette.accent },
  pillText: { color: palette.textSecondary, fontSize: 12.5, ...poppins(600) },
  pillTextSelected: { color: palette.page, ...poppins(700) },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    backgroundColor: palette.pill,
    borderWidth: 1,
    borderColor: 'rgba(218, 236, 26, 0.5)',
  },
  backText: { color: palette.text, fontSize: 13, ...poppins(600) },
});
