/*
 * Shows one mission in a sheet with its status, amounts and the actions on it. The mission's
 * values are read once, when the sheet first renders; afterwards only the status moves, and only
 * when the server has accepted the new one. Changing the status and exporting the PDF run inside
 * the sheet, each with its own busy flag and a check after every await that the sheet is still
 * there. The deposit reminder and the Zelo conversation are not carried out here: the sheet closes
 * with an exit value, and the page that opened it acts on that.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { formatFcfa } from '../core/formatFcfa';
import { readText } from '../core/readers';
import { platform } from '../platform';
import { overlay } from '../ui/overlay';
import { CLIPBOARD_REFUSED, copyText } from '../ui/share/copyText';
import { ZeloButton } from '../ui/ZeloButton';
import { useShownRef } from '../ui/useShownRef';
import { jakarta, palette, poppins } from '../ui/theme';
import { failureText } from '../core/failureText';
import {
  MISSION_STATUSES,
  type MissionStatus,
  STATUS_FAILED_MESSAGE,
  clientLine,
  couleurStatut,
  depositReminderText,
  depositReminderTitle,
  libelleStatut,
  missionAssistantPrompt,
  missionClientName,
  missionProjectName,
  missionSheetFigures,
  missionStatus,
  statusChangedMessage,
} from './missions';
import { MESSAGE_MS, studioStyles } from './studioStyles';
import { documentsClient } from '../core/clients/documents';
import { missionsClient } from '../core/clients/missions';

/**
 * The fallback text for two cases: the export request failed, or it succeeded but its answer holds
 * no link.
 */
export const PDF_SHEET_FAILED = "La fiche PDF de la mission n'a pas pu être générée.";
export const PDF_SHEET_LINK_COPIED = 'Lien de la fiche PDF copié dans le presse-papiers.';

/** What the missions page does once the sheet has closed itself. */
export type MissionSheetExit =
  { kind: 'reminder'; title: string; text: string } | { kind: 'assistant'; prompt: string };

/**
 * `isShown` speaks for the opener and is combined with the sheet's own mounted flag. `close` takes
 * the exit that tells the opener what to do next.
 */
export interface MissionSheetProps {
  mission: Record<string, unknown>;
  isShown: () => boolean;
  close: (exit?: MissionSheetExit) => void;
}

