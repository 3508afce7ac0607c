/*
 * Shows capsules full screen, one per page, in a horizontal pager under a row of progress
 * segments. The layout is measured first, then the pager is mounted and placed on the starting
 * capsule, and after that scrolling updates the current page and reports it as seen. The play
 * button opens the video through the platform's launcher and leaves the viewer open. Asking about
 * a capsule closes the viewer before the question is handed over.
 */
import { useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MaterialCommunityIcons } from '../ui/icons/MaterialCommunityIcons';
import { settings } from '../core/settings';
import { platform } from '../platform';
import { ZeloButton } from '../ui/ZeloButton';
import { jakarta, palette, poppins } from '../ui/theme';
import { capsuleThumbnailUrl } from '@zelora/shared';
import { capsuleVideoLink } from '../content/capsuleModel';
import { storyPrompt, viewerTitle, type StoryCapsule } from './capsules';

export interface StoryViewerProps {
  capsules: StoryCapsule[];
  /**
   * Index in `capsules`, read into the viewer's state at mount; a later value does not by itself
   * reset the page the viewer keeps. That first capsule is not reported through onSeen on opening,
   * so whoever opens the viewer has to mark it.
   */
  startIndex: number;
  /** The pager settled on another capsule. */
  onSeen: (storyId: number) => void;
  /** "En parler avec Zelo": the viewer has closed; ask with this question. */
  onAsk: (prompt: string) => void;
  close: () => void;
}

/**
 * One full-width page. The width must be the pager's own, since paging and the page calculation
 * both assume pages of exactly that size.
 */
function StoryPage({ capsule, width, onAsk }: { capsule: StoryCapsule; width: number; onAsk: () => void }) {
  // When this is null, neither the image nor the darkening layer is drawn, and the page's black
  // background shows instead.
  const thumb = capsuleThumbnailUrl(capsule.videoRef, settings.videoThumbnailHost);
  const title = viewerTitle(capsule);
  return (
    <View style={[styles.page, { width }]} testID="story-page">
      {thumb ? (
        <>
          <ThumbOrBlack uri={thumb} />
          <View style={[StyleSheet.absoluteFill, styles.darken]} />
        </>
      ) : null}
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{`${capsule.categorie} • 60s`}</Text>
      </View>
      <View style={styles.centre}>
        <Pressable
          onPress={() => void platform.urlLauncher.open(capsuleVideoLink(capsule.videoRef, settings.videoHost))}
          accessibilityRole="button"
          accessibilityLabel={`Lire la capsule ${title}`}
          style={styles.play}
        >
          <MaterialCommunityIcons name="play" size={40} color={palette.page} />
        </Pressable>
      </View>
      <View style={styles.bottom}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.byline}>{`Par ${capsule.auteur} · Balayez pour la capsule suivante`}</Text>
        <ZeloButton label="En parler avec Zelo" icon="chat-processing-outline" onPress={onAsk} height={50} />
      </View>
    </View>
  );
}

/** Behind a page, plain black while the still image cannot be loaded. */
function ThumbOrBlack({ uri }: { uri: string }) {
  // The flag is not tied to the uri. It relies on the pager's keys, which give another capsule its
  // own page and so a fresh flag.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <Image source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="cover" onError={() => setFailed(true)} />;
}

