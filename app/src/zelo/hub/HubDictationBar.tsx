/*
 * Shows a running dictation in two states, recording with a red dot and the elapsed time, then
 * transcribing with pulsing dots. It keeps no state of its own: the parent supplies the phase and
 * the seconds, and receives the cancel and finish presses.
 */
import { StyleSheet, Text, View } from 'react-native';
import { ZeloPulsingDots } from '../../ui/ZeloPulsingDots';
import { palette, poppins } from '../../ui/theme';
import { chrono } from './useDictee';
import { RoundButton } from './RoundButton';

/** In place of the input bar while a dictation records or is transcribed. */
export function HubDictationBar({
  transcriptionEnCours,
  secondes,
  onCancel,
  onFinish,
}: {
  /**
   * Once true, cancelling is disabled and the finish button gives way to the dots, so neither
   * callback can fire from here during transcription.
   */
  transcriptionEnCours: boolean;
  /**
   * Formatted by `chrono` while recording; ignored during transcription.
   */
  secondes: number;
  onCancel: () => void;
  onFinish: () => void;
}) {
  return (
    <View style={styles.bar} testID="dictation-bar">
      <RoundButton icon="close" label="Annuler la dictée" onPress={onCancel} disabled={transcriptionEnCours} />
      {transcriptionEnCours ? null : <View style={styles.dot} />}
      <Text style={styles.label} accessibilityLiveRegion="polite">
        {transcriptionEnCours ? 'Transcription en cours' : `Je vous écoute  ${chrono(secondes)}`}
      </Text>
      {transcriptionEnCours ? (
        <ZeloPulsingDots />
      ) : (
        <RoundButton icon="check" label="Terminer et transcrire" onPress={onFinish} accent />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    marginHorizontal: 12,
    marginBottom: 10,
    marginTop: 4,
    padding: 10,
    borderRadius: 22,
    borderWidth: 1.2,
    borderColor: palette.border,
    backgroundColor: palette.card,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.error },
  label: { flex: 1, color: palette.text, fontSize: 14.5, ...poppins(600) },
});
