/*
 * Shows the signed-in person's identity and credit balance, and lets them change the photo, the
 * start-up sound and the secret code, or sign out. Identity and balance come from the dashboard;
 * the form fields, progress flags and result texts are local state. The photo and secret code
 * handlers follow one path: ignore a tap while busy, call the client, stop if the page has gone,
 * then lower the flag and report. Code results appear inside the card, photo results in the
 * message bar.
 */
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { keyboardBehavior } from '../ui/keyboardBehavior';
import { MaterialCommunityIcons } from '../ui/icons/MaterialCommunityIcons';
import { AVATAR_MAX_PX } from '@zelora/shared/avatar';
import { overlay } from '../ui/overlay';
import { ZeloButton } from '../ui/ZeloButton';
import { useShownRef } from '../ui/useShownRef';
import { ZeloTheme, jakarta, palette, poppins } from '../ui/theme';
import { profileClient } from '../core/clients/profile';
import { readText } from '../core/readers';
import { useDashboard } from '../core/useDashboard';
import { ZeloSplashPrefs } from '../core/ZeloSplashPrefs';
import { creditsText } from '../credits/creditsModel';
import { ZeloCreditsScreen } from '../credits/ZeloCreditsScreen';
import { platform } from '../platform';
import { ImagePickerError } from '../platform/imagePicker/types';
import type { ShellPageProps } from '../shell/shellTypes';
import { PROFILE_TEXTS, profileIdentity, secretCodeToSend } from './profileModel';
import { ProfilePhoto } from './ProfilePhoto';
import { SecretCodeCard } from './SecretCodeCard';
import { screenTitle } from '../ui/landmarks';

/**
 * Only these two of the shell's page props are used, so the screen can be rendered without
 * supplying the rest.
 */
type Props = Pick<ShellPageProps, 'onLogout' | 'onRefreshDashboard'>;

/**
 * For photo failures only; secret code errors go through `erreur` and stay beside the fields.
 */
const red = (text: string) => overlay.showMessageBar(text, { colour: palette.error, durationMs: 4000 });

