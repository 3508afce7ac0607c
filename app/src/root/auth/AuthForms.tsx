/*
 * Renders the sign-up and sign-in forms and the card where the six-digit code is entered. Nothing
 * here keeps state, validates or talks to a server: each form draws the values it is given and
 * passes edits and submissions to the caller's callbacks. The e-mail field is shared by three of
 * the forms, and busy goes to each form's submit button.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '../../ui/icons/MaterialCommunityIcons';
import { ZeloButton, type IconName } from '../../ui/ZeloButton';
import { ZeloTheme, jakarta, palette, poppins } from '../../ui/theme';
import { AuthInput, FieldLabel, SecretEyeButton, TextLink } from './AuthParts';

export const EMAIL_HINT = 'contact@votre-studio.com';

export type Role = 'client' | 'vendor';

/**
 * A controlled input's text and its setter, owned by the caller. value has to be updated from
 * onChange, or typing has no lasting effect.
 */
interface Field {
  value: string;
  onChange: (text: string) => void;
}

/**
 * onSubmit also selects the return key: with it the keyboard offers 'send' and submits; without it
 * the key is 'next' and nothing is submitted, as on the sign-up and secret forms.
 */
function EmailField({ label, email, onSubmit }: { label: string; email: Field; onSubmit?: () => void }) {
  return (
    <View>
      <FieldLabel text={label} />
      <AuthInput
        value={email.value}
        onChangeText={email.onChange}
        placeholder={EMAIL_HINT}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        inputMode="email"
        accessibilityLabel={label}
        returnKeyType={onSubmit ? 'send' : 'next'}
        onSubmitEditing={onSubmit}
      />
    </View>
  );
}

/**
 * A plain function called by SignUpForm, not a component, so it must not use hooks. selected
 * drives the colours and the accessibility state together, so a screen reader announces the same
 * choice that is highlighted.
 */
function roleChoice(role: Role, label: string, icon: IconName, selected: boolean, onSelect: (r: Role) => void) {
  return (
    <Pressable
      key={role}
      onPress={() => onSelect(role)}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={[styles.role, selected && styles.roleSelected]}
    >
      <MaterialCommunityIcons name={icon} size={20} color={selected ? palette.page : palette.textSecondary} />
      <Text style={[styles.roleText, selected && styles.roleTextSelected]}>{label}</Text>
    </Pressable>
  );
}

export function SignUpForm(props: {
  /**
   * The choice lives with the caller; both buttons compare it with their own role, so exactly one
   * is highlighted.
   */
  role: Role;
  onRole: (r: Role) => void;
  name: Field;
  email: Field;
  busy: boolean;
  /**
   * Reached through the button only; neither input submits from the keyboard. No values are passed
   * along, since the caller already holds them.
   */
  onSubmit: () => void;
}) {
  return (
    <View style={styles.form}>
      <View>
        <FieldLabel text="Quel est votre profil ?" />
        <View style={styles.roles}>
          {roleChoice('client', 'Client (Entreprise)', 'domain', props.role === 'client', props.onRole)}
          {roleChoice('vendor', 'Prestataire (Créatif)', 'palette-outline', props.role === 'vendor', props.onRole)}
        </View>
      </View>
      <View>
        <FieldLabel text="Nom complet ou nom commercial" />
        <AuthInput
          value={props.name.value}
          onChangeText={props.name.onChange}
          placeholder="Ex. Awa Kodjo / Studio Sahel"
          autoCapitalize="words"
          autoComplete="name"
          accessibilityLabel="Nom complet ou nom commercial"
        />
      </View>
      <EmailField label="Adresse e-mail professionnelle" email={props.email} />
      <ZeloButton label="Créer mon compte & Recevoir mon code" onPress={props.onSubmit} busy={props.busy} />
    </View>
  );
}

export function SecretForm(props: {
  email: Field;
  secret: Field;
  /**
   * True hides the typed text. The eye button in the field reflects this state and asks the caller
   * to flip it.
   */
  obscure: boolean;
  onToggleObscure: () => void;
  busy: boolean;
  onSubmit: () => void;
}) {
  // One constant for the visible label and the input's accessibility label, so the two can't drift
  // apart.
  const secretLabel = "Code Secret d'Atelier (configuré dans vos paramètres)";
  return (
    <View style={styles.form}>
      <EmailField label="Adresse e-mail professionnelle" email={props.email} />
      <View>
        <FieldLabel text={secretLabel} />
        <AuthInput
          value={props.secret.value}
          onChangeText={props.secret.onChange}
          placeholder="Votre code secret ou PIN"
          secureTextEntry={props.obscure}
          autoCapitalize="none"
          autoComplete="off"
          accessibilityLabel={secretLabel}
          returnKeyType="go"
          onSubmitEditing={props.onSubmit}
          trailing={<SecretEyeButton obscure={props.obscure} onToggle={props.onToggleObscure} />}
        />
      </View>
      <Text style={styles.note}>
        {
          "Note : Le code secret se configure dans vos paramètres une fois connecté et vous permet d'accéder à l'Atelier sans attendre d'e-mail."
        }
      </Text>
      <ZeloButton label="Valider l'accès avec mon Code Secret" onPress={props.onSubmit} busy={props.busy} />
    </View>
  );
}

