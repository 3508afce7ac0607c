import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from './icons/MaterialCommunityIcons';
import type { IconName } from './ZeloButton';
import { palette, poppins } from './theme';
import { screenTitle } from './landmarks';

/** The title row of a pushed page: a back button, the page's heading, optional buttons on the right. */
export function PageTitleBar({ title, onBack, children }: { title: string; onBack: () => void; children?: ReactNode }) {
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Retour"
        hitSlop={8}
        style={styles.round}
      >
        <MaterialCommunityIcons name="arrow-left" size={20} color={palette.text} />
      </Pressable>
      <Text style={styles.title} {...screenTitle} numberOfLines={1}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** A round icon button of the title row; `label` is its accessible name (the tooltip's text). */
export function TitleBarButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} hitSlop={6} style={styles.round}>
      <MaterialCommunityIcons name={icon} size={19} color={palette.accent} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingTop: 18,
    paddingBottom: 10,
  },
  round: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surface,
  },
  title: { flex: 1, ...poppins(800), color: palette.text, fontSize: 20 },
});
