/*
 * Lists all the capsules of the dashboard in a bottom sheet and opens the player for the one
 * tapped. The opening function reads and copies the data once, then passes it to the component,
 * which only displays it and reports the choice. The onAsk callback is not used here but handed on
 * to the player, which calls it with the capsule's prompt.
 */
import { MaterialCommunityIcons } from '../ui/icons/MaterialCommunityIcons';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { overlay } from '../ui/overlay';
import { ZeloTheme, jakarta, palette, poppins } from '../ui/theme';
import { readText } from '../core/readers';
import { ZeloApiService } from '../core/ZeloApiService';
import { showCapsulePlayerModal } from './CapsulePlayerSheet';
import { DEFAULT_AUTHOR, capsuleCategoryTag, readCapsules } from './capsuleModel';

/** Opens the list of every capsule, as it stands when it opens (the drawer's "Capsules de l'Atelier • 60s"). */
export function showCapsulesCatalogSheet(onAsk: (prompt: string) => void): void {
  // Read straight from the service and not through the useDashboard hook, so a dashboard update
  // does not alter the open list. Each capsule is copied one level deep, which keeps its top-level
  // fields fixed too.
  const capsules = readCapsules(ZeloApiService.dashboardData).map((c) => ({ ...c }));
  void overlay.showBottomSheet(
    (close) => (
      <CapsulesCatalogSheet
        capsules={capsules}
        onOpen={(capsule) => {
          // The catalogue closes before the player opens, so the two sheets are not stacked and
          // closing the player does not lead back to the list.
          close();
          showCapsulePlayerModal(capsule, onAsk);
        }}
      />
    ),
    { cornerRadius: 24 },
  );
}

/** The sheet's content; the handle, a tap outside and the back action close it. */
export function CapsulesCatalogSheet({
  capsules,
  onOpen,
}: {
  /**
   * May be empty: the sheet then still opens, with a count of 0 and a line of text in place of the
   * cards.
   */
  capsules: Record<string, unknown>[];
  onOpen: (capsule: Record<string, unknown>) => void;
}) {
  // Used as an upper limit and not as a fixed height, so a short list gives a low sheet. With a
  // window of 800 the limit is 656 - 20 = 636, and beyond that the list scrolls.
  const { height } = useWindowDimensions();
  return (
    // At most 82 % of the screen, the handle drawn by the sheet included.
    <View style={[styles.body, { maxHeight: height * 0.82 - 20 }]} testID="capsules-catalog">
      <View style={styles.column}>
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header">
            {"Capsules de l'Atelier • 60s"}
          </Text>
          <View style={styles.count}>
            <Text style={styles.countText}>{`${capsules.length} vidéos`}</Text>
          </View>
        </View>
        <Text style={styles.lead}>
          Les conseils et réflexes indispensables de Bako Mavi pour verrouiller vos devis et valoriser votre travail.
        </Text>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.list}>
          {capsules.length === 0 ? (
            <Text style={styles.empty}>Aucune capsule disponible pour le moment.</Text>
          ) : (
            capsules.map((capsule, i) => {
              // Read without a fallback, so that an empty title can be told apart. Only then is a
              // label set, because a label on a titled card would replace all its texts for a
              // screen reader. The position in the key keeps cards distinct when ids repeat or are
              // absent.
              const title = readText(capsule.titre);
              return (
                <Pressable
                  key={`${readText(capsule.id)}-${i}`}
                  onPress={() => onOpen(capsule)}
                  accessibilityRole="button"
                  // Named by all the card shows; a capsule without a title still says what it is.
                  {...(title ? null : { accessibilityLabel: "Capsule de l'Atelier" })}
                  style={({ pressed }) => [ZeloTheme.cardBox(), styles.card, pressed ? styles.pressed : null]}
                >
                  <View style={styles.tile}>
                    <MaterialCommunityIcons name="play" size={24} color={palette.page} />
                  </View>
                  <View style={styles.cardText}>
                    <Text style={styles.category}>{`${capsuleCategoryTag(capsule)} • 60s`}</Text>
                    <Text style={styles.cardTitle} numberOfLines={2} ellipsizeMode="tail">
                      {title}
                    </Text>
                    <Text style={styles.author}>{readText(capsule.auteur_nom, DEFAULT_AUTHOR)}</Text>
                  </View>
                  <MaterialCommunityIcons name="chevron-right" size={22} color={palette.textSecondary} />
                </Pressable>
              );
            })
          )}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The column may shrink within the body's maximum height, and the scroll area does not grow.
 * Together they keep the title and lead in place while a long list scrolls, and leave no blank
 * space under a short one. In the list style, paddingBottom overrides the bottom half of
 * paddingVertical: 8 above, 32 below.
 */
const styles = StyleSheet.create({
  body: { width: '100%' },
  column: { flexShrink: 1, paddingHorizontal: 16, paddingTop: 4, gap: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  scroll: { flexGrow: 0 },
  title: { flex: 1, color: palette.text, fontSize: 17, ...poppins(800) },
  count: {
    backgroundColor: palette.darkGreen,
    borderColor: palette.accent,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  countText: { color: palette.accent, fontSize: 11.5, ...poppins(700) },
  lead: { color: palette.textSecondary, fontSize: 13, lineHeight: 19, ...jakarta(400) },
  list: { gap: 10, paddingVertical: 8, paddingBottom: 32 },
  empty: { color: palette.textSecondary, fontSize: 13.5, textAlign: 'center', marginTop: 40, ...jakarta(500) },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  pressed: { opacity: 0.85 },
  tile: {
    width: 52,
    height: 52,
    borderRadius: 10,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, gap: 2 },
  category: { color: palette.accent, fontSize: 10.5, letterSpacing: 0.6, ...poppins(700) },
  cardTitle: { color: palette.text, fontSize: 14, ...poppins(700) },
  author: { color: palette.textSecondary, fontSize: 12, ...jakarta(500) },
});
