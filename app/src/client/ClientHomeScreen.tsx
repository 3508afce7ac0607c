/*
 * Draws the client's landing page from the current dashboard snapshot: ways to start a project, a
 * catalogue of ready-made formats, and a card for the first brief in the list. The briefs come
 * from the snapshot through readBriefs and no copy is kept in state, so a replaced snapshot
 * redraws both the count and the card. Moves to other pages leave through the callbacks given by
 * the shell, while brief creation opens in the overlay through showCreateBriefModal. CatalogueCard
 * only displays an entry and reports a press; the page decides which values fill the form.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ZeloButton } from '../ui/ZeloButton';
import { useShownRef } from '../ui/useShownRef';
import { ZeloTheme, jakarta, palette, poppins } from '../ui/theme';
import { useDashboard } from '../core/useDashboard';
import { AtelierCapsulesRow } from '../content/AtelierCapsulesRow';
import type { ShellPageProps } from '../shell/shellTypes';
import { BriefSummaryCard } from './BriefSummaryCard';
import { CREATIVE_CATALOGUE, readBriefs, type CatalogueEntry } from './briefModel';
import { showCreateBriefModal } from './CreateBriefSheet';
import { screenTitle } from '../ui/landmarks';

/**
 * Picking the callbacks out of ShellPageProps ties their signatures to the shell: a change there
 * shows up here as a type error.
 */
type Props = Pick<ShellPageProps, 'onOpenAssistant' | 'onAskAssistant' | 'onOpenProjects'>;

/** The client workspace's first page: what Zelora does, the catalogue, the last saved brief. */
export function ClientHomeScreen({ onOpenAssistant, onAskAssistant, onOpenProjects }: Props) {
  // Entries that are not briefs are dropped, so a list of two objects and a stray string counts as
  // 2 in "Voir tout". Nothing is sorted here: the card under "Dernier brief enregistré" takes
  // index 0, so it relies on the order in which the list arrives.
  const briefs = readBriefs(useDashboard());
  // A ref and not a plain value: isShown reads it when called, so work that ends after the page
  // has gone sees the present state and not the one at render time.
  const shownRef = useShownRef();

  // The guided button passes no options and gets the form's own defaults, while a catalogue entry
  // passes its category, budget, lead time and title. The packaging entry, for example, opens the
  // form at 220000. Entries are keyed by title, so two with the same title would clash.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="client-home">
      <AtelierCapsulesRow onAskAssistant={onAskAssistant} />

      <View
        style={[
          ZeloTheme.cardBox({ bg: palette.darkGreen, borderColor: palette.accent, hardLimeShadow: true }),
          styles.hero,
        ]}
      >
        <Text style={styles.heroTitle} {...screenTitle}>
          {"Ne commandez plus jamais un projet créatif à l'aveugle."}
        </Text>
        <Text style={styles.heroText}>
          Décrivez votre besoin à Zelo. Elle vérifie les livrables requis et estime la fourchette de prix en FCFA.
        </Text>
        <ZeloButton
          label="Cadrer un projet avec Zelo"
          icon="message-text-outline"
          onPress={onOpenAssistant}
          height={48}
        />
        <ZeloButton
          label="Configurer un brief guidé"
          variant="outlined"
          onPress={() => showCreateBriefModal({})}
          height={46}
        />
      </View>

      <View>
        <Text style={styles.heading}>Catalogue des besoins créatifs</Text>
        <Text style={styles.lead}>Sélectionnez un format pré-calibré en FCFA pour lancer le cadrage guidé.</Text>
      </View>
      {CREATIVE_CATALOGUE.map((entry) => (
        <CatalogueCard
          key={entry.title}
          entry={entry}
          onConfigure={() =>
            showCreateBriefModal({
              initialCategory: entry.category,
              initialPrice: entry.defaultBudget,
              initialDeadline: entry.leadTime,
              initialTitle: entry.title,
            })
          }
        />
      ))}

      <View style={styles.lastRow}>
        <Text style={styles.heading}>Dernier brief enregistré</Text>
        <Pressable
          onPress={onOpenProjects}
          accessibilityRole="link"
          accessibilityLabel={`Voir tout (${briefs.length})`}
          hitSlop={8}
        >
          <Text style={styles.link}>{`Voir tout (${briefs.length})`}</Text>
        </Pressable>
      </View>
      {briefs.length === 0 ? (
        <View style={[ZeloTheme.cardBox(), styles.empty]}>
          <Text style={styles.emptyText}>Aucun brief enregistré pour le moment.</Text>
        </View>
      ) : (
        <BriefSummaryCard brief={{ ...briefs[0] }} isShown={() => shownRef.current} />
      )}
    </ScrollView>
  );
}

