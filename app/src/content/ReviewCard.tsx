/*
 * Draws the review form without holding any state of its own: the rating, the text and the two
 * progress flags come in as props, and taps and typing go back out through callbacks. A tap on a
 * star reports its number, the parent stores it, and the next render fills the stars up to it.
 * Once avisEnvoye is true, the stars, the field and the button give way to the NEXT_REVIEW
 * sentence. The card enforces the maximum length while the user types; a minimum length has to be
 * checked by the parent in onSend.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { MaterialCommunityIcons } from '../ui/icons/MaterialCommunityIcons';
import { REVIEW_MAX_CHARS, REVIEW_RATING_MAX } from '@zelora/shared/reviews';
import { ZeloButton } from '../ui/ZeloButton';
import { ZeloTheme, jakarta, palette, poppins } from '../ui/theme';
import { NEXT_REVIEW } from './reviewModel';

/**
 * Array.from passes indexes starting at 0, so i + 1 gives 1 up to REVIEW_RATING_MAX: with a
 * maximum of 5 the list is 1, 2, 3, 4, 5.
 */
const STARS = Array.from({ length: REVIEW_RATING_MAX }, (_, i) => i + 1);
const HINT = 'Ce que vous appréciez dans Zelora, ou ce que nous pouvons améliorer…';

/** Stars, the written review and its send button. */
export function ReviewCard({
  note,
  onNote,
  text,
  onText,
  envoiEnCours,
  avisEnvoye,
  onSend,
}: {
  /**
   * Drives two different tests: stars up to this number are filled, but only the one equal to it
   * is checked for screen readers. With note 3, stars 1 to 3 are drawn full and star 3 alone is
   * checked.
   */
  note: number;
  onNote: (n: number) => void;
  text: string;
  onText: (t: string) => void;
  /**
   * Marks the send button as busy; the stars and the field stay editable meanwhile.
   */
  envoiEnCours: boolean;
  avisEnvoye: boolean;
  onSend: () => void;
}) {
  return (
    <View style={styles.card} testID="review-card">
      <Text style={styles.title} accessibilityRole="header">
        Donner votre avis
      </Text>
      <Text style={styles.lead}>
        {"Votre retour nous aide à améliorer Zelo et l'Atelier pour les créatifs et entreprises d'Afrique de l'Ouest."}
      </Text>
      {avisEnvoye ? (
        <Text style={styles.sent} testID="review-sent">
          {NEXT_REVIEW}
        </Text>
      ) : (
        <>
          <View style={styles.stars} accessibilityRole="radiogroup" accessibilityLabel="Note">
            {STARS.map((i) => (
              <Pressable
                key={i}
                onPress={() => onNote(i)}
                accessibilityRole="radio"
                accessibilityLabel={`${i} étoile${i > 1 ? 's' : ''}`}
                accessibilityState={{ checked: note === i }}
                // react-native-web reads the checked state of a radio only from aria-checked.
                aria-checked={note === i}
                hitSlop={4}
                style={styles.star}
              >
                <MaterialCommunityIcons
                  name={note >= i ? 'star' : 'star-outline'}
                  size={34}
                  color={note >= i ? palette.accent : '#6F737C'}
                />
              </Pressable>
            ))}
          </View>
          <TextInput
            value={text}
            onChangeText={onText}
            placeholder={HINT}
            placeholderTextColor="#6F737C"
            accessibilityLabel={HINT}
            multiline
            numberOfLines={4}
            maxLength={REVIEW_MAX_CHARS}
            textAlignVertical="top"
            style={styles.field}
          />
          <ZeloButton label="Envoyer mon avis" onPress={onSend} busy={envoiEnCours} testID="review-send" />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...ZeloTheme.cardBox(), padding: 18, gap: 14 },
  title: { ...poppins(800), color: palette.text, fontSize: 18 },
  lead: { ...jakarta(400), color: palette.textSecondary, fontSize: 13.5, lineHeight: 19 },
  stars: { flexDirection: 'row', justifyContent: 'center', gap: 6 },
  sent: { ...jakarta(600), color: palette.accent, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  star: { padding: 2 },
  field: {
    minHeight: 84,
    maxHeight: 130,
    borderRadius: 12,
    borderWidth: 1.2,
    borderColor: palette.border,
    backgroundColor: palette.page,
    color: palette.text,
    fontSize: 14.5,
    lineHeight: 20,
    paddingHorizontal: 12,
    paddingVertical: 10,
    ...jakarta(400),
  },
});
