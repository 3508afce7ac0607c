import { useRef, useState } from 'react';
import { PanResponder, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { palette } from '../ui/theme';
import { useLatest } from '../ui/useLatest';

export interface ZeloSliderProps {
  value: number;
  min: number;
  max: number;
  onChange: (value: number) => void;
  accessibilityLabel: string;
}

const THUMB = 22;

/**
 * A continuous slider (no steps). The thumb sits at the value clamped to the range, so a stored
 * value beyond the maximum shows the thumb at the end until the user moves it.
 */
export function ZeloSlider({ value, min, max, onChange, accessibilityLabel }: ZeloSliderProps) {
  const [width, setWidth] = useState(0);
  const latest = useLatest({ width, min, max, onChange });
  const startX = useRef(0);

  // Made once: the gesture reads the latest props through refs. PanResponder.create only stores the
  // handlers, which run on touches, never during render; the compiler cannot see that.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() => {
    const emit = (x: number) => {
      const { width: w, min: lo, max: hi, onChange: change } = latest.current;
      const track = w - THUMB;
      if (track <= 0) return;
      const t = Math.min(1, Math.max(0, (x - THUMB / 2) / track));
      change(lo + t * (hi - lo));
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // A vertical scroll of the page must not take the thumb away mid-drag.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e) => {
        startX.current = e.nativeEvent.locationX;
        emit(e.nativeEvent.locationX);
      },
      onPanResponderMove: (_e, g) => emit(startX.current + g.dx),
    });
  });

  const clamped = Math.min(max, Math.max(min, value));
  const t = max > min ? (clamped - min) / (max - min) : 0;
  const left = Math.max(0, width - THUMB) * t;
  const step = (max - min) / 100;

  return (
    <View
      style={styles.track}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={Math.round(clamped)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => {
        const delta = e.nativeEvent.actionName === 'increment' ? step : -step;
        onChange(Math.min(max, Math.max(min, clamped + delta)));
      }}
      {...responder.panHandlers}
    >
      <View style={styles.rail} pointerEvents="none">
        <View style={[styles.fill, { width: left + THUMB / 2 }]} />
      </View>
      <View style={[styles.thumb, { left }]} pointerEvents="none" />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 34, justifyContent: 'center' },
  rail: {
    height: 5,
    borderRadius: 3,
    backgroundColor: palette.border,
    marginHorizontal: THUMB / 2,
    overflow: 'hidden',
  },
  fill: { height: 5, backgroundColor: palette.accent, marginLeft: -THUMB / 2 },
  thumb: {
    position: 'absolute',
    top: (34 - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: palette.accent,
    borderWidth: 3,
    borderColor: palette.page,
  },
});
