// The sheets and dialogs of the conversation actions: actions, rename, delete, archives.

import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { MaterialCommunityIcons } from '../ui/icons/MaterialCommunityIcons';
import { DialogBox } from '../ui/overlay';
import type { IconName } from '../ui/ZeloButton';
import { jakarta, palette, poppins } from '../ui/theme';
import type { ArchivedThread } from './drawerData';

/**
 * One limit for the initial cut, the field's maxLength and the counter in RenameDialog, so the
 * counter cannot start above its maximum. A title of 150 characters opens with its first 120, and
 * saving it untouched passes on that shortened text.
 */
export const TITLE_MAX = 120;
export const sheetColour = '#121316';

/**
 * One action line of a sheet. The colour tints icon and label together, which marks a destructive
 * action as a whole, while the subtitle keeps its secondary colour.
 */
function SheetRow({
  icon,
  label,
  subtitle,
  colour,
  onPress,
}: {
  icon: IconName;
  label: string;
  /**
   * Missing or empty, it draws no second line; the row still keeps its minimum height of 54.
   */
  subtitle?: string;
  colour: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // Named by all it shows, the subtitle too.
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <MaterialCommunityIcons name={icon} size={22} color={colour} />
      <View style={styles.rowText}>
        <Text style={[styles.rowLabel, { color: colour }]}>{label}</Text>
        {subtitle ? <Text style={styles.rowSubtitle}>{subtitle}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * The answers ThreadActionsSheet can give. The sheet carries none of them out: it passes the name
 * to choose and leaves the work, and its own closing, to the caller.
 */
export type ThreadAction = 'rename' | 'archive' | 'delete';

export function ThreadActionsSheet({
  title,
  archiveDays,
  choose,
}: {
  title: string;
  /**
   * Used for the wording alone: 30 reads "après 30 jours". Nothing here enforces the period, so
   * the number has to match the one that the deletion really follows.
   */
  archiveDays: number;
  choose: (a: ThreadAction) => void;
}) {
  // The title is held to two lines so that a long one cannot push the actions down the sheet.
  return (
    <View style={styles.sheet} testID="thread-actions">
      <Text style={styles.sheetTitle} numberOfLines={2} ellipsizeMode="tail">
        {title}
      </Text>
      <SheetRow icon="pencil-outline" label="Renommer" colour={palette.text} onPress={() => choose('rename')} />
      <SheetRow
        icon="archive-outline"
        label="Archiver"
        subtitle={`Supprimée automatiquement après ${archiveDays} jours`}
        colour={palette.text}
        onPress={() => choose('archive')}
      />
      <SheetRow
        icon="delete-outline"
        label="Supprimer définitivement"
        colour={palette.destructive}
        onPress={() => choose('delete')}
      />
    </View>
  );
}

/**
 * A button of the dialogs' action rows. The defaults suit the cancelling choice; the confirming
 * one passes its own colour and bold, whose font comes last in the style list and so replaces the
 * label's weight of 600.
 */
function TextButton({
  label,
  onPress,
  colour = palette.textSecondary,
  bold = false,
}: {
  label: string;
  onPress: () => void;
  colour?: string;
  bold?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.textButton}
      hitSlop={6}
    >
      <Text style={[styles.textButtonLabel, { color: colour }, bold ? poppins(800) : null]}>{label}</Text>
    </Pressable>
  );
}

/** Resolves with the trimmed new title; an empty one keeps the dialog open. */
export function RenameDialog({ title, close }: { title: string; close: (titre?: string) => void }) {
  // The field's text lives with the dialog and goes with it, however it closes.
  const [text, setText] = useState(title.slice(0, TITLE_MAX));
  // Shared by the button and the keyboard's done key, so both trim the text and refuse an empty
  // title in the same way.
  function enregistrer() {
    const titre = text.trim();
    // Spaces alone end here too. Since close() without a value stands for cancelling, a title
    // handed over is never empty: "  Logo " closes with "Logo".
    if (titre === '') return;
    close(titre);
  }
  // The counter shows the text as typed, outer spaces included: " Logo " reads 6/120, although 4
  // characters are passed on.
  return (
    <DialogBox
      title="Renommer la discussion"
      actions={
        <>
          <TextButton label="Annuler" onPress={() => close()} />
          <TextButton label="Enregistrer" onPress={enregistrer} colour={palette.accent} bold />
        </>
      }
    >
      <TextInput
        value={text}
        onChangeText={setText}
        autoFocus
        maxLength={TITLE_MAX}
        placeholder="Titre de la discussion"
        placeholderTextColor={palette.textSecondary}
        accessibilityLabel="Titre de la discussion"
        style={styles.field}
        returnKeyType="done"
        onSubmitEditing={enregistrer}
        selectTextOnFocus
      />
      <Text style={styles.counter}>{`${text.length}/${TITLE_MAX}`}</Text>
    </DialogBox>
  );
}

/**
 * Closes with true to delete and false to cancel. The argument is optional, so a caller should
 * take nothing but true as consent.
 */
export function DeleteDialog({ title, close }: { title: string; close: (confirmed?: boolean) => void }) {
  // The month in the body is fixed text, whereas ThreadActionsSheet prints archiveDays. A change
  // of the archive period has to be carried into this sentence by hand.
  return (
    <DialogBox
      title="Supprimer cette discussion ?"
      actions={
        <>
          <TextButton label="Annuler" onPress={() => close(false)} />
          <TextButton label="Supprimer" onPress={() => close(true)} colour={palette.destructive} bold />
        </>
      }
    >
      <Text style={styles.body}>
        {`« ${title} » et tous ses messages seront supprimés définitivement. Pour la garder encore un mois, archivez-la plutôt.`}
      </Text>
    </DialogBox>
  );
}

/**
 * Carries the whole thread, not just its id, so the receiver has the title at hand without
 * searching the archives again.
 */
export type ArchiveChoice = { action: 'restore' | 'delete'; thread: ArchivedThread };

/**
 * Lists the archives in the order received. Choosing an action does not remove the entry here; it
 * stays until the caller passes another list.
 */
export function ArchivesSheet({
  archives,
  choose,
}: {
  /**
   * daysLeft is compared with null rather than tested for truth, so 0 still reads "Suppression
   * dans 0 j" and null alone gets the sentence without a number.
   */
  archives: ArchivedThread[];
  /**
   * Called on the first tap for both actions. This sheet asks for no confirmation before a delete,
   * so that is up to the function supplied.
   */
  choose: (c: ArchiveChoice) => void;
}) {
  // The hook renders the sheet again when the window changes, for instance on rotation, and the
  // cap follows: a height of 800 allows 600.
  const { height } = useWindowDimensions();
  // Title and note stand outside the ScrollView and stay in place while the entries scroll. The
  // index in each key keeps entries apart even if an id occurs twice.
  return (
    <View style={[styles.sheet, { maxHeight: height * 0.75 }]} testID="archives-sheet">
      <Text style={styles.sheetTitle}>Archives</Text>
      <Text style={styles.note}>Une discussion archivée est supprimée automatiquement à la date indiquée.</Text>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.entries}>
        {archives.length === 0 ? <Text style={styles.note}>Aucune discussion archivée.</Text> : null}
        {archives.map((t, i) => (
          <View key={`${t.id}-${i}`} style={styles.entry}>
            <View style={styles.rowText}>
              <Text style={styles.entryTitle} numberOfLines={1} ellipsizeMode="tail">
                {t.titre}
              </Text>
              <Text style={styles.rowSubtitle}>
                {t.daysLeft !== null ? `Suppression dans ${t.daysLeft} j` : 'Suppression automatique prochainement'}
              </Text>
            </View>
            <Pressable
              onPress={() => choose({ action: 'restore', thread: t })}
              accessibilityRole="button"
              accessibilityLabel="Restaurer"
              style={styles.iconButton}
              hitSlop={4}
            >
              <MaterialCommunityIcons name="archive-arrow-up-outline" size={21} color={palette.accent} />
            </Pressable>
            <Pressable
              onPress={() => choose({ action: 'delete', thread: t })}
              accessibilityRole="button"
              accessibilityLabel="Supprimer définitivement"
              style={styles.iconButton}
              hitSlop={4}
            >
              <MaterialCommunityIcons name="delete-outline" size={21} color={palette.destructive} />
            </Pressable>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * rowText serves both the action rows and the archive entries: its flex of 1 takes the free width,
 * so a long title is cut instead of pushing out the two icon buttons. The flexGrow of 0 on scroll
 * lets a short list end with its entries rather than fill the sheet.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 18, paddingTop: 6, paddingBottom: 8, gap: 4 },
  sheetTitle: { color: palette.text, fontSize: 16.5, marginBottom: 8, ...poppins(800) },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 54, paddingVertical: 8 },
  pressed: { opacity: 0.7 },
  rowText: { flex: 1 },
  rowLabel: { fontSize: 15, ...poppins(600) },
  rowSubtitle: { color: palette.textSecondary, fontSize: 12.5, marginTop: 2, ...jakarta(400) },
  textButton: { minHeight: 44, paddingHorizontal: 12, justifyContent: 'center' },
  textButtonLabel: { fontSize: 14.5, ...poppins(600) },
  field: {
    height: 46,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.page,
    color: palette.text,
    fontSize: 15,
    ...jakarta(500),
  },
  counter: { alignSelf: 'flex-end', color: palette.textSecondary, fontSize: 12, ...jakarta(400) },
  body: { color: palette.textSecondary, fontSize: 14, lineHeight: 20, ...jakarta(400) },
  note: { color: palette.textSecondary, fontSize: 13, lineHeight: 18, marginBottom: 6, ...jakarta(400) },
  scroll: { flexGrow: 0 },
  entries: { gap: 8, paddingBottom: 6 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 10,
    paddingLeft: 12,
    paddingRight: 4,
    borderRadius: 10,
    backgroundColor: '#18181B',
    borderWidth: 1,
    borderColor: '#27272A',
  },
  entryTitle: { color: palette.text, fontSize: 14, ...poppins(600) },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
