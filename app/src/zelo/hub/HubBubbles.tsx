/*
 * Draws one message of the conversation, the user's on the right and Zelo's on the left beside its
 * avatar. `MessageBubble` reads the current view from the message's own store and hands it down as
 * plain props, so the parts below it hold no state. Presses travel the other way, through the
 * actions of the hub context, which spares the list from passing callbacks. The tools under an
 * answer wait until it has ended without error.
 */
import { memo, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '../../ui/icons/MaterialCommunityIcons';
import { ZeloAvatarWidget } from '../../ui/ZeloAvatarWidget';
import { ZeloButton, type IconName } from '../../ui/ZeloButton';
import { ZeloPulsingDots } from '../../ui/ZeloPulsingDots';
import { jakarta, palette, poppins } from '../../ui/theme';
import { useHubActions } from './HubContext';
import type { HubMessage, MessageView } from './messageStore';

/**
 * One message. Memoised on its store, and subscribed to it: a streamed delta re-renders this
 * bubble alone.
 */
export const MessageBubble = memo(function MessageBubble({ message }: { message: HubMessage }) {
  // Both functions are passed detached from the message, so they must not depend on `this`.
  // `getView` has to return the same object until something changes: a fresh one at each call
  // would make React render again without end. The third argument serves rendering on a server.
  const view = useSyncExternalStore(message.subscribe, message.getView, message.getView);
  // The user's bubble receives the text alone, since progress, error and quota are drawn only for
  // an answer.
  return view.estZelo ? <AssistantBubble view={view} /> : <UserBubble texte={view.texte} />;
});

/**
 * The left padding of 56 keeps even a long message off the left edge, and `flexShrink` lets its
 * text wrap inside the row.
 */
function UserBubble({ texte }: { texte: string }) {
  return (
    <View style={styles.userRow} testID="user-bubble">
      <View style={styles.userBubble}>
        <Text selectable style={styles.userText}>
          {texte}
        </Text>
      </View>
    </View>
  );
}

/**
 * Goes through the states of an answer: dots while it runs with no text yet, then the text as it
 * grows, in the destructive colour if it failed. The recharge button depends on the quota flag and
 * on the screen having given a `recharge` action, not on the error flag.
 */
function AssistantBubble({ view }: { view: MessageView }) {
  const actions = useHubActions();
  // An empty answer gets no tools, as there would be nothing to copy or export. With 'Bon'
  // received and `enCours` still true this is false; it turns true when `enCours` drops without an
  // error.
  const finished = !view.enCours && !view.enErreur && view.texte !== '';
  return (
    <View style={styles.zeloRow} testID="zelo-bubble">
      <ZeloAvatarWidget size={26} />
      <View style={styles.zeloBody}>
        <Text style={styles.zeloName}>Zelo</Text>
        {view.enCours && view.texte === '' ? (
          <View style={styles.dots}>
            <ZeloPulsingDots />
          </View>
        ) : (
          <Text selectable style={[styles.zeloText, view.enErreur ? styles.errorText : null]} testID="zelo-text">
            {view.texte}
          </Text>
        )}
        {view.quotaEpuise && actions.recharge ? (
          <ZeloButton
            label="Recharger mes crédits"
            icon="credit-card-outline"
            onPress={actions.recharge}
            height={42}
            style={styles.recharge}
          />
        ) : null}
        {finished ? <AnswerTools texte={view.texte} /> : null}
      </View>
    </View>
  );
}

/**
 * Mounted only for a finished answer, so `texte` is never a partial one. Both exports use the same
 * action and differ by the format alone.
 */
function AnswerTools({ texte }: { texte: string }) {
  const actions = useHubActions();
  return (
    <View style={styles.tools} testID="answer-tools">
      <Tool icon="content-copy" label="Copier" onPress={() => actions.copy(texte)} />
      <Tool icon="share-variant-outline" label="WhatsApp" onPress={() => actions.share(texte)} />
      <Tool icon="file-pdf-box" label="PDF" onPress={() => actions.exportAnswer(texte, 'pdf')} />
      <Tool icon="file-word-outline" label="Word" onPress={() => actions.exportAnswer(texte, 'docx')} />
    </View>
  );
}

/**
 * The label is both shown and read out. The icon is only 16 wide, so the 44 by 44 minimum in the
 * style is what keeps the button easy to press.
 */
function Tool({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.tool, pressed ? styles.toolPressed : null]}
    >
      <MaterialCommunityIcons name={icon} size={16} color={palette.textSecondary} />
      <Text style={styles.toolLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The tools' left margin of -6 offsets the first tool's own padding of 6, lining its content up
 * with the answer; change them together. `minWidth: 0` lets the answer's column shrink in its row
 * so that long words do not widen it on the web.
 */
const styles = StyleSheet.create({
  userRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingLeft: 56, marginVertical: 6 },
  userBubble: {
    backgroundColor: palette.text,
    borderRadius: 16,
    borderBottomRightRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 10,
    flexShrink: 1,
  },
  userText: { color: palette.page, fontSize: 15, lineHeight: 21, ...jakarta(500) },
  zeloRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginVertical: 8, paddingRight: 8 },
  zeloBody: { flex: 1, minWidth: 0 },
  zeloName: { color: palette.accent, fontSize: 12.5, marginBottom: 4, ...poppins(700) },
  zeloText: { color: palette.text, fontSize: 15, lineHeight: 22, ...jakarta(400) },
  errorText: { color: palette.destructive },
  dots: { alignSelf: 'flex-start', paddingVertical: 8 },
  recharge: { alignSelf: 'flex-start', marginTop: 10 },
  tools: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6, marginLeft: -6 },
  tool: {
    minWidth: 44,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingHorizontal: 6,
    borderRadius: 10,
  },
  toolPressed: { backgroundColor: palette.surface },
  toolLabel: { color: palette.textSecondary, fontSize: 12.5, ...poppins(600) },
});
