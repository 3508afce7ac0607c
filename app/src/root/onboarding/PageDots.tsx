/*
 * Draws a row of dots in which the current page's dot is wider; its width is animated while its
 * colour changes at once. The row is announced as one image with a one-based label, so page 0 of 3
 * reads 'Page 1 sur 3'.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { palette } from '../../ui/theme';

function Dot({ active }: { active: boolean }) {
  // Created once and started at its final width, so nothing visibly moves on first display.
  const [width] = useState(() => new Animated.Value(active ? 22 : 8));
  useEffect(() => {
    // Width is a layout property: the native driver cannot animate it.
    Animated.timing(width, { toValue: active ? 22 : 8, duration: 220, useNativeDriver: false }).start();
  }, [active, width]);
  return <Animated.View style={[styles.dot, { width, backgroundColor: active ? palette.accent : palette.olive }]} />;
}

export function PageDots({ count, page }: { count: number; page: number }) {
  return (
    <View style={styles.row} role="img" accessibilityLabel={`Page ${page + 1} sur ${count}`}>
      {Array.from({ length: count }, (_, i) => (
        <Dot key={i} active={i === page} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6 },
  dot: { height: 8, borderRadius: 4 },
});
