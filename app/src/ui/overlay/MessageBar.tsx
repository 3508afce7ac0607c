/*
 * Shows one message over the screen, fades it in and asks its owner to remove it when its time is
 * up or its action is pressed. It never hides itself: it calls onHidden with its id, and the owner
 * drops the bar.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { MAX_COLUMN_WIDTH, jakarta, nativeDriver, palette, poppins } from '../theme';
import { ZeloPulsingDots } from '../ZeloPulsingDots';
import type { MessageBarOptions } from './types';

export interface MessageBarState extends MessageBarOptions {
  /**
   * The host uses it as the React key and compares it in onHidden, so a late call for a replaced
   * bar leaves the new one alone.
   */
  id: number;
  text: string;
}

/** The floating bar of the theme: dark green, accent border, semi-bold 13.5 text. */
export function MessageBar({ bar, onHidden }: { bar: MessageBarState; onHidden: (id: number) => void }) {
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 180, useNativeDriver: nativeDriver }).start();
    // A busy bar gets no timer and stays until something else removes it, such as the function
    // returned by showMessageBar.
    if (bar.busy) return;
    const timer = setTimeout(() => onHidden(bar.id), bar.durationMs ?? 4000);
    // Runs when the bar is replaced or its duration or busy state changes, so an old timer cannot
    // cut the new time short.
    return () => clearTimeout(timer);
  }, [bar.id, bar.durationMs, bar.busy, onHidden, opacity]);

  return (
    <View style={styles.slot} pointerEvents="box-none">
      <Animated.View
        style={[styles.bar, { backgroundColor: bar.colour ?? palette.darkGreen, opacity }]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="message-bar"
      >
        <Text style={styles.text}>{bar.text}</Text>
        {bar.busy ? <ZeloPulsingDots /> : null}
        {bar.action ? (
          <Pressable
            onPress={() => {
              // Dismissed first, so the bar goes even if the action throws.
              onHidden(bar.id);
              bar.action?.onPress();
            }}
            accessibilityRole="button"
            accessibilityLabel={bar.action.label}
            hitSlop={8}
          >
            <Text style={styles.action}>{bar.action.label}</Text>
          </Pressable>
        ) : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { position: 'absolute', left: 0, right: 0, bottom: 24, alignItems: 'center', paddingHorizontal: 12 },
  bar: {
    width: '100%',
    maxWidth: MAX_COLUMN_WIDTH - 24,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.accent,
  },
  text: { flex: 1, color: palette.text, fontSize: 13.5, ...jakarta(600) },
  action: { color: palette.accent, fontSize: 13.5, ...poppins(700) },
});