/**
 * The only form that hands EmailField a submit handler: with a single input, the keyboard's send
 * key can do what the button does.
 */
export function EmailForm(props: { email: Field; busy: boolean; onSubmit: () => void }) {
  return (
    <View style={styles.form}>
      <EmailField label="Votre adresse e-mail professionnelle" email={props.email} onSubmit={props.onSubmit} />
      <ZeloButton label="Envoyer le code à 6 chiffres" onPress={props.onSubmit} busy={props.busy} />
    </View>
  );
}

/**
 * Takes the code by typing, by the system's one-time-code autofill or through the caller's paste
 * handler. The input caps the length at six, while number-pad only chooses a keyboard, so the
 * caller receives whatever text was entered.
 */
export function CodeCard(props: {
  code: Field;
  busy: boolean;
  /**
   * Counted down by the caller; the card renders the current number and has no timer of its own.
   */
  resendSeconds: number;
  onPaste: () => void;
  onVerify: () => void;
  onResend: () => void;
  onChangeEmail: () => void;
}) {
  // At 12 the link reads 'Renvoyer dans (12s)' and is disabled; at 0 it becomes 'Renvoyer un
  // nouveau code' and can be pressed.
  const waiting = props.resendSeconds > 0;
  // styles.card comes second so that its padding and gap win over any set by cardBox.
  return (
    <View style={[ZeloTheme.cardBox({ borderColor: palette.accent }), styles.card]}>
      <View style={styles.cardHeading}>
        <Text style={styles.cardTitle}>Saisissez les 6 chiffres reçus</Text>
        <Pressable
          onPress={props.onPaste}
          accessibilityRole="button"
          accessibilityLabel="Coller"
          hitSlop={8}
          style={styles.paste}
        >
          <MaterialCommunityIcons name="content-paste" size={16} color={palette.accent} />
          <Text style={styles.pasteText}>Coller</Text>
        </Pressable>
      </View>
      <AuthInput
        value={props.code.value}
        onChangeText={props.code.onChange}
        placeholder="1 2 3 4 5 6"
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        maxLength={6}
        accessibilityLabel="Code à 6 chiffres"
        returnKeyType="go"
        onSubmitEditing={props.onVerify}
        style={styles.codeInput}
      />
      <ZeloButton label="Valider l'accès à l'Atelier" onPress={props.onVerify} busy={props.busy} />
      <View style={styles.cardLinks}>
        <TextLink
          label={waiting ? `Renvoyer dans (${props.resendSeconds}s)` : 'Renvoyer un nouveau code'}
          onPress={props.onResend}
          disabled={waiting}
        />
        <TextLink label="Changer d'e-mail" onPress={props.onChangeEmail} muted />
      </View>
    </View>
  );
}

/**
 * The selected variants are applied after their base styles and override only colours. The border
 * width stays the same, so choosing a role doesn't shift the layout.
 */
const styles = StyleSheet.create({
  form: { gap: 16 },
  roles: { flexDirection: 'row', gap: 10 },
  role: {
    flex: 1,
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 10,
    borderRadius: 12,
    borderWidth: 1.2,
    borderColor: palette.border,
    backgroundColor: palette.card,
  },
  roleSelected: { backgroundColor: palette.accent, borderColor: palette.accent },
  roleText: { flexShrink: 1, color: palette.textSecondary, fontSize: 13, ...poppins(600) },
  roleTextSelected: { color: palette.page },
  note: { color: palette.textSecondary, fontSize: 12.5, lineHeight: 18, ...jakarta(400) },
  card: { padding: 18, gap: 16 },
  cardHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  cardTitle: { flex: 1, color: palette.text, fontSize: 15.5, ...poppins(700) },
  paste: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.accent,
  },
  pasteText: { color: palette.accent, fontSize: 12.5, ...poppins(600) },
  codeInput: { textAlign: 'center', fontSize: 26, letterSpacing: 10, paddingVertical: 12, ...poppins(700) },
  cardLinks: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', flexWrap: 'wrap', gap: 10 },
});
