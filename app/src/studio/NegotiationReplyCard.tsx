/*
 * Renders one suggested answer as a card whose button passes the text to the WhatsApp share sheet.
 * The card holds no state: the option, its emphasis and the visibility check all come from the
 * parent. The guillemets are added for display only, so the shared text is the bare body.
 */
import { StyleSheet, Text, View } from 'react-native';
import { ZeloButton } from '../ui/ZeloButton';
import { showWhatsAppShareSheet } from '../ui/share/showWhatsAppShareSheet';
import { ZeloTheme, jakarta, palette, poppins } from '../ui/theme';
import type { ReplyOption } from './negotiationCases';

export interface NegotiationReplyCardProps {
  option: ReplyOption;
  /**
   * Optional, and false when left out; it changes only the card's look, not what is shared.
   */
  highlighted?: boolean;
  /** Whether the negotiation sheet, from which the share sheet opens, is still shown. */
  isShown: () => boolean;
}

/** One ready reply: title and tag, the body in guillemets, and its WhatsApp button. */
export function NegotiationReplyCard({ option, highlighted = false, isShown }: NegotiationReplyCardProps) {
  // Emphasis replaces the default border with a 2-unit accent one; below, the same flag colours
  // the title and turns the button from outlined to primary.
  const card = highlighted
    ? ZeloTheme.cardBox({ bg: palette.surface, borderColor: palette.accent, borderWidth: 2 })
    : ZeloTheme.cardBox({ bg: palette.surface });
  // The button's spoken label adds the reply's title, because several cards on the sheet show the
  // same visible label.
  return (
    <View style={[card, styles.card]}>
      <View style={styles.head}>
        <Text style={[styles.title, highlighted && styles.titleHighlighted]}>{option.title}</Text>
        <Text style={styles.tag}>{option.tag}</Text>
      </View>
      <Text style={styles.body}>{`« ${option.body} »`}</Text>
      <View style={styles.actions}>
        <ZeloButton
          label="Copier WhatsApp"
          icon="share-variant"
          variant={highlighted ? 'primary' : 'outlined'}
          height={36}
          accessibilityLabel={`Copier WhatsApp : ${option.title}`}
          onPress={() => void showWhatsAppShareSheet(option.body, option.title, { isShown })}
          style={styles.button}
        />
      </View>
    </View>
  );
}

/**
 * The title takes the free width with flex 1, so a long one wraps beside the tag, and flex-start
 * keeps the tag level with its first line.
 */
const styles = StyleSheet.create({
  card: { padding: 14, gap: 10 },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  title: { flex: 1, color: palette.text, fontSize: 14, ...poppins(700) },
  titleHighlighted: { color: palette.accent },
  tag: { color: palette.textSecondary, fontSize: 11.5, ...jakarta(500) },
  body: { color: palette.text, fontSize: 13.5, lineHeight: 20, ...jakarta(400) },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: 12 },
});
