/*
 * Shows the capsules in a full-page list and hands the chosen one to the player. The opener reads
 * the capsules from the shared dashboard data, copies them and pushes the page, so the component
 * itself fetches nothing and works purely from its props. A tap on a card travels back through a
 * callback to the opener, which closes the page and then starts the player. The caller's question
 * callback passes through to the player untouched.
 */
import { MaterialCommunityIcons } from '../ui/icons/MaterialCommunityIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { overlay } from '../ui/overlay';
import { ZeloTheme, jakarta, palette, poppins } from '../ui/theme';
import { readText } from '../core/readers';
import { ZeloApiService } from '../core/ZeloApiService';
import { showCapsulePlayerModal } from './CapsulePlayerSheet';
import { DEFAULT_AUTHOR, capsuleCategoryTag, readCapsules } from './capsuleModel';

/** Opens the list of every capsule, as it stands when it opens (the drawer's "Capsules de l'Atelier • 60s"). */
export function showCapsulesCatalogSheet(onAsk: (prompt: string) => void): void {
  // The spread makes a shallow copy of each record, so replacing a top-level field on the
  // dashboard's own record later doesn't alter a row already listed. Objects nested inside a
  // capsule are still shared with the dashboard data. The copy is also what the player receives.
  const capsules = readCapsules(ZeloApiService.dashboardData).map((c) => ({ ...c }));
  // The promise is dropped on purpose with void: the function returns at once, and its caller
  // can't wait for the page to close.
  void overlay.pushPage((close) => (
    <CapsulesCatalogPage
      capsules={capsules}
      onBack={() => close()}
      onOpen={(capsule) => {
        // Closing comes before opening, so the player isn't started on top of the catalog.
        // Swapping the two calls would put the player up while the list is still the open page.
        close();
        showCapsulePlayerModal(capsule, onAsk);
      }}
    />
  ));
}

/**
 * Draws from its props alone and keeps no state, so it can be rendered with any list of records.
 * Navigation is left to the two callbacks.
 */
export function CapsulesCatalogPage({
  capsules,
  onBack,
  onOpen,
}: {
  /**
   * Raw records: fields are read with readText at display time, because their values are typed
   * unknown.
   */
  capsules: Record<string, unknown>[];
  onBack: () => void;
  /**
   * Receives the whole record rather than its id, so the opener needn't look the capsule up again.
   */
  onOpen: (capsule: Record<string, unknown>) => void;
}) {
  return (
    <View style={styles.page} testID="capsules-catalog">
      <View style={styles.column}>
        <View style={styles.titleRow}>
          <Pressable
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel="Retour"
            hitSlop={8}
            style={styles.back}
          >
            <MaterialCommunityIcons name="arrow-left" size={20} color={palette.text} />
          </Pressable>
          <Text style={styles.title}>{"Capsules de l'Atelier • 60s"}</Text>
          <View style={styles.count}>
            <Text style={styles.countText}>{`${capsules.length} vidéos`}</Text>
          </View>
        </View>
        <Text style={styles.lead}>
          Les conseils et réflexes indispensables de Bako Mavi pour verrouiller vos devis et valoriser votre travail.
        </Text>
        <ScrollView contentContainerStyle={styles.list}>
          {capsules.length === 0 ? (
            <Text style={styles.empty}>Aucune capsule disponible pour le moment.</Text>
          ) : (
            capsules.map((capsule, i) => {
              // Read once for two uses. With an empty title the visible line stays empty, while
              // the accessibility label falls back to a generic name, so a screen reader still has
              // something to announce. The row key joins id and position: two capsules that share
              // the id 7 at positions 0 and 1 get 7-0 and 7-1, which React can tell apart.
              const title = readText(capsule.titre);
              return (
                <Pressable
                  key={`${readText(capsule.id)}-${i}`}
                  onPress={() => onOpen(capsule)}
                  accessibilityRole="button"
                  accessibilityLabel={title || "Capsule de l'Atelier"}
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
 * The page centres a column that fills narrow screens and stops growing at 460. The back button's
 * radius of 19 is half its side of 38, which makes it a circle, and its hitSlop of 8 widens the
 * touch area to 54 by 54. In the title row, flex 1 on the title pushes the count to the right
 * edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: 460, paddingHorizontal: 16, paddingTop: 16, gap: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  back: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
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
