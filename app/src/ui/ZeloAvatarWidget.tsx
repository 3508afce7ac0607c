import { StyleSheet, Text, View } from 'react-native';
import { palette, poppins } from './theme';

/** The assistant's avatar: an accent disc with the "z." monogram. */
export function ZeloAvatarWidget({ size }: { size: number }) {
  return (
    <View
      style={[styles.disc, { width: size, height: size, borderRadius: size / 2 }]}
      accessibilityRole="image"
      accessibilityLabel="Zelo"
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
