/*
 * Lists the studio's missions from the dashboard snapshot as cards and runs what follows a tap.
 * The tapped mission is copied into a bottom sheet, and the value the sheet closes with picks the
 * next step: a reminder goes to the WhatsApp share sheet, the other kind of exit hands its prompt
 * to the parent. The screen keeps no list of its own, so a new or changed mission appears here
 * once useDashboard gives a snapshot that holds it.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { formatFcfa } from '../core/formatFcfa';
import { useDashboard } from '../core/useDashboard';
import { overlay } from '../ui/overlay';
import { showWhatsAppShareSheet } from '../ui/share/showWhatsAppShareSheet';
import { ZeloTheme, jakarta, palette, poppins } from '../ui/theme';
import { useShownRef } from '../ui/useShownRef';
import { MissionSheet, type MissionSheetExit } from './MissionSheet';
import { NewMissionSheet } from './NewMissionSheet';
import { ZeloButton } from '../ui/ZeloButton';
import {
  couleurStatut,
  libelleStatut,
  missionCardFigures,
  missionClientName,
  missionProjectName,
  missionStatus,
  readMissions,
} from './missions';
import { studioStyles } from './studioStyles';
import { screenTitle } from '../ui/landmarks';

/**
 * The prompt is passed on after the mission sheet has closed, and not at all if this screen is no
 * longer shown by then.
 */
export interface StudioMissionsScreenProps {
  onAskAssistant: (prompt: string) => void;
}

/** The studio's missions with their total, 40 % deposit and status; a tap opens the mission sheet. */
export function StudioMissionsScreen({ onAskAssistant }: StudioMissionsScreenProps) {
  const missions = readMissions(useDashboard());
  const shownRef = useShownRef();

  async function ouvrirFicheMission(mission: Record<string, unknown>) {
    // One object per opening, read by the sheet through isShown. It has to be an object changed in
    // place: the sheet's closure then sees false after closing, and an answer that arrives late
    // can be dropped.
    const life = { shown: true };
    // The sheet starts from the mission as it was at the tap, whatever the snapshot does next.
    const copy = { ...mission };
    // Waits for the sheet to close; the type argument is what close may hand back.
    const exit = await overlay.showBottomSheet<MissionSheetExit>((close) => (
      <MissionSheet mission={copy} isShown={() => life.shown} close={close} />
    ));
    life.shown = false;
    // Two reasons to stop: the sheet was dismissed without an exit value, or the screen went away
    // while the sheet was open.
    if (!exit || !shownRef.current) return;
    if (exit.kind === 'reminder') {
      // The share sheet gets the screen's own shown check, because the mission sheet's flag is
      // already false at this point.
      void showWhatsAppShareSheet(exit.text, exit.title, { isShown: () => shownRef.current });
    } else {
      onAskAssistant(exit.prompt);
    }
  }

  return (
    <ScrollView style={studioStyles.page} contentContainerStyle={studioStyles.list} testID="studio-missions">
      <Text style={studioStyles.heading} {...screenTitle}>
        Vos missions en cours
      </Text>
      <Text style={studioStyles.body}>
        Touchez une mission pour suivre son acompte 40 %, télécharger sa fiche PDF ou faire avancer son statut.
      </Text>
      <ZeloButton
        label="Nouvelle mission"
        icon="plus"
        variant="outlined"
        onPress={() => void overlay.showBottomSheet<void>((close) => <NewMissionSheet close={() => close()} />)}
      />

      {missions.length === 0 ? (
        <View style={[ZeloTheme.cardBox(), studioStyles.cardPadding]}>
          <Text style={studioStyles.body}>
            {"Aucune mission enregistrée pour l'instant. Demandez à Zelo de chiffrer votre prochain projet !"}
          </Text>
        </View>
      ) : null}

      {missions.map((m, index) => (
        <MissionCard key={`${String(m.id)}-${index}`} mission={m} onPress={() => void ouvrirFicheMission(m)} />
      ))}
    </ScrollView>
  );
}

function MissionCard({ mission, onPress }: { mission: Record<string, unknown>; onPress: () => void }) {
  const project = missionProjectName(mission);
  const client = missionClientName(mission);
  const status = missionStatus(mission);
  // Must be a six-digit hex colour: the badge border appends B3 to it as the alpha byte, 179 of
  // 255 or about 70 % opacity, while the text uses it in full.
  const colour = couleurStatut(status);
  // For a total of 500000 the card shows a deposit of 200000.
  const { total, deposit } = missionCardFigures(mission);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [ZeloTheme.cardBox(), styles.card, pressed && styles.pressed]}
    >
      <View style={studioStyles.row}>
        <Text style={styles.client} numberOfLines={1} ellipsizeMode="tail">
          {client}
        </Text>
        <View style={[styles.status, { borderColor: `${colour}B3` }]}>
          <Text style={[styles.statusText, { color: colour }]}>{libelleStatut(status)}</Text>
        </View>
      </View>
      <Text style={styles.project}>{project}</Text>
      <View style={styles.amounts}>
        <Text style={styles.amount}>{`Total : ${formatFcfa(total)} FCFA`}</Text>
        <Text style={styles.amount}>{`Acompte : ${formatFcfa(deposit)} FCFA`}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { padding: 14, gap: 8 },
  pressed: { opacity: 0.85 },
  client: { flex: 1, color: palette.textSecondary, fontSize: 12.5, ...jakarta(600) },
  status: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  statusText: { fontSize: 11.5, ...poppins(700) },
  project: { color: palette.text, fontSize: 16, ...poppins(700) },
  amounts: { flexDirection: 'row', justifyContent: 'space-between', gap: 10 },
  amount: { color: palette.text, fontSize: 12.5, ...jakarta(600) },
});
