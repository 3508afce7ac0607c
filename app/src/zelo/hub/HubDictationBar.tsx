import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '../../ui/icons/MaterialCommunityIcons';
import { ZeloPulsingDots } from '../../ui/ZeloPulsingDots';
import { palette, poppins } from '../../ui/theme';
import { chrono } from './useDictee';
import { roundStyles } from './HubVoiceButtons';

/** In place of the input bar while a dictation records or is transcribed. */
export function HubDictationBar({
  transcriptionEnCours,
  secondes,
  onCancel,
  onFinish,
}: {
  transcriptionEnCours: boolean;
  secondes: number;
  onCancel: () => void;
  onFinish: () => void;
}) {
  return (
    <View style={styles.bar} testID="dictation-bar">
      <Pressable
        onPress={onCancel}
        disabled={transcriptionEnCours}
        accessibilityRole="button"
        accessibilityLabel="Annuler la dictée"
        accessibilityState={{ disabled: transcriptionEnCours }}
        style={[roundStyles.round, transcriptionEnCours ? roundStyles.disabled : null]}
      >
        <MaterialCommunityIcons name="close" size={20} color={palette.text} />
      </Pressable>
      {transcriptionEnCours ? null : <View style={styles.dot} />}
      <Text style={styles.label} accessibilityLiveRegion="polite">
        {transcriptionEnCours ? 'Transcription en cours' : `Je vous écoute  ${chrono(secondes)}`}
      </Text>
      {transcriptionEnCours ? (
        <ZeloPulsingDots />
      ) : (
        <Pressable
          onPress={onFinish}
          accessibilityRole="button"
          accessibilityLabel="Terminer et transcrire"
          style={[roundStyles.round, roundStyles.accent]}
        >
          <MaterialCommunityIcons name="check" size={20} color={palette.page} />
        </Pressable>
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