/** Opened by the shell's `ouvrirStoriesCapsules`: a full-screen pager over the capsules with progress segments. */
export function StoryViewer({ capsules, startIndex, onSeen, onAsk, close }: StoryViewerProps) {
  const insets = useSafeAreaInsets();
  // 0 means not measured yet; the pager is not rendered until the first layout gives a real width.
  const [width, setWidth] = useState(0);
  // Drives the segments, which are lit up to and including this index: at 1 of four capsules, two
  // are lit.
  const [current, setCurrent] = useState(startIndex);
  // The same index as `current`, but readable at once. The scroll handler and the delayed frame
  // below would otherwise see the value from the render in which they were created.
  const currentRef = useRef(startIndex);
  const pager = useRef<ScrollView>(null);
  // Turns true after the first placement. Until then scroll events are ignored, so a pager still
  // at offset 0 cannot report the first capsule as seen.
  const placed = useRef(false);

  function onScroll(e: NativeSyntheticEvent<NativeScrollEvent>) {
    if (width <= 0 || !placed.current) return;
    // Rounding switches pages at the halfway point: with a width of 390, an offset of 600 gives
    // 1.54 and so page 2. Clamping covers overscroll, where -50 gives page 0 and a pull past the
    // end stays on the last page.
    const page = Math.max(0, Math.min(capsules.length - 1, Math.round(e.nativeEvent.contentOffset.x / width)));
    // Scroll events arrive many times during one swipe, so this lets just the change of page
    // through. The ref is updated before the state, so another event before the next render does
    // not report the same page twice.
    if (page === currentRef.current) return;
    currentRef.current = page;
    setCurrent(page);
    // With an empty list the clamp still yields 0, where there is no capsule.
    const seen = capsules[page];
    if (seen) onSeen(seen.storyId);
  }

  return (
    <View
      style={styles.viewer}
      testID="story-viewer"
      onLayout={(e) => {
        const w = e.nativeEvent.layout.width;
        // A change of height alone needs no new placement.
        if (w === width) return;
        setWidth(w);
        // Start on the chosen capsule once the page width is known.
        requestAnimationFrame(() => {
          // Runs a frame later because the pager is mounted by the render that setWidth triggers.
          // It uses the ref, not startIndex, so a rotation keeps the current page: page 2 moves
          // from 780 at width 390 to 1688 at width 844.
          pager.current?.scrollTo({ x: currentRef.current * w, animated: false });
          placed.current = true;
        });
      }}
    >
      {width > 0 ? (
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          contentOffset={{ x: startIndex * width, y: 0 }}
        >
          {capsules.map((c, i) => (
            <StoryPage
              key={`${c.storyId}-${i}`}
              capsule={c}
              width={width}
              onAsk={() => {
                // Closing comes first because onAsk promises its receiver that the viewer has
                // already closed.
                close();
                onAsk(storyPrompt(c));
              }}
            />
          ))}
        </ScrollView>
      ) : null}
      <View style={[styles.top, { paddingTop: insets.top + 10 }]} pointerEvents="box-none">
        <View style={styles.segments}>
          {capsules.map((c, i) => (
            <View
              key={`${c.storyId}-${i}`}
              style={[styles.segment, { backgroundColor: i <= current ? palette.accent : 'rgba(255, 255, 255, 0.3)' }]}
            />
          ))}
        </View>
        <Pressable
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Fermer"
          style={styles.close}
          hitSlop={8}
        >
          <MaterialCommunityIcons name="close" size={26} color="#FFFFFF" />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `top` floats over the pager instead of taking space from it, and the 86 of padding at the top of
 * a page leaves room for it.
 */
const styles = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: '#000000' },
  page: { flex: 1, backgroundColor: '#000000', paddingHorizontal: 20, paddingTop: 86, paddingBottom: 28 },
  darken: { backgroundColor: 'rgba(0, 0, 0, 0.62)' },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: palette.accent,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeText: { color: palette.page, fontSize: 11.5, letterSpacing: 0.4, ...poppins(800) },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  play: {
    width: 78,
    height: 78,
    borderRadius: 39,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottom: { gap: 10 },
  title: { color: '#FFFFFF', fontSize: 22, ...poppins(800) },
  byline: { color: 'rgba(255, 255, 255, 0.78)', fontSize: 13, marginBottom: 6, ...jakarta(500) },
  top: { position: 'absolute', top: 0, left: 0, right: 0, paddingHorizontal: 14, gap: 10 },
  segments: { flexDirection: 'row', gap: 6 },
  segment: { flex: 1, height: 3, borderRadius: 1.5 },
  close: { alignSelf: 'flex-end', width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
