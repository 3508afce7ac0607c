/*
 * Opens and renders a bottom sheet of ready answers to price objections. The opener settles the
 * reference day rate and creates a visibility flag, and the component holds just the index of the
 * chosen case. Quote, rule and reply cards follow from that index, while the margin sentence
 * depends on the day rate alone. The flag travels through the sheet to each reply card, whose
 * share action needs to know whether the sheet is still up.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { overlay } from '../ui/overlay';
import { ZeloTheme, jakarta, palette, poppins } from '../ui/theme';
import { NegotiationReplyCard } from './NegotiationReplyCard';
import { DEFAULT_REFERENCE_TJM, NEGOTIATION_CASES, barometerSentence } from './negotiationCases';
import { studioStyles } from './studioStyles';

export interface NegotiationSheetOptions {
  /** The day rate of the barometer, FCFA per day; 95 000 when not given. */
  referenceTjm?: number;
}

/** Opens the negotiation assistant and returns at once; every opening starts on the first case. */
export function showStudioNegotiationSheet(options: NegotiationSheetOptions = {}): void {
  // Only a missing rate falls back to the default; a rate of 0 is kept, because ?? tests for null
  // and undefined rather than falsy values.
  const referenceTjm = options.referenceTjm ?? DEFAULT_REFERENCE_TJM;
  // Lives outside the component, so the closing handler can change it without a render and the
  // closure given to the cards reads the current value.
  const life = { shown: true };
  void overlay
    .showBottomSheet(() => <StudioNegotiationSheet referenceTjm={referenceTjm} isShown={() => life.shown} />)
    .then(() => {
      // Runs when the sheet's promise resolves; from then on isShown answers false to any share
      // action still in progress.
      life.shown = false;
    });
}

/** The drawer's row and the assistant's task: the sheet with its default reference day rate. */
export function openNegotiationAssistant(): void {
  showStudioNegotiationSheet();
}

/**
 * Takes a settled rate, not an optional one: the default is applied by the opener, so rendering
 * this component directly means supplying the number.
 */
export function StudioNegotiationSheet({ referenceTjm, isShown }: { referenceTjm: number; isShown: () => boolean }) {
  const [chosen, setChosen] = useState(0);
  // The index normally comes from the buttons mapped over the same list, and the first case covers
  // an index with no entry. The list needs at least one case, since the quote is read from the
  // result without a check.
  const current = NEGOTIATION_CASES[chosen] ?? NEGOTIATION_CASES[0];

  return (
    <ScrollView
      style={studioStyles.sheetScroll}
      contentContainerStyle={studioStyles.sheetBody}
      testID="negotiation-sheet"
    >
      <Text style={studioStyles.sheetHeading}>Assistant de négociation commerciale</Text>
      <Text style={studioStyles.body}>
        Défendez votre valeur et ne bradez plus vos prestations face aux objections.
      </Text>

      <View style={styles.cases}>
        {NEGOTIATION_CASES.map((c, index) => {
          // Drives the button's look and its accessibility state together. In the reply list
          // below, by contrast, the emphasis is positional: index 1, the second option of every
          // case, is highlighted, so reordering a case's options changes which answer stands out.
          const selected = index === chosen;
          return (
            <Pressable
              key={c.title}
              onPress={() => setChosen(index)}
              accessibilityRole="button"
              accessibilityLabel={c.title}
              accessibilityState={{ selected }}
              style={[styles.caseButton, selected && styles.caseSelected]}
            >
              <Text style={[styles.caseText, selected && styles.caseTextSelected]}>{c.title}</Text>
            </Pressable>
          );
        })}
      </View>

      <View style={styles.quoteBox}>
        <Text style={styles.quote}>{current.quote}</Text>
        <Text style={styles.rule}>{`Ligne de conduite : ${current.rule}`}</Text>
      </View>

      <Text style={studioStyles.subheading}>Réponses recommandées (prêtes pour WhatsApp)</Text>
      {current.options.map((option, index) => (
        <NegotiationReplyCard key={option.title} option={option} highlighted={index === 1} isShown={isShown} />
      ))}

      <View style={[ZeloTheme.cardBox({ hardLimeShadow: true, borderColor: palette.accent }), styles.barometer]}>
        <View style={studioStyles.row}>
          <Text style={[studioStyles.subheading, studioStyles.grow]}>Baromètre de marge restante</Text>
          <Text style={styles.discount}>-20 % remise sèche</Text>
        </View>
        <Text style={studioStyles.body} testID="negotiation-barometer">
          {barometerSentence(referenceTjm)}
        </Text>
      </View>
    </ScrollView>
  );
}

/**
 * The case buttons share one row equally through flex 1, and minHeight lets a title that wraps
 * make its button taller instead of being clipped.
 */
const styles = StyleSheet.create({
  cases: { flexDirection: 'row', gap: 8 },
  caseButton: {
    flex: 1,
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1.2,
    borderColor: palette.accent,
    paddingHorizontal: 10,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caseSelected: { backgroundColor: palette.accent },
  caseText: { color: palette.accent, fontSize: 13, textAlign: 'center', ...poppins(700) },
  caseTextSelected: { color: palette.page },
  quoteBox: {
    borderWidth: 1.2,
    borderColor: palette.border,
    backgroundColor: palette.surface,
    borderRadius: 12,
    padding: 14,
    gap: 8,
  },
  quote: { color: palette.text, fontSize: 14, lineHeight: 21, fontStyle: 'italic', ...jakarta(500) },
  rule: { color: palette.textSecondary, fontSize: 13, lineHeight: 19, ...jakarta(600) },
  barometer: { padding: 14, gap: 8, marginTop: 4, marginRight: 3 },
  discount: { color: palette.error, fontSize: 12, ...poppins(700) },
});
