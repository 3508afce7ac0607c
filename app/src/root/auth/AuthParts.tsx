/*
 * Supplies the small display pieces of the sign-in forms: an update banner, a choice between
 * segments and a text link, next to the shared fields passed on from ui/. They keep no state of
 * their own. The parent gives the current values, and a press goes back to it through a callback,
 * so nothing changes on screen until the parent renders again.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '../../ui/icons/MaterialCommunityIcons';
import { jakarta, palette, poppins } from '../../ui/theme';

// The form pieces the profile's secret-code card shares live in ui/.
export { FieldLabel, HINT_COLOUR, InfoBox, SecretEyeButton, FormInput as AuthInput } from '../../ui/FormFields';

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
  /**
   * Values must differ once turned into text, because String(value) is the React key: 1 and "1"
   * together would clash.
   */
  options: { value: T; label: string }[];
  value: T;
  /**
   * Also called when the segment already selected is pressed, so the parent should accept an
   * unchanged value.
   */
  onChange: (value: T) => void;
}) {
  return (
    <View style={styles.segments}>
      {options.map((o) => {
        // Strict comparison: a value that matches no option leaves both the fill and the selected
        // state off everywhere.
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
            {/* Wraps whole rather than cut: large text and narrow screens read both choices. */}
            <Text style={[styles.segmentText, selected && styles.segmentTextSelected]}>{o.label}</Text>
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
  /**
   * Blocks the press, tells screen readers so, and greys the text.
   */
  disabled?: boolean;
  /**
   * Greys the text but leaves the link working, for a secondary action.
   */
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

/**
 * Where styles are combined in a list the later one wins, so the selected and muted variants hold
 * just the colours they replace. Segments share the width through flex and have a minimum height,
 * not a fixed one, so that a wrapped label can make them taller.
 */
const styles = StyleSheet.create({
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
    paddingVertical: 6,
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