export function MissionSheet({ mission, isShown, close }: MissionSheetProps) {
  // Worked out once, at the opening.
  const [fixed] = useState(() => ({
    figures: missionSheetFigures(mission),
    project: missionProjectName(mission),
    client: missionClientName(mission),
    hours: readText(mission.heures_prevues, ''),
    createdAt: readText(mission.created_at, ''),
  }));
  // These values stay as they were at the opening even if the `mission` prop changes later,
  // because the state initialiser runs on the first render only. Another mission therefore needs a
  // newly mounted sheet.
  const { figures, project, client, hours, createdAt } = fixed;
  // Kept apart from the fixed values because it is the one that changes while the sheet is open.
  // The badge, the highlighted chip and the assistant prompt all read it, so they agree after a
  // change.
  const [status, setStatus] = useState(() => missionStatus(mission));
  // Disables the status chips only. The PDF button has its own flag, so an export and a status
  // change can run at the same time.
  const [busy, setBusy] = useState(false);
  const [exportingSheet, setExportingSheet] = useState(false);
  const mounted = useShownRef();
  // A function rather than a value, so that code resuming after an await reads the situation of
  // that moment and not that of the render it started in. Both conditions must hold.
  const stillShown = () => mounted.current && isShown();

  // Nothing is shown in advance: the old status stays on the badge until the server agrees, so a
  // refusal needs no rollback.
  async function changeStatus(code: MissionStatus) {
    setBusy(true);
    const answer = await missionsClient.updateMissionStatus({ mission_id: figures.id, statut: code });
    // When the sheet has gone there is no state left to update and no message is shown, though the
    // server may well have applied the change.
    if (!stillShown()) return;
    setBusy(false);
    if (answer.success === true) {
      setStatus(code);
      overlay.showMessageBar(statusChangedMessage(code), { colour: palette.darkGreen, durationMs: MESSAGE_MS });
    } else {
      overlay.showMessageBar(failureText(answer, STATUS_FAILED_MESSAGE), {
        colour: palette.error,
        durationMs: MESSAGE_MS,
      });
    }
  }

  // Asks the server for the PDF, then tries to open its link, and falls back to the clipboard when
  // the link cannot be opened.
  async function downloadSheet() {
    setExportingSheet(true);
    const answer = await documentsClient.exportDocument({ mission_id: figures.id, format: 'pdf' });
    if (!stillShown()) return;
    setExportingSheet(false);
    // A missing link is read as an empty string, so the next test treats a success without a link
    // like a failure.
    const url = readText(answer.download_url, '');
    if (answer.success !== true || url === '') {
      overlay.showMessageBar(failureText(answer, PDF_SHEET_FAILED), {
        colour: palette.error,
        durationMs: MESSAGE_MS,
      });
      return;
    }
    // A link that opened needs no message. Opening is awaited as well, hence the second check
    // below: once the sheet has gone, the clipboard is left alone.
    if (await platform.urlLauncher.open(url)) return;
    // A link nothing can open is not lost.
    if (!stillShown()) return;
    // The copy can be refused too, so both the text and the colour of the message depend on its
    // result.
    const copied = await copyText(url);
    overlay.showMessageBar(copied ? PDF_SHEET_LINK_COPIED : CLIPBOARD_REFUSED, {
      colour: copied ? palette.darkGreen : palette.error,
      durationMs: MESSAGE_MS,
    });
  }

  // Worked out at each render from the state, so the badge takes its new colour together with its
  // new label.
  const colour = couleurStatut(status);
  return (
    <ScrollView style={studioStyles.sheetScroll} contentContainerStyle={studioStyles.sheetBody} testID="mission-sheet">
      <View style={studioStyles.row}>
        <View style={[styles.badge, { borderColor: colour }]}>
          <Text style={[styles.badgeText, { color: colour }]} testID="mission-status-badge">
            {libelleStatut(status).toUpperCase()}
          </Text>
        </View>
        <View style={studioStyles.grow} />
        {createdAt !== '' ? <Text style={styles.date}>{createdAt}</Text> : null}
      </View>
      <Text style={styles.project}>{project}</Text>
      <Text style={studioStyles.body}>{clientLine(client, hours)}</Text>

      <View style={styles.amountBox}>
        <AmountColumn label="Total" amount={`${formatFcfa(figures.total)} FCFA`} colour={palette.text} />
        <AmountColumn label="Acompte 40 %" amount={`${formatFcfa(figures.deposit)} FCFA`} colour={palette.accent} />
        <AmountColumn
          label="Solde 60 %"
          amount={`${formatFcfa(figures.balance)} FCFA`}
          colour={palette.textSecondary}
        />
      </View>

      <Text style={studioStyles.subheading}>Faire avancer le statut</Text>
      <View style={styles.chips}>
        {MISSION_STATUSES.map((code) => {
          // Compared with the accepted status, not the tapped one: during a request the highlight
          // stays on the old chip while all chips are dimmed.
          const selected = code === status;
          return (
            <Pressable
              key={code}
              onPress={() => void changeStatus(code)}
              disabled={busy}
              accessibilityRole="button"
              accessibilityLabel={libelleStatut(code)}
              accessibilityState={{ selected, disabled: busy }}
              style={[styles.chip, selected && styles.chipSelected, busy && styles.chipDisabled]}
            >
              <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{libelleStatut(code)}</Text>
            </Pressable>
          );
        })}
      </View>

      <View style={styles.buttons}>
        <ZeloButton
          label="Acompte WhatsApp"
          icon="share-variant"
          height={48}
          style={studioStyles.grow}
          onPress={() =>
            close({
              kind: 'reminder',
              title: depositReminderTitle(client),
              text: depositReminderText(project, client, figures),
            })
          }
        />
        <ZeloButton
          label="Fiche PDF"
          icon="file-pdf-box"
          variant="outlined"
          busy={exportingSheet}
          height={48}
          style={studioStyles.grow}
          onPress={() => void downloadSheet()}
        />
      </View>
      <ZeloButton
        label="Ouvrir une discussion Zelo sur cette mission"
        icon="chat-processing-outline"
        variant="outlined"
        height={48}
        onPress={() => close({ kind: 'assistant', prompt: missionAssistantPrompt(project, client, figures, status) })}
      />
    </ScrollView>
  );
}

/**
 * Receives an amount that is already formatted. Its `flex: 1` style gives the three columns equal
 * widths whatever the length of their figures.
 */
function AmountColumn({ label, amount, colour }: { label: string; amount: string; colour: string }) {
  return (
    <View style={styles.col}>
      <Text style={studioStyles.caption}>{label}</Text>
      <Text style={[styles.colAmount, { color: colour }]}>{amount}</Text>
    </View>
  );
}

/**
 * The chip styles are layered in an array where later entries win: `chipSelected` replaces the
 * border and background of `chip`, and `chipDisabled` only adds opacity, so a selected chip stays
 * recognisable while disabled.
 */
const styles = StyleSheet.create({
  badge: { borderWidth: 1.2, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontSize: 11.5, letterSpacing: 0.6, ...poppins(800) },
  date: { color: palette.textSecondary, fontSize: 12, ...jakarta(500) },
  project: { color: palette.text, fontSize: 21, ...poppins(800) },
  amountBox: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 8,
    borderWidth: 1.2,
    borderColor: palette.border,
    backgroundColor: palette.surface,
    borderRadius: 12,
    padding: 14,
  },
  col: { flex: 1, gap: 4 },
  colAmount: { fontSize: 13.5, ...poppins(800) },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    borderWidth: 1.2,
    borderColor: palette.border,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: palette.surface,
  },
  chipSelected: { borderColor: palette.accent, backgroundColor: palette.olive },
  chipDisabled: { opacity: 0.5 },
  chipText: { color: palette.text, fontSize: 13, ...jakarta(600) },
  chipTextSelected: { color: palette.accent },
  buttons: { flexDirection: 'row', gap: 10 },
});
