/*
 * Supplies the controls a brief form is built from: captioned text fields, single-choice pills,
 * deadline buttons and section headings. No component here keeps state: the caller holds the
 * values, passes them in and hears of changes through a callback. Pills and deadline buttons go
 * through one private pressable and differ in box style, text style and line limit, so the
 * selected look and the accessibility state are set in a single place.
 */
import type { KeyboardTypeOptions, TextStyle, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { jakarta, palette, poppins } from '../ui/theme';
import { pressedState } from '../ui/landmarks';

/** A caption above a filled, outlined text field. */
export function ModalField({
  caption,
  value,
  onChangeText,
  hint,
  maxLines = 1,
  keyboardType = 'default',
}: {
  caption: string;
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  maxLines?: number;
  keyboardType?: KeyboardTypeOptions;
}) {
  // One maxLines value drives the multiline flag, the line count and the height. Above 1 the
  // minimum height is 22 per line plus 24, so maxLines 3 gives 90, and textAlignVertical, which
  // acts on Android, starts the text at the top. At 1 no extra style is added.
  return (
    <View style={styles.field}>
      <Text style={styles.caption}>{caption}</Text>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={palette.textSecondary}
        keyboardType={keyboardType}
        multiline={maxLines > 1}
        numberOfLines={maxLines}
        accessibilityLabel={caption}
        style={[styles.input, maxLines > 1 ? { minHeight: 22 * maxLines + 24, textAlignVertical: 'top' } : null]}
      />
    </View>
  );
}

type ChoiceProps = { label: string; selected: boolean; onPress: () => void };

function Choice({
  label,
  selected,
  onPress,
  box,
  text,
  lines,
}: ChoiceProps & { box: ViewStyle; text: TextStyle; lines?: number }) {
  // The result of pressedState is spread after the accessibility props, so a prop of the same name
  // in it would win, while onPress and style keep their place here. The selected style comes last
  // in its array because it must override the box's own colours.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      {...pressedState(selected)}
      style={[box, selected ? styles.chipSelected : null]}
    >
      <Text style={[text, selected ? styles.chipTextSelected : null]} numberOfLines={lines}>
        {label}
      </Text>
    </Pressable>
  );
}

/** A pill-shaped choice; the chosen one is filled and bold. */
function ChoiceChip(props: ChoiceProps) {
  return <Choice {...props} box={styles.chip} text={styles.chipText} />;
}

/** One of the equal-width deadline buttons. */
export function DeadlineButton(props: ChoiceProps) {
  return <Choice {...props} box={styles.deadline} text={styles.deadlineText} lines={2} />;
}

/** A titled set of pill choices, one of them chosen. */
export function ChoiceChipGroup({
  title,
  choices,
  value,
  onChange,
}: {
  title: string;
  choices: readonly string[];
  value: string;
  onChange: (choice: string) => void;
}) {
  // The choice text serves as key, label and value at once, so the choices must be distinct. A
  // value that matches none of them leaves the whole group unselected.
  return (
    <>
      <SectionTitle>{title}</SectionTitle>
      <View style={styles.wrap}>
        {choices.map((c) => (
          <ChoiceChip key={c} label={c} selected={value === c} onPress={() => onChange(c)} />
        ))}
      </View>
    </>
  );
}

export function SectionTitle({ children }: { children: string }) {
  return <Text style={styles.section}>{children}</Text>;
}

/**
 * The font helpers are spread last in the text styles, so their keys win over the ones written
 * before them. The two selected styles serve both pills and deadline buttons and change colours
 * and font, not the box size.
 */
const styles = StyleSheet.create({
  field: { flex: 1, gap: 6 },
  caption: { color: palette.textSecondary, fontSize: 12.5, ...poppins(600) },
  input: {
    backgroundColor: palette.surface,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: palette.text,
    fontSize: 14,
    ...jakarta(500),
  },
  chip: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  chipSelected: { backgroundColor: palette.accent, borderColor: palette.accent },
  chipText: { color: palette.text, fontSize: 12.5, ...jakarta(500) },
  chipTextSelected: { color: palette.page, ...jakarta(700) },
  deadline: {
    flex: 1,
    minHeight: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  deadlineText: { color: palette.text, fontSize: 12, textAlign: 'center', ...jakarta(500) },
  section: { color: palette.text, fontSize: 14, marginTop: 4, ...poppins(700) },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
