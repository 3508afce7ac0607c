import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { MaterialCommunityIcons } from '../../ui/icons/MaterialCommunityIcons';
import { fitToContent } from '../../ui/fitToContent';
import { focusBoxProps } from '../../ui/focusBox';
import { jakarta, palette, poppins } from '../../ui/theme';
import type { AnswerMode } from './hubContent';
import { HubVoiceButtons } from './HubVoiceButtons';
import { RoundButton } from './RoundButton';

/**
 * The screen's only way to change the text after mounting, since `initialText` is read once.
 */
export interface HubInputHandle {
  /** The text, the caret at its end and the focus; nothing is sent. */
  remplir(text: string): void;
  /**
   * Leaves the text as it is and sets no caret position.
   */
  focus(): void;
  /**
   * Empties the text without touching the focus, so the keyboard can stay open for the next
   * question.
   */
  clear(): void;
  /** The field's text as typed. */
  text(): string;
}

export interface HubInputBarProps {
  ref?: Ref<HubInputHandle>;
  initialText: string;
  envoiEnCours: boolean;
  mode: AnswerMode;
  brandId: number;
  nomMarque: string;
  onDetachBrand: () => void;
  onOpenPlus: () => void;
  onOpenMode: () => void;
  /** Hands the typed text over; the screen clears the field once the question is on its way. */
  onSend: (text: string) => void;
  onDictate: () => void;
  onOpenLive: () => void;
  /** The server transcribes recordings: dictation and the live conversation are offered. */
  voiceInput: boolean;
  /** Kept mounted (its text survives) while the dictation bar takes its place. */
  hidden?: boolean;
}

/**
 * The input bar owns the field's text and focus, so typing re-renders the bar only; the screen
 * hears about it when a question leaves.
 */
export function HubInputBar({
  ref,
  initialText,
  onDetachBrand,
  onOpenPlus,
  onOpenMode,
  onSend,
  onDictate,
  onOpenLive,
  voiceInput,
  hidden = false,
  ...props
}: HubInputBarProps) {
  const { envoiEnCours, mode, brandId, nomMarque } = props;
  const [text, setText] = useState(initialText);
  const [inputFocused, setInputFocused] = useState(false);
  const [chipFocused, setChipFocused] = useState(false);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>(undefined);
  const input = useRef<TextInput>(null);
  const aDuTexte = text.trim() !== '';

  useImperativeHandle(ref, () => ({
    remplir(t: string) {
      setText(t);
      setSelection({ start: t.length, end: t.length });
      input.current?.focus();
    },
    focus() {
      input.current?.focus();
    },
    clear() {
      setText('');
    },
    text: () => text,
  }));

  const sendEnabled = aDuTexte && !envoiEnCours;
  // Focus leaving the field for the chip (a tap or Tab) arrives as a blur then a focus: the blur is
  // taken a moment later, so the chip is still there to receive the press instead of vanishing under it.
  const showChip = inputFocused || chipFocused || mode === 'senior';

  useEffect(
    () => () => {
      if (blurTimer.current) clearTimeout(blurTimer.current);
    },
    [],
  );

  useEffect(() => {
    fitToContent(input.current, INPUT_MIN_HEIGHT, INPUT_MAX_HEIGHT);
  }, [text]);

  return (
    <View style={[styles.bar, hidden ? styles.hidden : null]} {...focusBoxProps}>
      {brandId > 0 ? (
        <View style={styles.brandChip}>
          <MaterialCommunityIcons name="palette-outline" size={15} color={palette.accent} />
          <Text style={styles.brandText} numberOfLines={1} ellipsizeMode="tail">
            {`Brand Kit : ${nomMarque}`}
          </Text>
          <Pressable
            onPress={onDetachBrand}
            accessibilityRole="button"
            accessibilityLabel="Retirer le Brand Kit"
            hitSlop={10}
          >
            <MaterialCommunityIcons name="close" size={15} color={palette.textSecondary} />
          </Pressable>
        </View>
      ) : null}
      <TextInput
        ref={input}
        value={text}
        onChangeText={(t) => {
          setText(t);
          setSelection(undefined);
        }}
        selection={selection}
        onSelectionChange={() => setSelection(undefined)}
        onFocus={() => {
          if (blurTimer.current) clearTimeout(blurTimer.current);
          setInputFocused(true);
        }}
        onBlur={() => {
          blurTimer.current = setTimeout(() => setInputFocused(false), 0);
        }}
        placeholder="Demander à Zelo"
        placeholderTextColor={palette.textSecondary}
        autoCapitalize="sentences"
        multiline
        numberOfLines={1}
        style={styles.input}
        accessibilityLabel="Demander à Zelo"
      />
      <View style={styles.controls}>
        <RoundButton icon="plus" label="Joindre un élément" onPress={onOpenPlus} disabled={envoiEnCours} />
        {showChip ? (
          <Pressable
            onPress={onOpenMode}
            onFocus={() => setChipFocused(true)}
            onBlur={() => setChipFocused(false)}
            accessibilityRole="button"
            accessibilityLabel={`Mode de réponse : ${mode === 'senior' ? 'Senior' : 'Junior'}`}
            style={styles.modeChip}
          >
            <Text style={styles.modeText}>{mode === 'senior' ? 'Senior' : 'Junior'}</Text>
            <MaterialCommunityIcons name="chevron-down" size={16} color={palette.text} />
          </Pressable>
        ) : null}
        <View style={styles.flex} />
        <HubVoiceButtons
          available={voiceInput}
          showLive={!aDuTexte && !envoiEnCours}
          disabled={envoiEnCours}
          onDictate={onDictate}
          onOpenLive={onOpenLive}
        />
        {aDuTexte || envoiEnCours ? (
          <RoundButton
            icon="arrow-up"
            label="Envoyer"
            onPress={() => onSend(text)}
            disabled={!sendEnabled}
            accent={sendEnabled}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Declared below the component that uses it, which works because the effect reads it only after
 * the whole module has loaded.
 */
const INPUT_MIN_HEIGHT = 36;
/**
 * Six lines of 21 plus the padding of 6 above and 6 below make 138. Adjust it along with the
 * `lineHeight` or `paddingVertical` of the input style.
 */
const INPUT_MAX_HEIGHT = 6 * 21 + 12;

/**
 * In the brand chip, `maxWidth` and the text's `flexShrink` work together: a long brand name is
 * cut with an ellipsis instead of pushing the remove button out of the bar.
 */
const styles = StyleSheet.create({
  hidden: { display: 'none' },
  bar: {
    marginHorizontal: 12,
    marginBottom: 10,
    marginTop: 4,
    padding: 10,
    borderRadius: 22,
    borderWidth: 1.2,
    borderColor: palette.border,
    backgroundColor: palette.card,
    gap: 6,
  },
  brandChip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: palette.darkGreen,
    borderWidth: 1,
    borderColor: palette.accent,
  },
  brandText: { flexShrink: 1, color: palette.accent, fontSize: 12.5, ...poppins(600) },
  // One to six lines of 21, then the field scrolls.
  input: {
    minHeight: INPUT_MIN_HEIGHT,
    maxHeight: INPUT_MAX_HEIGHT,
    paddingHorizontal: 6,
    paddingVertical: 6,
    color: palette.text,
    fontSize: 15,
    lineHeight: 21,
    textAlignVertical: 'top',
    ...jakarta(400),
  },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  modeChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingHorizontal: 10,
    height: 32,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.border,
  },
  modeText: { color: palette.text, fontSize: 13, ...poppins(600) },
});
