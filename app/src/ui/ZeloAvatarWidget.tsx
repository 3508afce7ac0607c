import { StyleSheet, Text, View } from 'react-native';
import { palette, poppins } from './theme';

/**
 * The assistant's avatar: an accent disc with the "z." monogram. `decorative` beside a text that
 * already names Zelo (inside a button), so the control's name stays its visible text.
 */
export function ZeloAvatarWidget({ size, decorative = false }: { size: number; decorative?: boolean }) {
  return (
    <View
      style={[styles.disc, { width: size, height: size, borderRadius: size / 2 }]}
      accessibilityRole={decorative ? undefined : 'image'}
      accessibilityLabel={decorative ? undefined : 'Zelo'}
      aria-hidden={decorative}
    >
      <Text
        style={[styles.mono, { fontSize: size * 0.52, lineHeight: size * 0.52 }]}
        allowFontScaling={false}
        numberOfLines={1}
      >
        z.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { backgroundColor: palette.accent, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  mono: { color: palette.page, letterSpacing: -0.8, textAlign: 'center', ...poppins(800) },
});
