// Form pieces of the sign-in screen and the profile: labels, fields, the secret code's eye, the boxes.
import { forwardRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { focusBoxProps } from './focusBox';
import { MaterialCommunityIcons } from './icons/MaterialCommunityIcons';
import { jakarta, palette, poppins } from './theme';

/**
 * Exported so that inputs built outside FormInput can show their placeholder in the same grey.
 */
export const HINT_COLOUR = '#6F737C';

/** A field's label above it. */
export function FieldLabel({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

/** The look of the forms' text fields (fill, border, accent border when focused), with an optional end button. */
export const FormInput = forwardRef<TextInput, TextInputProps & { trailing?: ReactNode }>(function FormInput(
  { style, trailing, onFocus, onBlur, ...props },
  ref,
) {
  // Tracks focus only to colour the surrounding box; the text itself belongs to the caller through
  // the props. The caller's onFocus and onBlur are taken out of props above, otherwise the later
  // spread would replace the handlers below and the border would stop following the focus. Other
  // props do override the defaults set before the spread, such as autoCorrect.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.inputBox, focused && styles.inputFocused]} {...focusBoxProps}>
      <TextInput
        ref={ref}
        placeholderTextColor={HINT_COLOUR}
        autoCorrect={false}
        style={[styles.input, style]}
        onFocus={(e) => {
          // The box updates its own state first, then passes the event on, so a caller can listen
          // to focus without losing the highlight.
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          // Must mirror onFocus: without this reset the accent border would remain after the field
          // is left.
          setFocused(false);
          onBlur?.(e);
        }}
        {...props}
      />
      {trailing}
    </View>
  );
});

/** The eye at the end of a secret-code field: an open eye while the code is hidden. */
export function SecretEyeButton({ obscure, onToggle }: { obscure: boolean; onToggle: () => void }) {
  // Keeps no state: the parent owns obscure and flips it in onToggle. The label names what a press
  // will do, so it reads "Afficher" while the code is hidden.
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="button"
      accessibilityLabel={obscure ? 'Afficher le code secret' : 'Masquer le code secret'}
      hitSlop={8}
      style={styles.eye}
    >
      <MaterialCommunityIcons
        name={obscure ? 'eye-outline' : 'eye-off-outline'}
        size={21}
        color={palette.textSecondary}
      />
    </Pressable>
  );
}

/** Red (error) or green (information) box under the title. */
export function InfoBox({ kind, text }: { kind: 'error' | 'message'; text: string }) {
  // One flag drives the border, icon, role and testID together, so the two kinds can't mix. Tests
  // can tell them apart by auth-error and auth-message.
  const error = kind === 'error';
  return (
    <View
      style={[styles.box, error ? styles.errorBox : styles.messageBox]}
      accessibilityRole={error ? 'alert' : 'text'}
      accessibilityLiveRegion="polite"
    >
      <MaterialCommunityIcons
        name={error ? 'alert-circle-outline' : 'check-circle-outline'}
        size={18}
        color={error ? palette.destructive : palette.accent}
      />
      <Text style={styles.boxText} testID={error ? 'auth-error' : 'auth-message'}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The focused style changes only the border colour, so the field doesn't shift when focus arrives.
 * In the input style, flex 1 with minWidth 0 lets the text area shrink to leave room for the
 * trailing button. The cast to object lets the web value of outlineStyle through, at the price
 * that the compiler no longer checks that entry's properties.
 */
const styles = StyleSheet.create({
  label: { color: palette.text, fontSize: 13.5, marginBottom: 8, ...poppins(600) },
  inputBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1.2,
    borderRadius: 12,
    minHeight: 52,
  },
  inputFocused: { borderColor: palette.accent },
  eye: { paddingHorizontal: 14, alignSelf: 'stretch', justifyContent: 'center' },
  input: {
    flex: 1,
    minWidth: 0,
    color: palette.text,
    fontSize: 15,
    paddingHorizontal: 14,
    paddingVertical: 14,
    outlineStyle: 'none',
    ...jakarta(500),
  } as object,
  box: { flexDirection: 'row', gap: 10, alignItems: 'flex-start', borderWidth: 1.2, borderRadius: 12, padding: 12 },
  errorBox: { borderColor: palette.error, backgroundColor: palette.errorFill },
  messageBox: { borderColor: palette.accent, backgroundColor: palette.darkGreen },
  boxText: { flex: 1, color: palette.text, fontSize: 13.5, lineHeight: 19, ...jakarta(500) },
});