/** The last page of every workspace: who is signed in, the photo, the jingle, the secret code, sign-out. */
export function ProfileScreen({ onLogout, onRefreshDashboard }: Props) {
  // Worked out again on each render, never stored, so a new dashboard snapshot changes photo, name
  // and balance without further code here.
  const who = profileIdentity(useDashboard());
  const [code, setCode] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [codeMasque, setCodeMasque] = useState(true);
  // Kept apart from `envoiPhoto`, so saving a code does not block a photo upload, nor the reverse.
  // Each flag guards its own handler and is passed down to the component that started the work.
  const [enregistrement, setEnregistrement] = useState(false);
  const [envoiPhoto, setEnvoiPhoto] = useState(false);
  // True until the stored preference has been read, so the switch first appears on.
  const [sonActif, setSonActif] = useState(true);
  // `message` and `erreur` are never both set: whichever path sets one has cleared the other first
  // or does so in the same step. Keep this when adding an outcome, or success and failure would
  // show together.
  const [message, setMessage] = useState<string | null>(null);
  const [erreur, setErreur] = useState<string | null>(null);
  const shownRef = useShownRef();

  useEffect(() => {
    void ZeloSplashPrefs.estSonActif().then((actif) => {
      // The preference arrives asynchronously, possibly after the page has been left.
      if (shownRef.current) setSonActif(actif);
    });
  }, [shownRef]);

  // The switch is controlled, so the state must change for it to move; the preference is written
  // alongside without waiting.
  function basculerSon(actif: boolean) {
    setSonActif(actif);
    void ZeloSplashPrefs.definirSonActif(actif);
  }

  async function saveSecretCode() {
    if (enregistrement) return;
    // Gives either an `error` to show or the `code` to send, and the `in` test below tells
    // TypeScript which. Nothing is sent for a rejected entry, and what was typed stays in the
    // fields.
    const checked = secretCodeToSend(code, confirmation);
    if ('error' in checked) {
      setErreur(checked.error);
      setMessage(null);
      return;
    }
    // Raised only after the local check, so the early return above has no flag to lower. Old texts
    // are cleared now so that they are not taken for the result of this save.
    setEnregistrement(true);
    setErreur(null);
    setMessage(null);
    const answer = await profileClient.updateSecretCode({ secret_code: checked.code });
    if (!shownRef.current) return;
    setEnregistrement(false);
    // Only a literal `true` counts; an answer without `success` is handled as a failure.
    if (answer.success === true) {
      // Both fields are emptied on success only, so after a failure the person can try again
      // without retyping.
      setCode('');
      setConfirmation('');
      setMessage(readText(answer.message, PROFILE_TEXTS.codeSaved, { blankIsMissing: true }));
    } else {
      setErreur(readText(answer.error, PROFILE_TEXTS.codeFailed, { blankIsMissing: true }));
    }
  }

  async function changerPhotoProfil() {
    // The flag goes up once a picture has been chosen, not when the picker opens, so cancelling
    // leaves nothing to undo.
    if (envoiPhoto) return;
    try {
      // Called straight from the tap: a browser opens its file picker only during a gesture.
      const picked = await platform.imagePicker.pickImage({ source: 'gallery', maxWidth: AVATAR_MAX_PX, quality: 85 });
      // Null means the picker was cancelled, which needs no message. The ref is checked here and
      // again after the upload, since the page can be left during either wait.
      if (!picked || !shownRef.current) return;
      setEnvoiPhoto(true);
      const answer = await profileClient.uploadAvatar(picked);
      if (!shownRef.current) return;
      setEnvoiPhoto(false);
      if (answer.success === true) {
        // The upload already made the answer's dashboard the snapshot.
        overlay.showMessageBar(PROFILE_TEXTS.photoSaved, { durationMs: 4000 });
      } else if (answer.network === true) {
        // Tested before the refusal below, so a connection failure gets the general text and
        // `answer.error` is shown only when the request was turned down.
        red(PROFILE_TEXTS.photoFailed);
      } else {
        red(readText(answer.error, PROFILE_TEXTS.photoRefused, { blankIsMissing: true }));
      }
    } catch (error) {
      // Reached when either the picker or the upload rejects. If it was the picker, `envoiPhoto`
      // was never raised and lowering it changes nothing.
      if (!shownRef.current) return;
      setEnvoiPhoto(false);
      // A refused permission says what to do about it; anything else gets the general text.
      red(error instanceof ImagePickerError ? error.message : PROFILE_TEXTS.photoFailed);
    }
  }

  async function ouvrirCredits() {
    await ZeloCreditsScreen.ouvrir();
    // The balance on this page comes from the dashboard, so it is refreshed once the credits
    // screen's promise resolves, unless the page has gone by then.
    if (shownRef.current) await onRefreshDashboard();
  }

  // `keyboardShouldPersistTaps="handled"` lets a button react to the first tap while the keyboard
  // is open; otherwise that tap would only close it. `activeThumbColor` belongs to
  // react-native-web and is absent from React Native's own `Switch` types, hence the spread
  // through `object`.
  return (
    <KeyboardAvoidingView style={styles.page} behavior={keyboardBehavior}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="profile-screen">
        <View style={styles.header}>
          <View style={styles.headerText}>
            <Text style={styles.title} {...screenTitle}>
              Paramètres & Profil
            </Text>
            <Text style={styles.lead}>Gérez votre photo, vos crédits et la sécurité de votre atelier.</Text>
          </View>
          <ProfilePhoto
            url={who.avatarUrl}
            name={who.name}
            initial={who.initial}
            envoiPhoto={envoiPhoto}
            onPress={() => void changerPhotoProfil()}
          />
        </View>

        <View style={styles.card}>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={2}>
              {who.name}
            </Text>
            <View style={styles.tag}>
              <Text style={styles.tagText}>{who.roleTag}</Text>
            </View>
          </View>
          {who.email !== '' ? <Text style={styles.email}>{who.email}</Text> : null}
          <View style={styles.divider} />
          <Pressable
            onPress={() => void ouvrirCredits()}
            accessibilityRole="button"
            accessibilityLabel={`Solde de crédits d'atelier : ${creditsText(who)}`}
            style={({ pressed }) => [styles.balanceRow, pressed ? styles.pressed : null]}
            testID="profile-balance"
          >
            <Text style={styles.balanceLabel}>{"Solde de crédits d'atelier :"}</Text>
            <Text style={styles.balance}>{creditsText(who)}</Text>
            <MaterialCommunityIcons name="chevron-right" size={20} color={palette.textSecondary} />
          </Pressable>
        </View>

        <View style={[styles.card, styles.switchRow]}>
          <View style={styles.switchText}>
            <Text style={styles.switchTitle}>Son doux au démarrage</Text>
            <Text style={styles.switchLead}>
              {"Joue un court jingle acoustique avec fondu à l'ouverture de l'application."}
            </Text>
          </View>
          <Switch
            value={sonActif}
            onValueChange={basculerSon}
            accessibilityLabel="Son doux au démarrage"
            trackColor={{ false: palette.border, true: palette.olive }}
            thumbColor={sonActif ? palette.accent : palette.textSecondary}
            {...({ activeThumbColor: palette.accent } as object)}
          />
        </View>

        <SecretCodeCard
          code={code}
          onCode={setCode}
          confirmation={confirmation}
          onConfirmation={setConfirmation}
          codeMasque={codeMasque}
          onToggleMasque={() => setCodeMasque((m) => !m)}
          enregistrement={enregistrement}
          message={message}
          erreur={erreur}
          onSave={() => void saveSecretCode()}
        />

        <ZeloButton label="Se déconnecter de l'Atelier" icon="logout" variant="danger" onPress={onLogout} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Order decides here. In `card`, padding and gap follow the spread of `cardBox()` and so win over
 * it. The sound row uses `[card, switchRow]`, where the later style wins: its gap is 12, not 8,
 * while the padding of 16 remains. `flexShrink` on `name` makes a long name give way to the role
 * tag, and `flex: 1` on `balanceLabel` pushes the balance and chevron to the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 40, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  headerText: { flex: 1, gap: 4 },
  title: { ...poppins(800), color: palette.text, fontSize: 21 },
  lead: { ...jakarta(400), color: palette.textSecondary, fontSize: 13, lineHeight: 18 },
  card: { ...ZeloTheme.cardBox(), padding: 16, gap: 8 },
  nameRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  name: { ...poppins(700), color: palette.text, fontSize: 17, flexShrink: 1 },
  tag: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.accent,
    backgroundColor: palette.darkGreen,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  tagText: { ...poppins(700), color: palette.accent, fontSize: 11.5 },
  email: { ...jakarta(500), color: palette.textSecondary, fontSize: 13 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.border, marginVertical: 4 },
  balanceRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 40 },
  pressed: { opacity: 0.75 },
  balanceLabel: { ...jakarta(500), color: palette.textSecondary, fontSize: 13.5, flex: 1 },
  balance: { ...poppins(800), color: palette.accent, fontSize: 15 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchText: { flex: 1, gap: 3 },
  switchTitle: { ...poppins(700), color: palette.text, fontSize: 14.5 },
  switchLead: { ...jakarta(400), color: palette.textSecondary, fontSize: 12.5, lineHeight: 17 },
});
