/*
 * Shows the new and the running version with the release notes, and sends the user to the
 * download. The main button tries to open the address through the platform's launcher; when that
 * reports failure, the address goes to the clipboard and a message bar tells how the copy ended.
 * The `open` ref is shared by the handlers and the unmount cleanup, so that a launch finishing
 * late does not act on a dialog already dismissed.
 */
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { MaterialCommunityIcons } from '../../ui/icons/MaterialCommunityIcons';
import { platform } from '../../platform';
import { DialogBox, overlay } from '../../ui/overlay';
import { CLIPBOARD_REFUSED, copyText } from '../../ui/share/copyText';
import { ZeloButton } from '../../ui/ZeloButton';
import { jakarta, palette, poppins } from '../../ui/theme';

export interface UpdateDialogProps {
  latestVersion: string;
  runningVersion: string;
  notes: string;
  downloadUrl: string;
  /**
   * Hides the "Plus tard" button and keeps the dialog up after a download attempt.
   */
  forced: boolean;
  close: () => void;
}

export function UpdateDialog({ latestVersion, runningVersion, notes, downloadUrl, forced, close }: UpdateDialogProps) {
  // The layer outlives close() during its exit animation; this says whether it is still meant to be shown.
  const open = useRef(true);
  // The empty dependency list ties the cleanup to unmounting, which covers a dialog taken down
  // without fermer().
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // The flag drops before close(), so an openDownload() still waiting for the launcher finds it
  // false: it neither copies the address nor closes a second time.
  function fermer() {
    open.current = false;
    close();
  }

  async function openDownload() {
    const opened = await platform.urlLauncher.open(downloadUrl);
    if (!opened && open.current) {
      if (await copyText(downloadUrl)) {
        overlay.showMessageBar(`Lien de téléchargement copié : ${downloadUrl}`, {
          colour: palette.darkGreen,
          durationMs: 4000,
        });
      } else {
        overlay.showMessageBar(CLIPBOARD_REFUSED, { colour: palette.error, durationMs: 4000 });
      }
    }
    // A forced dialog stays: the user can only download.
    if (!forced && open.current) fermer();
  }

  return (
    <DialogBox
      title={`Mise à jour v${latestVersion} disponible`}
      icon={<MaterialCommunityIcons name="update" size={22} color={palette.accent} />}
      borderColor={palette.accent}
      borderWidth={1.5}
      actions={
        <>
          {!forced ? (
            <Pressable
              onPress={fermer}
              accessibilityRole="button"
              accessibilityLabel="Plus tard"
              style={styles.later}
              hitSlop={6}
            >
              <Text style={styles.laterText}>Plus tard</Text>
            </Pressable>
          ) : null}
          <ZeloButton
            label="Mettre à jour maintenant"
            icon="download"
            onPress={() => void openDownload()}
            height={46}
          />
        </>
      }
    >
      <Text style={styles.current}>{`Votre version actuelle : v${runningVersion}`}</Text>
      <Text style={styles.notes}>{notes}</Text>
    </DialogBox>
  );
}

const styles = StyleSheet.create({
  current: { color: palette.accent, fontSize: 14, ...poppins(600) },
  notes: { color: palette.textSecondary, fontSize: 14, lineHeight: 20, ...jakarta(400) },
  later: { minHeight: 46, justifyContent: 'center', paddingHorizontal: 12 },
  laterText: { color: palette.textSecondary, fontSize: 14.5, ...poppins(600) },
});
