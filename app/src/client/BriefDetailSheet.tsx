/*
 * Shows one brief in a bottom sheet: its scope, a fixed list of deliverables and the payment
 * schedule, with a button that shares it on WhatsApp. The opener copies the brief and passes that
 * copy both to the sheet and to the text that is shared, so the two agree. Amounts and the shared
 * text come from the brief model; the sheet only lays them out. Sharing closes this sheet and then
 * starts the WhatsApp one, which copies the text to the clipboard before it opens.
 */
import { MaterialCommunityIcons } from '../ui/icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { overlay } from '../ui/overlay';
import { showWhatsAppShareSheet } from '../ui/share/showWhatsAppShareSheet';
import { AccentBadge } from '../ui/AccentBadge';
import { ZeloButton } from '../ui/ZeloButton';
import { jakarta, palette, poppins } from '../ui/theme';
import { readText } from '../core/readers';
import { fcfa, scheduleFigures, specificationText } from './briefModel';

/**
 * Fixed texts, the same for each brief. The titles also serve as React keys in the list, so they
 * must stay distinct.
 */
const DELIVERABLES = [
  {
    title: "Fichiers finaux haute définition prêts à l'usage",
    detail: 'Formats web (PNG, SVG, WebP) et impression certifiée CMJN 300 DPI.',
  },
  {
    title: '2 cycles de révisions structurés inclus',
    detail: 'Modifications supplémentaires hors brief facturées sur avenant.',
  },
  {
    title: 'Cession des fichiers sources à 100 % au solde',
    detail: 'Remise des sources éditables (.AI, .PSD, .FIG) dès règlement du solde.',
  },
] as const;

/**
 * Opens the brief sheet (cahier des charges) of one brief and returns at once. `isShown` tells whether the
 * view that opened it is still there, for the share sheet that follows.
 */
export function showBriefDetailSheet(brief: Record<string, unknown>, isShown: () => boolean = () => true): void {
  // Figures are fixed when the sheet opens; later snapshots do not change an open sheet.
  const copy = { ...brief };
  // The promise is deliberately not awaited, which is why the caller gets control back while the
  // sheet is still open.
  void overlay.showBottomSheet((close) => (
    <BriefDetailSheet
      brief={copy}
      onShare={() => {
        // Closing comes first so that the share sheet does not open on top of this one. `copy` and
        // `isShown` are held by the closure, so they remain usable after the sheet has gone.
        close();
        // `isShown` is asked after the text has been copied: if the opening view has gone by then,
        // the clipboard is filled but no second sheet appears.
        void showWhatsAppShareSheet(specificationText(copy), 'Envoyer le cahier des charges sur WhatsApp', { isShown });
      }}
    />
  ));
}

function DeliverableCheckItem({ title, detail }: { title: string; detail: string }) {
  return (
    <View style={styles.check}>
      <MaterialCommunityIcons name="check-circle" size={18} color={palette.accent} style={styles.checkIcon} />
      <View style={styles.checkText}>
        <Text style={styles.checkTitle}>{title}</Text>
        <Text style={styles.checkDetail}>{detail}</Text>
      </View>
    </View>
  );
}

/**
 * `strong` sets the total apart from the two instalments; without it the row keeps the plain
 * styles.
 */
function ScheduleRow({ label, amount, strong }: { label: string; amount: number; strong?: boolean }) {
  return (
    <View style={styles.scheduleRow}>
      <Text style={[styles.scheduleLabel, strong ? styles.strong : null]}>{label}</Text>
      <Text style={[styles.scheduleAmount, strong ? styles.strongAmount : null]}>{fcfa(amount)}</Text>
    </View>
  );
}

/**
 * Renders from its props alone and leaves closing and sharing to `onShare`. Missing fields get a
 * default text: a brief without them shows '#ZL-BRIEF', 'Projet créatif', 'Création' and '7 à 10
 * jours'.
 */
