/*
 * Renders the form for choosing a secret code and keeps no state of its own: the parent passes the
 * texts, the mask and the outcome, and edits go back through callbacks. Both entries use the same
 * field component and follow one mask flag, switched by the eye on the first. The save button and
 * the done key of the second entry lead to the same `onSave`; checking the code is left to the
 * parent.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '../ui/icons/MaterialCommunityIcons';
import { FieldLabel, FormInput, InfoBox, SecretEyeButton } from '../ui/FormFields';
import { ZeloButton } from '../ui/ZeloButton';
import { ZeloTheme, jakarta, palette, poppins } from '../ui/theme';

/**
 * Both the visible label and the accessibility label of its field. The range of 4 to 8 is only
 * announced here; the input sets no length limit.
 */
const NEW_LABEL = 'Nouveau code secret (4 à 8 caractères)';
const CONFIRM_LABEL = 'Confirmer le code secret';

/** The "Code Secret d'Atelier" form: two entries, an eye to show them, the save button. */
export function SecretCodeCard({
  code,
  onCode,
  confirmation,
  onConfirmation,
  codeMasque,
  onToggleMasque,
  enregistrement,
  message,
  erreur,
  onSave,
}: {
  code: string;
  onCode: (t: string) => void;
  confirmation: string;
  onConfirmation: (t: string) => void;
  codeMasque: boolean;
  onToggleMasque: () => void;
  enregistrement: boolean;
  /**
   * Null means no box. An empty string would still draw one, as the test is against null; the same
   * goes for `erreur`.
   */
  message: string | null;
  erreur: string | null;
  onSave: () => void;
}) {
  return (
    <View style={styles.card} testID="secret-code-card">
      <View style={styles.titleRow}>
        <MaterialCommunityIcons name="key-variant" size={20} color={palette.accent} />
        <Text style={styles.title} accessibilityRole="header">
          {"Code Secret d'Atelier"}
        </Text>
      </View>
      <Text style={styles.lead}>
        {
          "Ce code secret personnel (PIN 4 à 8 chiffres ou caractères) vous permet de vous connecter instantanément à l'Atelier Mobile et au logiciel Bureau sans attendre de code par e-mail."
        }
      </Text>
      {message !== null ? <InfoBox kind="message" text={message} /> : null}
      {erreur !== null ? <InfoBox kind="error" text={erreur} /> : null}
      <CodeField
        label={NEW_LABEL}
        value={code}
        onChange={onCode}
        placeholder="Ex. 4821 ou Atelier26"
        masked={codeMasque}
        trailing={<SecretEyeButton obscure={codeMasque} onToggle={onToggleMasque} />}
      />
      <CodeField
        label={CONFIRM_LABEL}
        value={confirmation}
        onChange={onConfirmation}
        placeholder="Répétez le code secret à l'identique"
        masked={codeMasque}
        onSubmit={onSave}
      />
      <ZeloButton label="Enregistrer mon Code Secret d'Atelier" onPress={onSave} busy={enregistrement} />
    </View>
  );
}

/** One code entry: its label above, its characters hidden with "•" while masked. */
function CodeField(props: {
  label: string;
  value: string;
  onChange: (t: string) => void;
  placeholder: string;
  masked: boolean;
  trailing?: ReactNode;
  /**
   * Its presence also picks the return key: "done" when set, the platform's default when not.
   */
  onSubmit?: () => void;
}) {
  // Automatic capitals are off because the code must stay as typed: "atelier26" must not turn into
  // "Atelier26".
  return (
    <View>
      <FieldLabel text={props.label} />
      <FormInput
        value={props.value}
        onChangeText={props.onChange}
        placeholder={props.placeholder}
        secureTextEntry={props.masked}
        autoCapitalize="none"
        autoComplete="off"
        accessibilityLabel={props.label}
        trailing={props.trailing}
        returnKeyType={props.onSubmit ? 'done' : undefined}
        onSubmitEditing={props.onSubmit}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...ZeloTheme.cardBox(), padding: 18, gap: 14 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { ...poppins(800), color: palette.text, fontSize: 17 },
  lead: { ...jakarta(400), color: palette.textSecondary, fontSize: 13, lineHeight: 19 },
});
