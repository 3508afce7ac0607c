/*
 * Draws a pack as one large button, with the name, an optional tag and description on the left and
 * the price with a "Choisir" cue on the right. It holds no state: the parent passes the pack,
 * decides when taps are blocked and receives them through onPress. The popular flag swaps in the
 * accented styles, which work by being placed after the plain ones in each style array.
 */
import { MaterialCommunityIcons } from '../ui/icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ZeloTheme, jakarta, palette, poppins } from '../ui/theme';
import { fcfa, type Pack } from './creditsModel';

/** One pack on sale; a popular pack is drawn in the accent colour. Inert while a purchase runs. */
export function CreditPackCard({ pack, disabled, onPress }: { pack: Pack; disabled: boolean; onPress: () => void }) {
  // Switches colours, border width and the tag while both kinds of pack share the same markup, so
  // a newly accented element needs its own test on this flag.
  const hot = pack.popular;
  // The whole card is the tap target; "Choisir" and its chevron have no handler. An empty
  // description yields null rather than an empty string, which React Native does not accept as a
  // bare child of a View.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        ZeloTheme.cardBox(hot ? { borderColor: palette.accent, borderWidth: 1.8 } : {}),
        styles.card,
        pressed && !disabled ? styles.pressed : null,
      ]}
    >
      <View style={styles.left}>
        <View style={styles.nameRow}>
          <Text style={styles.name}>{pack.name}</Text>
          {hot ? (
            <View style={styles.tag}>
              <Text style={styles.tagText}>RECOMMANDÉ</Text>
            </View>
          ) : null}
        </View>
        <Text style={[styles.credits, hot ? styles.accent : null]}>{`${fcfa(pack.credits)} crédits`}</Text>
        {pack.description ? <Text style={styles.description}>{pack.description}</Text> : null}
      </View>
      <View style={styles.right}>
        <View style={[styles.priceBox, hot ? styles.priceBoxHot : null]}>
          <Text style={[styles.price, hot ? styles.priceHot : null]}>{`${fcfa(pack.price)} FCFA`}</Text>
        </View>
        <View style={styles.choose}>
          <Text style={[styles.chooseText, hot ? styles.accent : null]}>Choisir</Text>
          <MaterialCommunityIcons name="chevron-right" size={16} color={hot ? palette.accent : palette.textSecondary} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Later entries of a style array win, so accent, which sets the colour alone, recolours the
 * credits and "Choisir" without touching their fonts. priceBoxHot keeps the border of priceBox and
 * merely recolours it, so both price boxes have the same padding and frame.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
  pressed: { opacity: 0.85 },
  left: { flex: 1, gap: 3 },
  nameRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  name: { ...poppins(700), color: palette.text, fontSize: 15 },
  tag: { backgroundColor: palette.accent, borderRadius: 4, paddingHorizontal: 5, paddingVertical: 1 },
  tagText: { ...poppins(700), color: palette.page, fontSize: 9.5, letterSpacing: 0.6 },
  credits: { ...poppins(600), color: palette.text, fontSize: 13.5 },
  accent: { color: palette.accent },
  description: { ...jakarta(400), color: palette.textSecondary, fontSize: 12.5 },
  right: { alignItems: 'flex-end', gap: 6 },
  priceBox: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  priceBoxHot: { backgroundColor: palette.accent, borderColor: palette.accent },
  price: { ...poppins(700), color: palette.text, fontSize: 13.5 },
  priceHot: { color: palette.page },
  choose: { flexDirection: 'row', alignItems: 'center' },
  chooseText: { ...jakarta(600), color: palette.textSecondary, fontSize: 12.5 },
});
