import { focusBoxProps } from '../../ui/focusBox';
import { forwardRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { MaterialCommunityIcons } from '../../ui/icons/MaterialCommunityIcons';
import { jakarta, palette, poppins } from '../../ui/theme';

export const HINT_COLOUR = '#6F737C';

/** A field's label above it. */
export function FieldLabel({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

/** The look of the screen's text fields (fill, border, accent border when focused). */
export const AuthInput = forwardRef<TextInput, TextInputProps & { trailing?: ReactNode }>(function AuthInput(
  { style, trailing, onFocus, onBlur, ...props },
  ref,
) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.inputBox, focused && styles.inputFocused]} {...focusBoxProps}>
      <TextInput
        ref={ref}
        placeholderTextColor={HINT_COLOUR}
        autoCorrect={false}
        style={[styles.input, style]}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        {...props}
      />
      {trailing}
    </View>
  );
});

/** Red (error) or green (information) box under the title. */
export function InfoBox({ kind, text }: { kind: 'error' | 'message'; text: string }) {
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

/** The banner announcing another version of the app, with its download link. */
export function UpdateBanner({ version, onDownload }: { version: string; onDownload: () => void }) {
  return (
    <View style={styles.banner} testID="update-banner">
      <MaterialCommunityIcons name="download" size={20} color={palette.accent} />
      <Text style={styles.bannerText}>{`Nouvelle version ${version} disponible`}</Text>
      <Pressable onPress={onDownload} accessibilityRole="link" accessibilityLabel="Télécharger" hitSlop={8}>
        <Text style={styles.bannerLink}>Télécharger</Text>
      </Pressable>
    </View>
  );
}

/** Two segments; the selected one is filled with the accent colour. */
export function SegmentedChoice<T extends string | number>({
  options,
  value,
  onChange,
}: {
  options: { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
}) {
  return (
    <View style={styles.segments}>
      {options.map((o) => {
        const selected = o.value === value;
        return (
          <Pressable
            key={String(o.value)}
            onPress={() => onChange(o.value)}
            accessibilityRole="button"
            accessibilityLabel={o.label}
            accessibilityState={{ selected }}
            style={[styles.segment, selected && styles.segmentSelected]}
          >
            <Text style={[styles.segmentText, selected && styles.segmentTextSelected]} numberOfLines={2}>
              {o.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** A centred underlined text link. */
export function TextLink({
  label,
  onPress,
  disabled = false,
  muted = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  muted?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      hitSlop={8}
    >
      <Text style={[styles.link, (muted || disabled) && styles.linkMuted]}>{label}</Text>
    </Pressable>
  );
}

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
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: palette.darkGreen,
    borderColor: palette.accent,
    borderWidth: 1.2,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  bannerText: { flex: 1, color: palette.text, fontSize: 13.5, ...jakarta(600) },
  bannerLink: { color: palette.accent, fontSize: 13.5, textDecorationLine: 'underline', ...poppins(700) },
  segments: {
    flexDirection: 'row',
    gap: 6,
    padding: 4,
    backgroundColor: palette.surface,
    borderRadius: 14,
    borderColor: palette.border,
    borderWidth: 1,
  },
  segment: {
    flex: 1,
    minHeight: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  segmentSelected: { backgroundColor: palette.accent },
  segmentText: { color: palette.textSecondary, fontSize: 12.5, textAlign: 'center', ...poppins(600) },
  segmentTextSelected: { color: palette.page },
  link: {
    color: palette.accent,
    fontSize: 13.5,
    textDecorationLine: 'underline',
    textAlign: 'center',
    ...poppins(600),
  },
  linkMuted: { color: palette.textSecondary },
});
