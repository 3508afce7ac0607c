/*
 * Shows one brief as a card with its title, category, deadline, an excerpt, the budget and the
 * deposit, plus two buttons. The raw record is read defensively through readText and
 * summaryFigures, so absent fields turn into default texts or amounts. One button opens the detail
 * sheet and the other shares the brief's text; both hand on the caller's isShown check.
 */
import { StyleSheet, Text, View } from 'react-native';
import { showWhatsAppShareSheet } from '../ui/share/showWhatsAppShareSheet';
import { ZeloButton } from '../ui/ZeloButton';
import { ZeloTheme, jakarta, palette, poppins } from '../ui/theme';
import { readText } from '../core/readers';
import { showBriefDetailSheet } from './BriefDetailSheet';
import { briefShareText, fcfa, summaryFigures } from './briefModel';

/** The last saved brief on the client home. */
export function BriefSummaryCard({ brief, isShown }: { brief: Record<string, unknown>; isShown: () => boolean }) {
  // The deposit is the one summaryFigures returns, not a share worked out here. A brief with a
  // price of 350000 and its own deposit_amount of 90000 shows 90 000 FCFA, and a brief holding
  // nothing but a title shows 0 FCFA for both figures.
  const { budget, deposit } = summaryFigures(brief);
  const category = readText(brief.service_category, 'Création');
  const deadline = readText(brief.deadline, 'Standard');

  // The content excerpt is cut after three lines. isShown is passed on as a function, not as a
  // result, so the sheets can ask again at a later moment. The share call's promise is discarded,
  // so nothing here waits for it.
  return (
    <View style={[ZeloTheme.cardBox(), styles.card]} testID="brief-summary-card">
      <Text style={styles.title}>{readText(brief.title, 'Projet')}</Text>
      <Text style={styles.meta}>{`${category} • Délai : ${deadline}`}</Text>
      <Text style={styles.content} numberOfLines={3} ellipsizeMode="tail">
        {readText(brief.content)}
      </Text>
      <View style={styles.divider} />
      <View style={styles.figures}>
        <View>
          <Text style={styles.caption}>Fourchette estimée</Text>
          <Text style={styles.amount}>{fcfa(budget)}</Text>
        </View>
        <View style={styles.right}>
          <Text style={styles.caption}>Acompte 40 %</Text>
          <Text style={[styles.amount, styles.deposit]}>{fcfa(deposit)}</Text>
        </View>
      </View>
      <View style={styles.buttons}>
        <ZeloButton
          label="Cahier des charges"
          variant="outlined"
          height={44}
          style={styles.button}
          onPress={() => showBriefDetailSheet(brief, isShown)}
        />
        <ZeloButton
          label="WhatsApp"
          icon="share-variant"
          height={44}
          style={styles.button}
          onPress={() =>
            void showWhatsAppShareSheet(briefShareText(brief), 'Partager le brief sur WhatsApp', { isShown })
          }
        />
      </View>
    </View>
  );
}

/**
 * Both buttons have flex 1 and so split the row equally.
 */
const styles = StyleSheet.create({
  card: { padding: 16, gap: 6 },
  title: { color: palette.text, fontSize: 16.5, ...poppins(800) },
  meta: { color: palette.accent, fontSize: 12.5, ...jakarta(600) },
  content: { color: palette.textSecondary, fontSize: 13, lineHeight: 19, ...jakarta(400) },
  divider: { height: 1, backgroundColor: palette.border, marginVertical: 6 },
  figures: { flexDirection: 'row', justifyContent: 'space-between', gap: 10 },
  right: { alignItems: 'flex-end' },
  caption: { color: palette.textSecondary, fontSize: 11.5, ...jakarta(500) },
  amount: { color: palette.text, fontSize: 15.5, marginTop: 2, ...poppins(800) },
  deposit: { color: palette.accent },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 8 },
  button: { flex: 1 },
});
