/*
 * Draws the start of a conversation: an avatar, a title and a horizontally scrolling strip of
 * suggestion chips. It keeps no state, so the title, the chips and their disabled state all come
 * from the props. A tap on a chip hands its question to the parent, which decides what happens
 * next.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ZeloAvatarWidget } from '../../ui/ZeloAvatarWidget';
import { jakarta, palette, poppins } from '../../ui/theme';
import type { Suggestion } from './hubContent';
import { screenTitle } from '../../ui/landmarks';

export interface HubWelcomeProps {
  titre: string;
  suggestions: Suggestion[];
  /**
   * Blocks every chip at once: presses are ignored, the chips fade to 0.45 opacity and the state
   * is announced to screen readers.
   */
  disabled: boolean;
  /**
   * Receives the full question, not the short label shown on the chip.
   */
  onSuggestion: (question: string) => void;
}

/** The empty conversation: the avatar, the greeting and the workspace's three suggestions. */
export function HubWelcome({ titre, suggestions, disabled, onSuggestion }: HubWelcomeProps) {
  // Chips are keyed by label, so labels must differ within one list. With "handled", a tap made
  // while the keyboard is open reaches the chip instead of only closing the keyboard.
  return (
    <View style={styles.welcome} testID="hub-welcome">
      <ZeloAvatarWidget size={64} />
      <Text style={styles.title} {...screenTitle}>
        {titre}
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipsScroll}
        contentContainerStyle={styles.chips}
        keyboardShouldPersistTaps="handled"
      >
        {suggestions.map((s) => (
          <Pressable
            key={s.label}
            onPress={() => onSuggestion(s.question)}
            disabled={disabled}
            accessibilityRole="button"
            accessibilityLabel={s.label}
            accessibilityState={{ disabled }}
            style={({ pressed }) => [
              styles.chip,
              disabled ? styles.chipDisabled : null,
              pressed ? styles.chipPressed : null,
            ]}
          >
            <Text style={styles.chipText}>{s.label}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The zero flexGrow keeps the strip at the height of its chips, and the stretch gives it the full
 * width although its parent centres its children.
 */
const styles = StyleSheet.create({
  welcome: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24, gap: 14 },
  title: { color: palette.text, fontSize: 22, textAlign: 'center', paddingHorizontal: 20, ...poppins(800) },
  chipsScroll: { flexGrow: 0, alignSelf: 'stretch' },
  chips: { gap: 8, paddingHorizontal: 16, paddingTop: 6 },
  chip: {
    borderRadius: 999,
    borderWidth: 1.2,
    borderColor: palette.border,
    backgroundColor: palette.card,
    paddingHorizontal: 14,
    paddingVertical: 9,
  },
  chipDisabled: { opacity: 0.45 },
  chipPressed: { borderColor: palette.accent },
  chipText: { color: palette.text, fontSize: 13.5, ...jakarta(600) },
});
