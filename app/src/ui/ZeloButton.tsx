/*
 * Renders the app's pressable button and works out its colours, content and accessibility state
 * from the props. The variant picks a colour set, while disabled and busy both block presses but
 * look different. It holds no state, so the parent must set busy when its action starts and clear
 * it when the action ends, whether it succeeded or failed.
 */
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { MaterialCommunityIcons } from './icons/MaterialCommunityIcons';
import { palette, poppins } from './theme';
import { ZeloPulsingDots } from './ZeloPulsingDots';

/**
 * Derived from the icon component's own props, so a misspelt icon name fails to compile wherever
 * this type is used.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface ZeloButtonProps {
  label: string;
  onPress: () => void;
  variant?: 'primary' | 'outlined' | 'danger';
  icon?: IconName;
  disabled?: boolean;
  /** Shows the pulsing dots instead of the label and refuses taps. */
  busy?: boolean;
  height?: number;
  /** Label size; smaller for buttons sharing a row. */
  fontSize?: number;
  /**
   * Replaces the visible label as the accessible name; without it, label is used, also while the
   * dots hide the text.
   */
  accessibilityLabel?: string;
  testID?: string;
  /**
   * Applied last, so it can override anything the button sets, including height and colours.
   */
  style?: StyleProp<ViewStyle>;
}

/** The app's buttons: accent-filled (primary), accent-outlined, or red-outlined (danger). */
export function ZeloButton({
  label,
  onPress,
  variant = 'primary',
  icon,
  disabled = false,
  busy = false,
  height = 52,
  fontSize = 14.5,
  accessibilityLabel,
  testID,
  style,
}: ZeloButtonProps) {
  // Covers both reasons to refuse a press; the styles below still tell them apart, since a busy
  // button isn't faded even when disabled is also true.
  const inactive = disabled || busy;
  // Indexed straight away by variant, so a new variant in the props needs an entry here to
  // compile.
  const colours = {
    primary: { bg: palette.accent, fg: palette.page, border: palette.accent },
    outlined: { bg: 'transparent', fg: palette.accent, border: palette.accent },
    danger: { bg: 'transparent', fg: palette.destructive, border: palette.destructive },
  }[variant];

  // Icon size and gap follow the label size, with the step at 14: a fontSize of 13 gives a 16 icon
  // and a gap of 6, the default 14.5 gives 19 and 8.
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy }}
      // accessibilityState.busy does not reach the web; the ARIA prop does.
      aria-busy={busy}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        // A busy button turns dark so that the accent dots stay visible on it.
        { height, backgroundColor: busy ? palette.surface : colours.bg, borderColor: colours.border },
        disabled && !busy ? styles.disabled : null,
        pressed && !inactive ? styles.pressed : null,
        style,
      ]}
    >
      {busy ? (
        <ZeloPulsingDots />
      ) : (
        <View style={[styles.content, { gap: fontSize < 14 ? 6 : 8 }]}>
          {icon ? <MaterialCommunityIcons name={icon} size={fontSize < 14 ? 16 : 19} color={colours.fg} /> : null}
          <Text style={[styles.label, { color: colours.fg, fontSize }]} numberOfLines={2}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * flexShrink on the label makes a long text wrap beside the icon, up to the two lines allowed,
 * instead of pushing past the padding.
 */
const styles = StyleSheet.create({
  base: {
    borderRadius: 12,
    borderWidth: 1.2,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { flexShrink: 1, textAlign: 'center', ...poppins(700) },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
});