/**
 * The price shown is the entry's ready-made label, while the form is filled from defaultBudget, so
 * a change to one must be carried to the other by hand. Each button reads "Configurer"; the
 * accessibility label adds the entry's title so that a screen reader can tell them apart.
 */
function CatalogueCard({ entry, onConfigure }: { entry: CatalogueEntry; onConfigure: () => void }) {
  return (
    <View style={[ZeloTheme.cardBox(), styles.entry]} testID="catalogue-entry">
      <View style={styles.entryHead}>
        <Text style={styles.entryTitle}>{entry.title}</Text>
        <View style={styles.leadTag}>
          <Text style={styles.leadTagText}>{entry.leadTime}</Text>
        </View>
      </View>
      <Text style={styles.entryText}>{entry.description}</Text>
      <View style={styles.entryFoot}>
        <View style={styles.priceBlock}>
          <Text style={styles.priceCaption}>FOURCHETTE MARCHÉ</Text>
          <Text style={styles.price}>{entry.priceLabel}</Text>
        </View>
        <ZeloButton
          label="Configurer"
          variant="outlined"
          height={36}
          onPress={onConfigure}
          accessibilityLabel={`Configurer ${entry.title}`}
          style={styles.configure}
        />
      </View>
    </View>
  );
}

/**
 * The gap in content spaces the blocks, so the cards carry no outer margins. The flex: 1 on
 * entryTitle and priceBlock makes long text wrap within the space left, instead of pushing the
 * lead time tag or the button out of the card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: 16, paddingBottom: 40, gap: 14 },
  hero: { padding: 18, gap: 12 },
  heroTitle: { color: palette.text, fontSize: 19, lineHeight: 25, ...poppins(800) },
  heroText: { color: palette.textSecondary, fontSize: 13.5, lineHeight: 20, ...jakarta(400) },
  heading: { color: palette.text, fontSize: 16, ...poppins(800) },
  lead: { color: palette.textSecondary, fontSize: 13, marginTop: 4, ...jakarta(400) },
  entry: { padding: 14, gap: 8 },
  entryHead: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  entryTitle: { flex: 1, color: palette.text, fontSize: 14.5, ...poppins(700) },
  leadTag: { backgroundColor: palette.surface, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  leadTagText: { color: palette.accent, fontSize: 11, ...jakarta(600) },
  entryText: { color: palette.textSecondary, fontSize: 12.5, lineHeight: 18, ...jakarta(400) },
  entryFoot: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between', gap: 10 },
  priceBlock: { flex: 1 },
  priceCaption: { color: palette.textSecondary, fontSize: 10.5, letterSpacing: 0.8, ...poppins(600) },
  price: { color: palette.text, fontSize: 13.5, marginTop: 2, ...poppins(700) },
  configure: { paddingHorizontal: 14 },
  lastRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 },
  link: { color: palette.accent, fontSize: 13, ...poppins(600) },
  empty: { padding: 18, alignItems: 'center' },
  emptyText: { color: palette.textSecondary, fontSize: 13.5, ...jakarta(500) },
});
