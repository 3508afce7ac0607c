/*
 * Lists the conversations it is given in a scrolling sheet, marks the current one and reports the
 * pressed one's id through `choose`. It keeps no state and loads nothing: opening the conversation
 * is left to the caller.
 */
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { jakarta, palette, poppins } from '../ui/theme';
import type { DrawerThread } from './drawerData';

/**
 * The sheet's own styles set no background, so whoever opens it passes this colour to the overlay.
 */
export const fullListColour = '#141416';

/** Every conversation, unfiltered; resolves with the one chosen. */
export function FullThreadsSheet({
  threads,
  currentId,
  choose,
}: {
  threads: DrawerThread[];
  currentId: number;
  /**
   * The shell passes the overlay's close function here, so one press both closes the sheet and
   * delivers the id as its result.
   */
  choose: (id: number) => void;
}) {
  // The hook renders again when the window changes size, so the cap follows a rotation: a height
  // of 800 allows 600.
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.sheet, { maxHeight: height * 0.75 }]} testID="full-threads-sheet">
      <Text style={styles.title}>Toutes mes discussions</Text>
      <ScrollView contentContainerStyle={styles.entries}>
        {threads.map((t, i) => {
          // Compared by id alone, so entries sharing the current id are all marked.
          const current = t.id === currentId;
          return (
            <Pressable
              key={`${t.id}-${i}`}
              onPress={() => choose(t.id)}
              accessibilityRole="button"
              accessibilityLabel={t.titre}
              accessibilityState={{ selected: current }}
              style={({ pressed }) => [styles.entry, current ? styles.current : null, pressed ? styles.pressed : null]}
            >
              <Text style={[styles.entryTitle, current ? styles.currentTitle : null]} numberOfLines={2}>
                {t.titre}
              </Text>
              {t.date !== '' ? <Text style={styles.date}>{t.date}</Text> : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 8 },
  title: { color: palette.text, fontSize: 16.5, marginBottom: 12, ...poppins(800) },
  entries: { gap: 8, paddingBottom: 8 },
  entry: {
    paddingHorizontal: 14,
    paddingVertical: 11,
    borderRadius: 12,
    backgroundColor: '#18181B',
    borderWidth: 1,
    borderColor: '#27272A',
  },
  current: { backgroundColor: palette.darkGreen, borderColor: palette.accent },
  pressed: { opacity: 0.8 },
  entryTitle: { color: palette.text, fontSize: 14, ...jakarta(600) },
  currentTitle: { color: palette.accent, ...poppins(700) },
  date: { color: '#A1A1AA', fontSize: 11.5, marginTop: 3, ...jakarta(400) },
});
