/*
 * Draws the credit balance from values its parent passes in; it fetches nothing and holds no
 * state. The amounts, the tag and the gauge share come from the helpers of `creditsModel`, and the
 * card only lays them out. When `soldes.illimite` is set, a fixed label replaces the total, and
 * the gauge, counters and footnote are left out, while the tag and the chips stay. Each chip's
 * text is also its React key, so the texts in `chips` must differ from one another.
 */
import { MaterialCommunityIcons } from '../ui/icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { ZeloTheme, jakarta, palette, poppins } from '../ui/theme';
import { allotmentGauge, fcfa, offerTag, type Balances } from './creditsModel';

/** The balance card: offer tag, balance, allotment gauge and counters (unless unlimited), cost chips. */
export function CreditBalanceCard({ soldes, chips }: { soldes: Balances; chips: string[] }) {
  // Used as a share of 1 and multiplied by 100 in two places: 0.256 is announced to screen readers
  // as 26, rounded, while the bar is 25.6% wide. It is computed for unlimited accounts too, but
  // only the limited branch shows it.
  const gauge = allotmentGauge(soldes.mensuels, soldes.dotation);
  return (
    <View style={[ZeloTheme.cardBox({ hardLimeShadow: true }), styles.card]} testID="credits-balance-card">
      <View style={styles.tagRow}>
        <View style={styles.tag}>
          <Text style={styles.tagText}>{offerTag(soldes)}</Text>
        </View>
        <MaterialCommunityIcons name="hand-coin-outline" size={24} color={palette.accent} />
      </View>
      <Text style={styles.label}>Solde disponible</Text>
      <Text style={styles.total} testID="credits-total">
        {soldes.illimite ? 'Accès administrateur' : `${fcfa(soldes.total)} crédits`}
      </Text>
      {soldes.illimite ? null : (
        <>
          <View
            style={styles.track}
            testID="credits-gauge"
            accessibilityRole="progressbar"
            accessibilityLabel="Dotation du mois restante"
            accessibilityValue={{ min: 0, max: 100, now: Math.round(gauge * 100) }}
          >
            <View style={[styles.fill, { width: `${gauge * 100}%` }]} testID="credits-gauge-fill" />
          </View>
          <View style={styles.counters}>
            <Counter label="Dotation du mois" value={`${fcfa(soldes.mensuels)} / ${fcfa(soldes.dotation)}`} />
            <Counter label="Crédits achetés" value={fcfa(soldes.achetes)} />
          </View>
          <Text style={styles.footnote}>Remise à niveau mensuelle le 1er du mois.</Text>
        </>
      )}
      <View style={styles.chips}>
        {chips.map((c) => (
          <View key={c} style={styles.chip}>
            <Text style={styles.chipText}>{c}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * One label above its value. Its style has `flex: 1`, so the two counters share the row's width
 * equally; `value` arrives already formatted.
 */
function Counter({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.counter}>
      <Text style={styles.counterLabel}>{label}</Text>
      <Text style={styles.counterValue}>{value}</Text>
    </View>
  );
}

/**
 * `track` and `fill` belong together: both are 8 high with a radius of 4, and `overflow: 'hidden'`
 * on the track clips the fill to the rounded ends. The fill has no width here because the card
 * sets it inline from the gauge. `chips` wraps, so a long list of costs continues on further lines
 * instead of running off the card.
 */
const styles = StyleSheet.create({
  card: { padding: 18, gap: 6 },
  tagRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  tag: { backgroundColor: palette.darkGreen, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  tagText: { ...poppins(700), color: palette.accent, fontSize: 11, letterSpacing: 0.8 },
  label: { ...jakarta(500), color: palette.textSecondary, fontSize: 13 },
  total: { ...poppins(800), color: palette.text, fontSize: 30 },
  track: { height: 8, borderRadius: 4, backgroundColor: palette.surface, overflow: 'hidden', marginTop: 8 },
  fill: { height: 8, borderRadius: 4, backgroundColor: palette.accent },
  counters: { flexDirection: 'row', gap: 12, marginTop: 10 },
  counter: { flex: 1, gap: 2 },
  counterLabel: { ...jakarta(500), color: palette.textSecondary, fontSize: 12 },
  counterValue: { ...poppins(700), color: palette.text, fontSize: 15 },
  footnote: { ...jakarta(400), color: palette.textSecondary, fontSize: 12, marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  chip: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.pill,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  chipText: { ...jakarta(600), color: palette.text, fontSize: 12 },
});