export function BriefDetailSheet({ brief, onShare }: { brief: Record<string, unknown>; onShare: () => void }) {
  // The 40 % and 60 % in the labels below are plain text, not computed from these figures. A
  // different split in `scheduleFigures` needs the labels and the caption changed as well.
  const { total, deposit, balance } = scheduleFigures(brief);
  const category = readText(brief.service_category, 'Création');
  const deadline = readText(brief.deadline, '7 à 10 jours');

  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content} testID="brief-detail-sheet">
      <View style={styles.topRow}>
        <AccentBadge label="Brief synthétisé par Zelo" />
        <Text style={styles.reference}>{readText(brief.reference, '#ZL-BRIEF')}</Text>
      </View>
      <Text style={styles.title}>{readText(brief.title, 'Projet créatif')}</Text>
      <Text style={styles.meta}>{`Catégorie : ${category} • Délai cible : ${deadline}`}</Text>

      <View style={styles.scope}>
        <Text style={styles.caption}>OBJECTIF & PÉRIMÈTRE</Text>
        <Text style={styles.body}>{readText(brief.content)}</Text>
      </View>

      <Text style={styles.heading}>Livrables & garanties inclus</Text>
      {DELIVERABLES.map((d) => (
        <DeliverableCheckItem key={d.title} title={d.title} detail={d.detail} />
      ))}

      <View style={styles.schedule}>
        <Text style={styles.scheduleCaption}>ÉCHÉANCIER CONFORME OHADA (40 % / 60 %)</Text>
        <ScheduleRow label="1. Acompte de démarrage (40 %)" amount={deposit} />
        <ScheduleRow label="2. Solde à la validation (60 %)" amount={balance} />
        <View style={styles.divider} />
        <ScheduleRow label="Budget total estimé" amount={total} strong />
      </View>

      <ZeloButton label="Partager le cahier des charges sur WhatsApp" icon="share-variant" onPress={onShare} />
    </ScrollView>
  );
}

/**
 * `flexGrow: 0` on the scroll view overrides React Native's default of growing, so a short brief
 * does not stretch the sheet. The content gap of 12 is partly taken back by the -6 margin on
 * `meta`, which leaves 6 between the title and the line under it.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  content: { paddingHorizontal: 20, paddingTop: 6, paddingBottom: 24, gap: 12 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  reference: { color: palette.textSecondary, fontSize: 13, ...poppins(700) },
  title: { color: palette.text, fontSize: 22, ...poppins(800) },
  meta: { color: palette.textSecondary, fontSize: 13, marginTop: -6, ...jakarta(500) },
  scope: {
    backgroundColor: palette.surface,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
    gap: 8,
  },
  caption: { color: palette.textSecondary, fontSize: 11, letterSpacing: 0.8, ...poppins(700) },
  body: { color: palette.text, fontSize: 13.5, lineHeight: 20, ...jakarta(400) },
  heading: { color: palette.text, fontSize: 15, marginTop: 4, ...poppins(700) },
  check: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  checkIcon: { marginTop: 1 },
  checkText: { flex: 1, gap: 2 },
  checkTitle: { color: palette.text, fontSize: 13.5, ...jakarta(700) },
  checkDetail: { color: palette.textSecondary, fontSize: 12, lineHeight: 17, ...jakarta(400) },
  schedule: {
    backgroundColor: palette.darkGreen,
    borderColor: palette.accent,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
    gap: 10,
  },
  scheduleCaption: { color: palette.accent, fontSize: 11, letterSpacing: 0.8, ...poppins(700) },
  scheduleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 10 },
  scheduleLabel: { flex: 1, color: palette.text, fontSize: 13, ...jakarta(500) },
  scheduleAmount: { color: palette.text, fontSize: 13.5, ...poppins(700) },
  strong: { ...jakarta(700) },
  strongAmount: { color: palette.accent, fontSize: 15, ...poppins(800) },
  divider: { height: 1, backgroundColor: 'rgba(218, 236, 26, 0.35)' },
});
