import { StyleSheet, Text, View } from 'react-native';
import { palette, poppins } from './theme';

/** The lime-outlined pill on dark green that heads a sheet ("Copié pour WhatsApp"…). */
export function AccentBadge({ label }: { label: string }) {
  return (
    <View style={styles.badge}>
      <Text style={styles.text}>{label}</Text>
    </View>
  );
}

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
});
