import { forwardRef, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import { useLatest } from '../../ui/useLatest';
import { Animated, Easing, PanResponder, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { nativeDriver } from '../../ui/theme';

export interface SlidePagerHandle {
  /** Moves to `page` in 300 ms with an ease-out cubic curve. */
  animateTo(page: number): void;
}

interface Props {
  pages: ReactNode[];
  page: number;
  onPageChanged: (page: number) => void;
}

const MOVE_MS = 300;

/** A horizontal pager driven by our own animation, so that button moves have an exact duration and curve. */
export const SlidePager = forwardRef<SlidePagerHandle, Props>(function SlidePager({ pages, page, onPageChanged }, ref) {
  const [offset] = useState(() => new Animated.Value(0));
  const pageRef = useLatest(page);
  const widthRef = useRef(0);
  const onChangedRef = useLatest(onPageChanged);

  const goTo = (target: number) => {
    const next = Math.max(0, Math.min(pages.length - 1, target));
    if (next !== pageRef.current) onChangedRef.current(next);
    Animated.timing(offset, {
      toValue: -next * widthRef.current,
      duration: MOVE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    }).start();
  };

  useImperativeHandle(ref, () => ({ animateTo: goTo }));

  const responder = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderMove: (_, g) => {
        offset.setValue(-pageRef.current * widthRef.current + g.dx);
      },
      onPanResponderRelease: (_, g) => {
        const w = widthRef.current || 1;
        // A quick flick or a drag past a third of the width turns the page.
        let target = pageRef.current;
        if (g.dx < -w / 3 || g.vx < -0.5) target += 1;
        else if (g.dx > w / 3 || g.vx > 0.5) target -= 1;
        goTo(target);
      },
      onPanResponderTerminate: () => goTo(pageRef.current),
    }),
  ).current;

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    widthRef.current = w;
    offset.setValue(-pageRef.current * w);
  };

  return (
    <View style={styles.viewport} onLayout={onLayout} {...responder.panHandlers}>
      {/* Widths in percent of the viewport: the slides are laid out at their width from the first frame,
          not at zero until the viewport has been measured. */}
      <Animated.View style={[styles.strip, { width: `${pages.length * 100}%`, transform: [{ translateX: offset }] }]}>
        {pages.map((content, i) => (
          <View key={i} style={[styles.page, { width: `${100 / pages.length}%` }]} aria-hidden={i !== page}>
            {content}
          </View>
        ))}
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  strip: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
});
