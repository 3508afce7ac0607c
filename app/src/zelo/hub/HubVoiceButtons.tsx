import { Pressable, StyleSheet } from 'react-native';
import { MaterialCommunityIcons } from '../../ui/icons/MaterialCommunityIcons';
import { palette } from '../../ui/theme';

/** The input bar's microphone (dictation) and, when the input is empty, the live conversation. */
export function HubVoiceButtons({
  showLive,
  disabled,
  onDictate,
  onOpenLive,
}: {
  showLive: boolean;
  disabled: boolean;
  onDictate: () => void;
  onOpenLive: () => void;
}) {
  return (
    <>
      <Round icon="microphone" label="Dicter votre message" onPress={onDictate} disabled={disabled} />
      {showLive ? <Round icon="waveform" label="Parler avec Zelo à voix haute" onPress={onOpenLive} accent /> : null}
    </>
  );
}

function Round({
  icon,
  label,
  onPress,
  disabled = false,
  accent = false,
}: {
  icon: 'microphone' | 'waveform';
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
      style={[roundStyles.round, accent ? roundStyles.accent : null, disabled ? roundStyles.disabled : null]}
    >
      <MaterialCommunityIcons name={icon} size={20} color={accent ? palette.page : palette.text} />
    </Pressable>
  );
}

/** The round buttons of the input bar and the dictation bar. */
export const roundStyles = StyleSheet.create({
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
