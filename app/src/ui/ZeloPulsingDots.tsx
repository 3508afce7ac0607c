/*
 * Draws a busy indicator whose dots share one Animated.Value looping linearly from 0 to 1. Each
 * dot reads its opacity from a table sampled from pulsingDotOpacity, so that function alone
 * decides the shape of the pulse.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { nativeDriver, palette } from './theme';

export const PULSE_CYCLE_MS = 1100;

/** Opacity of dot `index` (0-2) at cycle position `value` (0-1): each dot peaks in its own third. */
export function pulsingDotOpacity(value: number, index: number): number {
  // t goes from -1 to 1 within the dot's third and is clamped outside it: at value 0.5, dot 1 gets
  // t = 0 and full opacity, while dots 0 and 2 get 1 and -1, so 0.3.
  const t = Math.min(1, Math.max(0, value * 3 - index)) * 2 - 1;
  return (1 - Math.abs(t)) * 0.7 + 0.3;
}

/**
 * A multiple of 6, so the peaks at 1/6, 3/6 and 5/6 fall exactly on samples.
 */
const SAMPLES = 24;
const inputRange = Array.from({ length: SAMPLES + 1 }, (_, k) => k / SAMPLES);

/** Three accent dots pulsing left to right: the busy indicator of buttons and answers. */
export function ZeloPulsingDots() {
  const [value] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(value, {
        toValue: 1,
        duration: PULSE_CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [value]);

  return (
    <View style={styles.row} accessibilityRole="progressbar" accessibilityLabel="Chargement">
      {[0, 1, 2].map((i) => (
        <Animated.View
          key={i}
          style={[
            styles.dot,
            { opacity: value.interpolate({ inputRange, outputRange: inputRange.map((v) => pulsingDotOpacity(v, i)) }) },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  dot: { width: 7, height: 7, borderRadius: 3.5, marginHorizontal: 3, backgroundColor: palette.accent },
});
