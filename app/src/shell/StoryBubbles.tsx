/*
 * Shows story capsules as a row of round thumbnails, cut to the number that fits. The first render
 * draws them all, the layout event then supplies the width, and the next render shortens the list
 * with bubblesThatFit. A tap hands the capsule's index to the caller, while a long press shows its
 * title for a moment. The caller owns the set of seen ids, which decides the ring colour.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { MaterialCommunityIcons } from '../ui/icons/MaterialCommunityIcons';
import { settings } from '../core/settings';
import { palette, poppins } from '../ui/theme';
import { capsuleThumbnailUrl } from '@zelora/shared';
import { bubbleTitle, type StoryCapsule } from './capsules';

/**
 * SIZE and GAP feed both bubblesThatFit and the styles; the count holds only while the two use the
 * same values.
 */
const SIZE = 44;
const GAP = 10;
const RING = 2.2;

/** How many bubbles a row of `width` holds whole; all of them until the row is measured. */
export function bubblesThatFit(width: number | null, count: number): number {
  if (width === null) return count;
  // A row of n bubbles has n − 1 gaps, so one GAP is added to the width and each bubble then
  // counts as SIZE + GAP. A width of 206 gives 216 / 54 = 4, and 205 gives 3. The bounds keep the
  // result between 0 and count.
  return Math.max(0, Math.min(count, Math.floor((width + GAP) / (SIZE + GAP))));
}
const TOOLTIP_MS = 1500;

/** The still image, or the dark-green play tile while it cannot be loaded. */
export function CapsuleThumb({ uri, iconSize }: { uri: string | null; iconSize: number }) {
  // Keeps the address that failed rather than a flag, so a different uri is tried at once without
  // a reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (uri && failed !== uri) {
    return <Image source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="cover" onError={() => setFailed(uri)} />;
  }
  return (
    <View style={[StyleSheet.absoluteFill, styles.tile]}>
      <MaterialCommunityIcons name="play" size={iconSize} color={palette.accent} />
    </View>
  );
}

/** The first capsules as round bubbles; seen ones lose their accent ring. */
export function StoryBubbles({
  capsules,
  seen,
  onOpen,
}: {
  capsules: StoryCapsule[];
  seen: ReadonlySet<number>;
  onOpen: (index: number) => void;
}) {
  const [tooltip, setTooltip] = useState<number | null>(null);
  // On a narrow screen or with large text the top bar's buttons keep their room: the bubbles that
  // would run over them are left out (the drawer lists every capsule).
  const [width, setWidth] = useState<number | null>(null);
  // Measures the outer view, which stretches to its parent. Measuring the row instead would make
  // the count depend on the bubbles already left out.
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const shown = capsules.slice(0, bubblesThatFit(width, capsules.length));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clears a pending timer on unmount, so it cannot set state on a row that is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  function showTitle(index: number) {
    // Without this, an earlier timer would hide the new title too soon: presses at 0 and 1000 ms
    // would leave the second one only 500 ms.
    if (timer.current) clearTimeout(timer.current);
    setTooltip(index);
    timer.current = setTimeout(() => setTooltip(null), TOOLTIP_MS);
  }

  return (
    <View style={styles.room} onLayout={onLayout}>
      <View style={styles.row} testID="story-bubbles">
        {shown.map((c, i) => {
          const title = bubbleTitle(c);
          // Seen is looked up by story id, but opening and the tooltip go by position. The slice
          // starts at 0, so i is also the index in capsules.
          const isSeen = seen.has(c.storyId);
          // The index in the key keeps two capsules with the same storyId apart.
          return (
            <View key={`${c.storyId}-${i}`}>
              <Pressable
                onPress={() => onOpen(i)}
                onLongPress={() => showTitle(i)}
                accessibilityRole="button"
                accessibilityLabel={title}
                accessibilityState={{ selected: isSeen }}
                testID="story-bubble"
                style={[styles.bubble, { borderColor: isSeen ? palette.border : palette.accent }]}
              >
                <View style={styles.inner}>
                  <CapsuleThumb uri={capsuleThumbnailUrl(c.videoRef, settings.videoThumbnailHost)} iconSize={18} />
                  <View style={[StyleSheet.absoluteFill, styles.veil]}>
                    <MaterialCommunityIcons name="play" size={14} color="#FFFFFF" />
                  </View>
                </View>
              </Pressable>
              {tooltip === i ? (
                <View style={styles.tooltip} pointerEvents="none">
                  <Text style={styles.tooltipText} numberOfLines={2}>
                    {title}
                  </Text>
                </View>
              ) : null}
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The tooltip is 44 + 80 = 124 wide and starts 40 to the left, which centres it under its bubble.
 * Being absolute, it does not push the row apart.
 */
const styles = StyleSheet.create({
  room: { alignSelf: 'stretch', alignItems: 'center' },
  row: { flexDirection: 'row', gap: GAP },
  bubble: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, borderWidth: RING, padding: 2 },
  inner: { flex: 1, borderRadius: SIZE / 2, overflow: 'hidden' },
  tile: { backgroundColor: palette.darkGreen, alignItems: 'center', justifyContent: 'center' },
  veil: { backgroundColor: 'rgba(0, 0, 0, 0.25)', alignItems: 'center', justifyContent: 'center' },
  tooltip: {
    position: 'absolute',
    top: SIZE + 6,
    left: -40,
    width: SIZE + 80,
    paddingHorizontal: 8,
    paddingVertical: 5,
    borderRadius: 6,
    backgroundColor: palette.surface,
    zIndex: 5,
  },
  tooltipText: { color: palette.text, fontSize: 11.5, textAlign: 'center', ...poppins(600) },
});
