/*
 * Collects what is needed to claim a transfer the user makes outside the app: the channel used and
 * the transaction number received. The sheet shows the amount and the numbers to pay to, keeps the
 * choice and the typed text in local state, and passes both to onSubmit in one object. It sends
 * nothing itself; the request and the closing belong to whoever supplied onSubmit.
 */
import { MaterialCommunityIcons } from '../ui/icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { copyText } from '../ui/share/copyText';
import { formStyles } from '../ui/formStyles';
import { ZeloButton } from '../ui/ZeloButton';
import { jakarta, palette, poppins } from '../ui/theme';
import { defaultChannel, fcfa, type ManualTransfer, type Pack } from './creditsModel';

/**
 * Limits what can be typed, before trimming; trimming can only shorten the text, so a submitted
 * reference has 1 to 150 characters.
 */
export const REFERENCE_MAX_LENGTH = 150;

export interface ManualRequest {
  /**
   * Holds the canal of a listed number, or the default from defaultChannel when the user picked
   * none.
   */
  canal: string;
  reference: string;
}

/**
 * The sheet of `payerManuellement`. Its channel and reference live only while it is open; it closes
 * with the request to send, and only when the trimmed reference is not empty.
 */
export function ManualPaymentSheet({
  pack,
  manuel,
  onSubmit,
}: {
  pack: Pack;
  manuel: ManualTransfer;
  onSubmit: (request: ManualRequest) => void;
}) {
  // The initializer runs once, on the first render, so a later change of manuel would not move the
  // selection. With no numbers listed the default is 'manual_orange', which lets the form be sent
  // without a radio to tick.
  const [canal, setCanal] = useState(() => defaultChannel(manuel));
  const [reference, setReference] = useState('');
  // Read through the hook so that the height cap follows a rotation or a resized window: a height
  // of 800 caps the sheet at 704, and longer content scrolls.
  const { height } = useWindowDimensions();

  // Shared by the button and the keyboard's send key, so both go through the same check.
  function envoyer() {
    const trimmed = reference.trim();
    // A reference made of spaces trims to nothing and stops here without a message; the sheet
    // stays open with its state intact.
    if (!trimmed) return;
    onSubmit({ canal, reference: trimmed });
  }

  // With "handled", a tap on a radio or the button works at once while the keyboard is up; by
  // default the first tap would merely dismiss the keyboard.
  return (
    <ScrollView
      style={{ maxHeight: height * 0.88 }}
      contentContainerStyle={styles.body}
      keyboardShouldPersistTaps="handled"
      testID="manual-payment-sheet"
    >
      <Text style={styles.title}>{`Envoyez ${fcfa(pack.price)} FCFA`}</Text>
      {manuel.beneficiaire ? <Text style={styles.line}>{`Bénéficiaire : ${manuel.beneficiaire}`}</Text> : null}
      <View accessibilityRole="radiogroup" style={styles.group}>
        {manuel.numeros.map((n, i) => {
          // Compared by canal, not by position, because the canal is what gets submitted; entries
          // sharing one are ticked together.
          const checked = n.canal === canal;
          // Choosing and copying are sibling buttons, so copying a number leaves the selection
          // alone. The index in the key keeps keys distinct when a canal is repeated.
          return (
            <View key={`${n.canal}-${i}`} style={[styles.entry, checked ? styles.entryChecked : null]}>
              <Pressable
                onPress={() => setCanal(n.canal)}
                accessibilityRole="radio"
                accessibilityLabel={n.nom}
                accessibilityState={{ checked }}
                // react-native-web reads the checked state of a radio only from aria-checked.
                aria-checked={checked}
                style={styles.radio}
              >
                <MaterialCommunityIcons
                  name={checked ? 'radiobox-marked' : 'radiobox-blank'}
                  size={22}
                  color={checked ? palette.accent : palette.textSecondary}
                />
                <View style={styles.entryText}>
                  <Text style={styles.entryTitle}>{n.nom}</Text>
                  <Text style={styles.entryLine}>{n.numero}</Text>
                </View>
              </Pressable>
              <Pressable
                onPress={() => void copyText(n.numero)}
                accessibilityRole="button"
                accessibilityLabel="Copier le numéro"
                accessibilityHint={n.numero}
                hitSlop={8}
                style={styles.copy}
              >
                <MaterialCommunityIcons name="content-copy" size={19} color={palette.textSecondary} />
              </Pressable>
            </View>
          );
        })}
      </View>
      <Text style={[formStyles.fieldLabel, styles.fieldLabel]}>Numéro de transaction reçu par SMS</Text>
      <TextInput
        value={reference}
        onChangeText={setReference}
        placeholder="Exemple : PP250112.1530.C12345"
        placeholderTextColor={palette.textSecondary}
        maxLength={REFERENCE_MAX_LENGTH}
        autoCapitalize="characters"
        autoCorrect={false}
        returnKeyType="send"
        onSubmitEditing={envoyer}
        accessibilityLabel="Numéro de transaction reçu par SMS"
        style={formStyles.field}
      />
      <ZeloButton label="Envoyer ma demande de recharge" onPress={envoyer} style={styles.button} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // 20 below the button keeps it clear of the keyboard the sheet rises above.
  body: { paddingHorizontal: 16, paddingTop: 6, paddingBottom: 20 },
  title: { ...poppins(800), color: palette.text, fontSize: 18 },
  line: { ...jakarta(500), color: palette.textSecondary, fontSize: 13.5, marginTop: 4 },
  group: { marginTop: 12, gap: 8 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
    paddingRight: 10,
  },
  entryChecked: { borderColor: palette.accent },
  radio: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10, paddingLeft: 10 },
  entryText: { flex: 1, gap: 1 },
  entryTitle: { ...poppins(600), color: palette.text, fontSize: 14 },
  entryLine: { ...jakarta(500), color: palette.textSecondary, fontSize: 13 },
  copy: { padding: 6 },
  fieldLabel: { marginTop: 16 },
  button: { marginTop: 16 },
});
