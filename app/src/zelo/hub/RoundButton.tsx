/*
 * Draws a circular button holding a single icon, with its colours and faded state chosen from the
 * accent and disabled flags. It keeps no state and passes presses straight to the caller.
 */
import { Pressable, StyleSheet } from 'react-native';
import { MaterialCommunityIcons, type IconName } from '../../ui/icons/MaterialCommunityIcons';
import { palette } from '../../ui/theme';

/** The round icon buttons of the input bar and the dictation bar; an accent one keeps its colour when disabled. */
export function RoundButton({
  icon,
  label,
  onPress,
  disabled = false,
  accent = false,
}: {
  icon: IconName;
  /**
   * Spoken by screen readers only; the button shows no text, so this is its name.
   */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  accent?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[styles.round, accent ? styles.accent : null, disabled && !accent ? styles.disabled : null]}
    >
      <MaterialCommunityIcons name={icon} size={20} color={accent ? palette.page : palette.text} />
    </Pressable>
  );
}

/**
 * The radius is half of the 38 side, which makes the circle; change them together.
 */
const styles = StyleSheet.create({
  round: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surface,
  },
  accent: { backgroundColor: palette.accent },
  disabled: { opacity: 0.45 },
});
