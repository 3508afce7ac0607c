/*
 * Draws a small pill-shaped label whose tone picks between the accent look and a red error look.
 */
import { StyleSheet, Text, View } from 'react-native';
import { palette, poppins } from './theme';

/** The lime-outlined pill on dark green that heads a sheet ("Copié pour WhatsApp"…). */
export function AccentBadge({ label, tone = 'accent' }: { label: string; tone?: 'accent' | 'error' }) {
  const error = tone === 'error';
  return (
    <View style={[styles.badge, error ? styles.errorBadge : null]}>
      <Text style={[styles.text, error ? styles.errorText : null]}>{label}</Text>
    </View>
  );
}

/**
 * The error styles come after the base ones in the style arrays and override only colours, so both
 * tones keep the same padding, border width and text size.
 */
const styles = StyleSheet.create({
  badge: {
    backgroundColor: palette.darkGreen,
    borderColor: palette.accent,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  text: { color: palette.accent, fontSize: 11.5, ...poppins(600) },
  errorBadge: { backgroundColor: 'transparent', borderColor: palette.destructive },
  errorText: { color: palette.destructive },
});
