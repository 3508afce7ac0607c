/*
 * Shows one capsule in a bottom sheet, from which the user can copy its video link, share it, or
 * send its prompt to the assistant. The opening function counts the view, copies the capsule and
 * decides what closing and applying do; the component only displays and calls back. Copying and
 * sharing go on after a wait, so both check whether the sheet is still shown before they touch the
 * screen.
 */
import { MaterialCommunityIcons } from '../ui/icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { overlay } from '../ui/overlay';
import { CLIPBOARD_REFUSED, copyText } from '../ui/share/copyText';
import { showWhatsAppShareSheet } from '../ui/share/showWhatsAppShareSheet';
import { ZeloButton } from '../ui/ZeloButton';
import { useShownRef } from '../ui/useShownRef';
import { jakarta, palette, poppins } from '../ui/theme';
import { readText } from '../core/readers';
import {
  DEFAULT_AUTHOR,
  capsuleCategoryTag,
  capsuleShareText,
  capsuleVideoLink,
  trackCapsuleView,
} from './capsuleModel';

/** Opens the sheet of one capsule; the view is counted before it shows. */
export function showCapsulePlayerModal(capsule: Record<string, unknown>, onAsk: (prompt: string) => void): void {
  trackCapsuleView(capsule);
  // A shallow copy: replacing a top-level field of the caller's object later does not change the
  // open sheet, but nested values are still shared.
  const copy = { ...capsule };
  void overlay.showBottomSheet((close) => (
    <CapsulePlayerSheet
      capsule={copy}
      onClose={close}
      onApply={() => {
        // The sheet closes first, so whatever onAsk opens does not appear beneath it. A capsule
        // without a prompt just closes the sheet and asks nothing.
        close();
        const prompt = readText(copy.prompt_zelo);
        if (prompt) onAsk(prompt);
      }}
    />
  ));
}

export function CapsulePlayerSheet({
  capsule,
  onClose,
  onApply,
}: {
  /**
   * An untyped record: each field is read through readText or a capsuleModel helper, with a
   * fallback where an empty text would leave a gap.
   */
  capsule: Record<string, unknown>;
  onClose: () => void;
  /**
   * Has to close the sheet itself, as the component does not call onClose when the user applies
   * the capsule.
   */
  onApply: () => void;
}) {
  // Follows rotation and resizing. The body below takes 88 % of this height less 20 for the
  // handle, but at least 360: a height of 800 gives 704 - 20 = 684, while 400 would give 332 and
  // is raised to 360.
  const { height } = useWindowDimensions();
  // A ref and not a state value, so code resuming after an await reads the present situation and
  // not that of the render it started in.
  const shownRef = useShownRef();

  const title = readText(capsule.titre, "Capsule de l'Atelier");
  const author = readText(capsule.auteur_nom, DEFAULT_AUTHOR);
  const role = readText(capsule.auteur_role, 'Directeur Artistique');

  // Copies the link, then reports the outcome in a message bar. The link is repeated in the
  // success message, so the user sees what was copied.
  async function copyLink() {
    const link = capsuleVideoLink(capsule.video_id);
    const copied = await copyText(link);
    // The user may have closed the sheet during the copy. The link can then be on the clipboard
    // already, but no message appears over another screen.
    if (!shownRef.current) return;
    // A refusal stays for 4 seconds against 2 for a success, as it is the longer one to take in.
    if (copied)
      overlay.showMessageBar(`Lien de la capsule copié : ${link}`, { colour: palette.darkGreen, durationMs: 2000 });
    else overlay.showMessageBar(CLIPBOARD_REFUSED, { colour: palette.error, durationMs: 4000 });
  }

  function partager() {
    // isShown is passed as a function, so the share code can ask at the moment it needs to know; a
    // plain boolean would be fixed at the tap.
    void showWhatsAppShareSheet(capsuleShareText(capsule), "Partager cette capsule de l'Atelier", {
      isShown: () => shownRef.current,
    });
  }

  // The card fills the height left between the top row and the actions, and all of it is one
  // button that copies the link. The play icon and the timer are drawings inside it, without
  // handlers of their own.
  return (
    // Up to 88 % of the screen, the handle drawn by the sheet included.
    <View style={[styles.body, { height: Math.max(360, height * 0.88 - 20) }]} testID="capsule-sheet">
      <View style={styles.topRow}>
        <View style={styles.tag}>
          <Text style={styles.tagText}>{capsuleCategoryTag(capsule)}</Text>
        </View>
        <Text style={styles.author} numberOfLines={1}>{`${author} • 60s`}</Text>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Fermer la capsule"
          hitSlop={8}
          style={styles.close}
        >
          <MaterialCommunityIcons name="close" size={20} color={palette.text} />
        </Pressable>
      </View>

      <Pressable
        onPress={() => void copyLink()}
        accessibilityRole="button"
        // Named by all it shows (no label of its own, which would have to repeat every text).
        style={styles.card}
      >
        <View style={styles.timer}>
          <Text style={styles.timerText}>00:60</Text>
        </View>
        <View style={styles.play}>
          <MaterialCommunityIcons name="play" size={40} color={palette.page} />
        </View>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.role}>{role}</Text>
        <View style={styles.chip}>
          <MaterialCommunityIcons name="link-variant" size={14} color={palette.accent} />
          <Text style={styles.chipText}>Toucher pour copier le lien vidéo</Text>
        </View>
      </Pressable>

      <View style={styles.actions}>
        <ZeloButton
          label="Appliquer avec Zelo"
          icon="forum-outline"
          onPress={onApply}
          height={50}
          style={styles.apply}
        />
        <Pressable
          onPress={partager}
          accessibilityRole="button"
          accessibilityLabel="Partager la capsule"
          style={styles.share}
        >
          <MaterialCommunityIcons name="share-variant" size={22} color={palette.accent} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The timer is positioned absolutely, so it does not push the centred contents of the card. The
 * share button's 50 matches the height given to the apply button beside it; change both together.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 8, gap: 14 },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tag: { backgroundColor: palette.accent, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  tagText: { color: palette.page, fontSize: 11, letterSpacing: 0.6, ...poppins(800) },
  author: { flex: 1, color: palette.textSecondary, fontSize: 12.5, ...jakarta(600) },
  close: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    flex: 1,
    borderRadius: 20,
    backgroundColor: palette.darkGreen,
    borderColor: palette.border,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    gap: 10,
  },
  timer: {
    position: 'absolute',
    top: 14,
    right: 14,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  timerText: { color: palette.text, fontSize: 12, ...poppins(700) },
  play: {
    width: 78,
    height: 78,
    borderRadius: 39,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  title: { color: palette.text, fontSize: 20, textAlign: 'center', ...poppins(800) },
  role: { color: palette.textSecondary, fontSize: 13, ...jakarta(500) },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 6,
    borderRadius: 999,
    borderColor: palette.accent,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipText: { color: palette.accent, fontSize: 12, ...jakarta(600) },
  actions: { flexDirection: 'row', gap: 10 },
  apply: { flex: 1 },
  share: {
    width: 50,
    height: 50,
    borderRadius: 12,
    borderColor: palette.accent,
    borderWidth: 1.2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
