/*
 * Draws a sideways-scrolling strip with one button per capsule found in the dashboard data. A tap
 * hands the capsule and the onAskAssistant callback to the player sheet, which calls it with the
 * capsule's prompt if the user applies it. The row keeps no state of its own.
 */
import { MaterialCommunityIcons } from '../ui/icons/MaterialCommunityIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { jakarta, palette, poppins } from '../ui/theme';
import { readText } from '../core/readers';
import { useDashboard } from '../core/useDashboard';
import { showCapsulePlayerModal } from './CapsulePlayerSheet';
import { readCapsules } from './capsuleModel';

/** The strip of round capsule buttons on the client home and the studio dashboard; nothing without capsules. */
export function AtelierCapsulesRow({ onAskAssistant }: { onAskAssistant: (prompt: string) => void }) {
  // The hook stays above the early return, since React needs the same hooks to run on every
  // render, with or without capsules.
  const capsules = readCapsules(useDashboard());
  // Leaves out the header as well, so no empty titled section remains.
  if (capsules.length === 0) return null;

  return (
    <View testID="capsules-row">
      <View style={styles.header}>
        <MaterialCommunityIcons name="lightning-bolt" size={15} color={palette.accent} />
        <Text style={styles.headerTitle}>{"CAPSULES DE L'ATELIER • 60S"}</Text>
        <Text style={styles.headerRight}>Astuces de Bako</Text>
      </View>
      <ScrollView
        horizontal
        bounces
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
      >
        {capsules.map((capsule, i) => {
          // Capsules are untyped records, so the title needs a fallback. The key below adds the
          // position to the id, which keeps keys distinct when two capsules share an id or have
          // none.
          const title = readText(capsule.titre, 'Astuce créative');
          return (
            <Pressable
              key={`${readText(capsule.id)}-${i}`}
              onPress={() => showCapsulePlayerModal(capsule, onAskAssistant)}
              accessibilityRole="button"
              // Named by all it shows, the length tag too.
              style={styles.button}
            >
              <View style={styles.circle}>
                <MaterialCommunityIcons name="play" size={26} color={palette.accent} />
                <View style={styles.tag}>
                  <Text style={styles.tagText}>60s</Text>
                </View>
              </View>
              <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
                {title}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The strip has a fixed height and may not grow, as a horizontal ScrollView would otherwise take
 * the free height of its parent. A full button fits: circle 62 + gap 6 + two title lines of 15 =
 * 98, under 112. Changing one of these sizes means checking that sum again. The tag's negative
 * offsets let it overlap the circle's rim.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8 },
  headerTitle: { flex: 1, color: palette.text, fontSize: 11.5, letterSpacing: 0.8, ...poppins(800) },
  headerRight: { color: palette.textSecondary, fontSize: 11.5, ...jakarta(500) },
  strip: { height: 112, flexGrow: 0 },
  stripContent: { gap: 12, alignItems: 'flex-start' },
  button: { width: 86, alignItems: 'center', gap: 6 },
  circle: {
    width: 62,
    height: 62,
    borderRadius: 31,
    borderWidth: 2,
    borderColor: palette.accent,
    backgroundColor: palette.darkGreen,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 0px 10px rgba(218, 236, 26, 0.35)',
  },
  tag: {
    position: 'absolute',
    right: -4,
    bottom: -2,
    backgroundColor: palette.accent,
    borderRadius: 8,
    paddingHorizontal: 5,
    paddingVertical: 1,
  },
  tagText: { color: palette.page, fontSize: 9.5, ...poppins(800) },
  title: { color: palette.text, fontSize: 11.5, lineHeight: 15, textAlign: 'center', ...jakarta(600) },
});
