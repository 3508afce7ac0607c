/*
 * Draws one overlay entry as a page, a sheet or a dialog and moves it in and out. One animated
 * value, `progress`, runs from 0 (hidden) to 1 (shown) on mount and back to 0 once `closing` turns
 * true; each kind turns it into its own slide, fade or scale. A sheet adds a second value, the
 * drag of its handle. The layer never removes itself: a backdrop press or a swipe calls
 * `onBackdropPress`, the owner answers with `closing`, and `onExited` reports the end of the exit
 * so that the owner can drop the entry.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useLatest } from '../useLatest';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { keyboardBehavior } from '../keyboardBehavior';
import { MAX_COLUMN_WIDTH, nativeDriver, palette } from '../theme';
import { useModalRegion } from './modalRegion';
import type { OverlayKind } from './types';

export interface LayerProps {
  kind: OverlayKind;
  closing: boolean;
  forced: boolean;
  backgroundColor?: string;
  cornerRadius?: number;
  onBackdropPress: () => void;
  onExited: () => void;
  children: ReactNode;
}

const ENTER_MS = 240;
const EXIT_MS = 200;
// A sheet pulled down by its handle closes past this distance, or on a quick flick.
const SWIPE_CLOSE_DISTANCE = 90;
/**
 * In pixels per millisecond, the unit of the gesture's `vy`.
 */
const SWIPE_CLOSE_VELOCITY = 0.8;

/**
 * The handle's drag: follows the finger (or mouse) downwards; far or fast enough, it closes the
 * sheet. Made once per sheet, so a gesture under way keeps its responder; `follow` hands it the
 * latest props.
 */
class SwipeDown {
  readonly drag = new Animated.Value(0);
  private enabled = false;
  private onClose: () => void = () => {};

  /**
   * The pan handlers are built once and read these two fields at each gesture event, so replacing
   * them here changes a drag already under way.
   */
  follow(enabled: boolean, onClose: () => void): void {
    this.enabled = enabled;
    this.onClose = onClose;
  }

  private settle = () =>
    Animated.spring(this.drag, { toValue: 0, useNativeDriver: nativeDriver, bounciness: 4 }).start();

  readonly handlers = PanResponder.create({
    onStartShouldSetPanResponder: () => this.enabled,
    // Only a mostly downward move counts: dy 10 with dx 3 takes the gesture, dy 10 with dx 12 or
    // dy 3 does not.
    onMoveShouldSetPanResponder: (_e, g) => this.enabled && g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
    // An upward pull is held at 0, so the sheet never lifts off the bottom edge.
    onPanResponderMove: (_e, g) => this.drag.setValue(Math.max(0, g.dy)),
    onPanResponderRelease: (_e, g) => {
      // A slow drag of 90 springs back and one of 91 closes; a short flick at 0.9 closes too. On
      // closing, the drag keeps its value, so the exit slides on from where the finger left the
      // sheet.
      if (g.dy > SWIPE_CLOSE_DISTANCE || g.vy > SWIPE_CLOSE_VELOCITY) this.onClose();
      else this.settle();
    },
    onPanResponderTerminate: () => this.settle(),
  }).panHandlers;
}

function useSwipeDown(enabled: boolean, onClose: () => void): SwipeDown {
  const [swipe] = useState(() => new SwipeDown());
  // No dependency list: this runs after every render, which keeps the handlers on the current
  // props.
  useEffect(() => swipe.follow(enabled, onClose));
  return swipe;
}

/** One page, sheet or dialog with its backdrop and its enter and exit animations. */
export function OverlayLayer({
  kind,
  closing,
  forced,
  backgroundColor,
  cornerRadius,
  onBackdropPress,
  onExited,
  children,
}: LayerProps) {
  const [progress] = useState(() => new Animated.Value(0));
  const { width, height } = useWindowDimensions();
  const swipe = useSwipeDown(kind === 'sheet' && !forced, onBackdropPress);
  // The host hands a new callback at each render; the exit animation must start only once.
  const exitedRef = useLatest(onExited);
  const modal = useModalRegion(undefined, { page: kind === 'page' });

  useEffect(() => {
    Animated.timing(progress, {
      toValue: 1,
      duration: ENTER_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    }).start();
  }, [progress]);

  // The exit starts from the current `progress`, so closing during the entrance turns back from
  // there without a jump.
  useEffect(() => {
    if (!closing) return;
    Animated.timing(progress, {
      toValue: 0,
      duration: EXIT_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: nativeDriver,
    }).start(() => exitedRef.current());
  }, [closing, exitedRef, progress]);

  if (kind === 'page') {
    // On a screen 400 wide, the page sits at 400, then 200 at half progress, then 0.
    const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0] });
    return (
      // Modal too: the shell beneath stays in the page, but focus and screen readers keep to this one.
      <Animated.View style={[StyleSheet.absoluteFill, styles.page, { transform: [{ translateX }] }]} {...modal}>
        {children}
      </Animated.View>
    );
  }

  const backdrop = (
    <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: progress }]}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onBackdropPress}
        accessibilityRole="button"
        accessibilityLabel="Fermer"
        disabled={forced}
      />
    </Animated.View>
  );

  if (kind === 'sheet') {
    // The two offsets add up: at height 800, a sheet dragged by 120 sits at 120, and at 400 + 120
    // = 520 halfway through its exit.
    const translateY = Animated.add(progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }), swipe.drag);
    return (
      <View style={StyleSheet.absoluteFill} pointerEvents={closing ? 'none' : 'box-none'}>
        {backdrop}
        <KeyboardAvoidingView style={styles.sheetSlot} pointerEvents="box-none" behavior={keyboardBehavior}>
          <Animated.View
            style={[
              styles.sheet,
              { backgroundColor: backgroundColor ?? palette.card, transform: [{ translateY }] },
              cornerRadius !== undefined
                ? { borderTopLeftRadius: cornerRadius, borderTopRightRadius: cornerRadius }
                : null,
            ]}
            {...modal}
          >
            <View style={styles.dragZone} testID="sheet-handle" {...swipe.handlers}>
              <View style={styles.handle} />
            </View>
            {children}
          </Animated.View>
        </KeyboardAvoidingView>
      </View>
    );
  }

  // The dialog grows only slightly as it fades in: 0.97 at half progress.
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1] });
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={closing ? 'none' : 'box-none'}>
      {backdrop}
      <View style={styles.dialogSlot} pointerEvents="box-none">
        <Animated.View style={[styles.dialog, { opacity: progress, transform: [{ scale }] }]} {...modal}>
          {children}
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: palette.page },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  sheetSlot: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: {
    width: '100%',
    maxWidth: MAX_COLUMN_WIDTH,
    maxHeight: '92%',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingBottom: 16,
    overflow: 'hidden',
  },
  // Taller than the handle it holds, so a thumb finds it.
  dragZone: { alignSelf: 'stretch', alignItems: 'center', paddingTop: 10, paddingBottom: 10, marginBottom: -4 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: palette.border },
  dialogSlot: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  dialog: { width: '100%', maxWidth: 420 },
});
