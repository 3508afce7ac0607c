/*
 * Lists the client's briefs as cards under a header that can start a new one. The snapshot is read
 * through readBriefs at each render, so the list follows a replaced snapshot without state of its
 * own. A press on a card hands that brief to the detail sheet, together with a check that the
 * screen is still shown; the header button opens the create form with its defaults.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ZeloButton } from '../ui/ZeloButton';
import { useShownRef } from '../ui/useShownRef';
import { ZeloTheme, jakarta, palette, poppins } from '../ui/theme';
import { readText } from '../core/readers';
import { useDashboard } from '../core/useDashboard';
import { showBriefDetailSheet } from './BriefDetailSheet';
import { estimateSplit } from '@zelora/shared';
import { fcfa, readAmount, readBriefs } from './briefModel';
import { showCreateBriefModal } from './CreateBriefSheet';
import { screenTitle } from '../ui/landmarks';

/** Every brief of the client, each opening its brief sheet. */
export function ClientProjectsScreen() {
  // The cards keep the order of this list. When it is empty the screen shows the header alone,
  // with no placeholder card.
  const briefs = readBriefs(useDashboard());
  // Handed on as a function that reads the ref, so the detail sheet learns whether this screen is
  // mounted at the moment it asks.
  const shownRef = useShownRef();

  // A brief without an id is keyed by its position, "#1" for the second one, so that bare briefs
  // still get distinct keys.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="client-projects">
      <View style={styles.header}>
        <Text style={styles.heading} {...screenTitle}>
          Vos briefs et cahiers des charges
        </Text>
        <ZeloButton
          label="Nouveau brief"
          variant="outlined"
          icon="plus"
          height={38}
          style={styles.newButton}
          onPress={() => showCreateBriefModal({})}
        />
      </View>
      {briefs.map((brief, i) => (
        <ProjectCard
          key={readText(brief.id, `#${i}`)}
          brief={brief}
          onOpen={() => showBriefDetailSheet(brief, () => shownRef.current)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * A missing price counts as 0 here, giving "0 FCFA" for both figures, whereas the detail sheet
 * falls back to 250000 for the same brief. With 275000 the card shows a deposit of 110000.
 */
function ProjectCard({ brief, onOpen }: { brief: Record<string, unknown>; onOpen: () => void }) {
  // The list always shows 40 % of the budget, not the deposit the brief may carry.
  const budget = readAmount(brief.estimated_price, 0);
  const title = readText(brief.title, 'Brief');
  // The whole card is the button, so "Voir le cahier des charges →" is plain text with no press
  // handler of its own.
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      style={({ pressed }) => [ZeloTheme.cardBox(), styles.card, pressed ? styles.pressed : null]}
      testID="project-card"
    >
      <View style={styles.cardHead}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.reference}>{readText(brief.reference, '#ZL')}</Text>
      </View>
      <Text style={styles.body} numberOfLines={2} ellipsizeMode="tail">
        {readText(brief.content)}
      </Text>
      <View style={styles.foot}>
        <View style={styles.figures}>
          <Text style={styles.amount}>{fcfa(budget)}</Text>
          <Text style={styles.deposit}>{`Acompte 40 % : ${fcfa(estimateSplit(budget).deposit)}`}</Text>
        </View>
        <Text style={styles.open}>Voir le cahier des charges →</Text>
      </View>
    </Pressable>
  );
}

/**
 * The flex: 1 on title and figures leaves the reference and the link text their natural width at
 * the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: 16, paddingBottom: 40, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  heading: { flex: 1, color: palette.text, fontSize: 17, ...poppins(800) },
  newButton: { paddingHorizontal: 12 },
  card: { padding: 14, gap: 6 },
  pressed: { opacity: 0.85 },
  cardHead: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  title: { flex: 1, color: palette.text, fontSize: 15, ...poppins(700) },
  reference: { color: palette.textSecondary, fontSize: 12.5, ...poppins(600) },
  body: { color: palette.textSecondary, fontSize: 12.5, lineHeight: 18, ...jakarta(400) },
  foot: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between', gap: 10, marginTop: 4 },
  figures: { flex: 1 },
  amount: { color: palette.text, fontSize: 15, ...poppins(800) },
  deposit: { color: palette.accent, fontSize: 12, marginTop: 2, ...jakarta(600) },
  open: { color: palette.accent, fontSize: 12, ...poppins(600) },
});
