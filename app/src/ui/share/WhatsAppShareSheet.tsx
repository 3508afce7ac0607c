/*
 * Shows the text being shared, a badge telling whether it was copied, and two copy buttons. It
 * holds no state and touches neither clipboard nor overlay: the opener's callbacks do the copying
 * and decide when the sheet closes. `copied` describes the copy made before opening, so the badge
 * stays as it was if a later attempt from a button turns out differently.
 */
import { StyleSheet, Text, View } from 'react-native';
import { palette, jakarta, poppins } from '../theme';
import { ZeloButton } from '../ZeloButton';
import { AccentBadge } from '../AccentBadge';

export interface WhatsAppShareSheetProps {
  title: string;
  /**
   * The preview cuts this after six lines; what gets copied is up to `onCopyMessage`, not to what
   * is visible.
   */
  message: string;
  /** False when the clipboard refused the first copy: the badge says so instead of "copié". */
  copied: boolean;
  /**
   * Only labels the link button; the link itself is not passed in.
   */
  shortHostName: string;
  onCopyMessage: () => void;
  onCopyLink: () => void;
}

export function WhatsAppShareSheet({
  title,
  message,
  copied,
  shortHostName,
  onCopyMessage,
  onCopyLink,
}: WhatsAppShareSheetProps) {
  return (
    <View style={styles.body}>
      <View style={styles.heading}>
        <Text style={styles.title}>{title}</Text>
        {copied ? <AccentBadge label="Copié pour WhatsApp" /> : <AccentBadge label="Copie refusée" tone="error" />}
      </View>
      <View style={styles.preview}>
        <Text style={styles.previewText} numberOfLines={6} ellipsizeMode="tail" testID="share-preview">
          {message}
        </Text>
      </View>
      <View style={styles.buttons}>
        <ZeloButton
          label="Copier le message"
          icon="content-copy"
          onPress={onCopyMessage}
          height={48}
          fontSize={13}
          style={styles.button}
        />
        <ZeloButton
          label={`Lien ${shortHostName}`}
          icon="link-variant"
          variant="outlined"
          onPress={onCopyLink}
          height={48}
          fontSize={13}
          style={styles.button}
        />
      </View>
    </View>
  );
}

/**
 * Both buttons have flex 1 and share the row equally: in a 360 px sheet, 360 - 40 of padding - 10
 * of gap leaves 155 px each.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 8, gap: 14 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1, color: palette.text, fontSize: 16.5, ...poppins(800) },
  preview: {
    backgroundColor: palette.surface,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
  },
  previewText: { color: palette.text, fontSize: 13.5, lineHeight: 20, ...jakarta(400) },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1, paddingHorizontal: 10 },
});
