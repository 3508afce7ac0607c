/*
 * Draws one of four forms from its local state and turns each submission into an authClient call,
 * whose answer sets the next state. By e-mail the order is fixed: sendEmailOtp asks for a code,
 * keeps the challenge that comes with it and switches to the code card, then verifyEmailOtp sends
 * code and challenge back together. With a secret code, loginWithSecretCode does it in one call.
 * Both paths end in onAuthenticated, and refusals end in the error box. After each of these waits
 * shownRef decides whether the answer may still touch the screen.
 */
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import { keyboardBehavior } from '../../ui/keyboardBehavior';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ZeloApiService } from '../../core/ZeloApiService';
import { readText } from '../../core/readers';
import { settings } from '../../core/settings';
import { platform } from '../../platform';
import { overlay } from '../../ui/overlay';
import { CLIPBOARD_REFUSED, copyText } from '../../ui/share/copyText';
import { ZeloOfficialLogo } from '../../ui/ZeloOfficialLogo';
import { useShownRef } from '../../ui/useShownRef';
import { mainRegion, screenTitle } from '../../ui/landmarks';
import { MAX_COLUMN_WIDTH, jakarta, palette, poppins } from '../../ui/theme';
import { CodeCard, EmailForm, SecretForm, SignUpForm, type Role } from './AuthForms';
import { InfoBox, SegmentedChoice, TextLink, UpdateBanner } from './AuthParts';
import { digitsFromPaste } from './pasteDigits';
import { authClient } from '../../core/clients/auth';
import { sessionClient } from '../../core/clients/session';

export const RESEND_DELAY_S = 30;

/** Text form of an answer value; none when absent or null. */
function textOrNone(v: unknown): string | null {
  // Only undefined and null give null; 0 or false still go through readText. Callers can therefore
  // chain their default text with ??.
  return v === undefined || v === null ? null : readText(v);
}

/** Sign-in without password: an e-mail code or the workshop secret code; account creation too. */
export interface AuthScreenProps {
  /**
   * Called when the answer to an e-mail code or a secret code has success strictly equal to true,
   * after busy has been lowered.
   */
  onAuthenticated: () => void;
  /** Why the member is asked to sign in again, shown in the red box until they act. */
  notice?: string | null;
  /**
   * Only the field's starting value: it seeds useState, so changing this prop after mounting does
   * not alter what is typed. The same holds for notice.
   */
  initialEmail?: string;
}

export function AuthScreen({ onAuthenticated, notice = null, initialEmail = '' }: AuthScreenProps) {
  const [isSignUp, setIsSignUp] = useState(false);
  // 0 is the e-mail code, 1 the secret code; the values match the options of the SegmentedChoice
  // below.
  const [loginMethod, setLoginMethod] = useState<0 | 1>(0);
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [obscureSecret, setObscureSecret] = useState(true);
  const [error, setError] = useState<string | null>(notice);
  const [message, setMessage] = useState<string | null>(null);
  // Comes with the answer to a sent code and goes back unchanged with the typed one; null when the
  // answer held none. A resend replaces it, so the pair always belongs to the latest successful
  // sending.
  const [otpChallenge, setOtpChallenge] = useState<string | null>(null);
  const [latestVersion, setLatestVersion] = useState<string | null>(null);
  const [resendSeconds, setResendSeconds] = useState(0);
  const [role, setRole] = useState<Role>('client');
  const [name, setName] = useState('');
  const [email, setEmail] = useState(initialEmail);
  const [code, setCode] = useState('');
  const [secret, setSecret] = useState('');

  const shownRef = useShownRef();
  const countdownTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The interval's callback keeps the variables of the render that created it, so it would always
  // read the same resendSeconds. The running count lives in this ref, and the state is only its
  // copy for display.
  const secondsLeft = useRef(0);
  const insets = useSafeAreaInsets();

  const stopCountdown = () => {
    if (countdownTimer.current) clearInterval(countdownTimer.current);
    countdownTimer.current = null;
  };

  useEffect(() => {
    void sessionClient.checkVersion().then((answer) => {
      if (answer.success !== true || answer.latest_version === undefined || answer.latest_version === null) return;
      const latest = readText(answer.latest_version);
      // Any difference from the running version shows the banner; the two texts are compared for
      // equality, not for which is newer.
      if (latest !== ZeloApiService.appVersion && shownRef.current) setLatestVersion(latest);
    });
    // Without this the interval would go on ticking after the screen is gone.
    return () => {
      if (countdownTimer.current) clearInterval(countdownTimer.current);
      countdownTimer.current = null;
    };
  }, [shownRef]);

  function startCountdownTimer() {
    // A new code can be requested while the last count still runs, for example after going back to
    // change the address. Two intervals would then both lower the shared counter, and only the
    // newer could be stopped.
    stopCountdown();
    secondsLeft.current = RESEND_DELAY_S;
    setResendSeconds(RESEND_DELAY_S);
    countdownTimer.current = setInterval(() => {
      if (!shownRef.current) {
        stopCountdown();
        return;
      }
      // The count goes 30, 29, down to 1 on the 29th tick; on the 30th it is below 2, so the timer
      // stops and 0 is shown. It never goes negative.
      if (secondsLeft.current < 2) {
        stopCountdown();
        secondsLeft.current = 0;
      } else {
        secondsLeft.current -= 1;
      }
      setResendSeconds(secondsLeft.current);
    }, 1000);
  }

  // Serves the sign-in form, the sign-up form and the resend button alike. Resending works because
  // isSignUp, role and name keep their values while the code card is shown, so the same request
  // goes out again.
  async function sendEmailOtp() {
    const address = email.trim();
    if (!address || !address.includes('@')) {
      setError('Veuillez indiquer une adresse e-mail professionnelle valide.');
      return;
    }
    setBusy(true);
    setError(null);
    setMessage(null);
    // The role picked in the sign-up form counts only in that mode; a sign-in sends 'client' even
    // if another role was chosen before switching back.
    const answer = await authClient.sendEmailCode({
      email: address,
      role: isSignUp ? role : 'client',
      nom: name.trim(),
    });
    if (!shownRef.current) return;
    setBusy(false);
    if (answer.success === true) {
      // Reached only on success, so a refused request leaves the current form in place and starts
      // no new count.
      startCountdownTimer();
      setCodeSent(true);
      setOtpChallenge(textOrNone(answer.otp_challenge));
      setMessage(textOrNone(answer.message) ?? `Un code unique à 6 chiffres a été envoyé à ${address}.`);
    } else {
      setError(textOrNone(answer.error) ?? "Impossible d'envoyer le code.");
    }
  }

  async function verifyEmailOtp() {
    const address = email.trim();
    const typed = code.trim();
    // Only the length is checked here, after trimming; whether the code is right is left to the
    // answer.
    if (typed.length !== 6) {
      setError('Veuillez saisir le code complet à 6 chiffres reçu par e-mail.');
      return;
    }
    setBusy(true);
    setError(null);
    const answer = await authClient.verifyEmailCode({
      email: address,
      otp_code: typed,
      otp_challenge: otpChallenge,
    });
    if (!shownRef.current) return;
    setBusy(false);
    if (answer.success === true) onAuthenticated();
    else setError(textOrNone(answer.error) ?? 'Code incorrect ou expiré.');
  }

  async function loginWithSecretCode() {
    const address = email.trim();
    const typed = secret.trim();
    if (!address || !typed) {
      setError("Veuillez indiquer votre e-mail et votre Code Secret d'Atelier.");
      return;
    }
    setBusy(true);
    setError(null);
    const answer = await authClient.signInWithSecret({ email: address, secret_code: typed });
    if (!shownRef.current) return;
    setBusy(false);
    if (answer.success === true) onAuthenticated();
    else setError(textOrNone(answer.error) ?? 'Code Secret incorrect.');
  }

  async function pasteFromClipboard() {
    let pasted = '';
    try {
      pasted = (await platform.clipboard.getString()) ?? '';
    } catch {
      pasted = '';
    }
    // A paste such as "Code : 123 456" becomes 123456. With no digit, or when the clipboard could
    // not be read, the result is null and what was typed stays.
    const digits = digitsFromPaste(pasted);
    if (digits !== null && shownRef.current) setCode(digits);
  }

  async function openDownloadPage() {
    const url = settings.downloadPageUrl;
    const opened = await platform.urlLauncher.open(url);
    // When the page could not be opened, the link is offered through the clipboard instead, and a
    // refused copy is reported in the error colour.
    if (opened || !shownRef.current) return;
    if (await copyText(url)) overlay.showMessageBar(`Lien de mise à jour copié : ${url}`, { durationMs: 4000 });
    else overlay.showMessageBar(CLIPBOARD_REFUSED, { colour: palette.error, durationMs: 4000 });
  }

  // Also leaves the code card, since codeSent would otherwise keep hiding the form of the new
  // mode. The typed e-mail, name and role stay, so nothing has to be entered twice.
  function switchMode() {
    setIsSignUp((v) => !v);
    setCodeSent(false);
    setError(null);
    setMessage(null);
  }

  // The typed code belonged to the previous sending, so it is emptied together with the notice
  // naming the old address. isSignUp is untouched: the member returns to the form they came from.
  function changeEmail() {
    setCodeSent(false);
    setCode('');
    setMessage(null);
  }

  const emailField = { value: email, onChange: setEmail };
  let form;
  // The order of these tests matters: a sent code outranks the mode, and the mode outranks the
  // login method. With loginMethod at 1, choosing sign-up still gives the sign-up form, and
  // switching back gives the secret form again.
  if (codeSent) {
    form = (
      <CodeCard
        code={{ value: code, onChange: setCode }}
        busy={busy}
        resendSeconds={resendSeconds}
        onPaste={pasteFromClipboard}
        onVerify={verifyEmailOtp}
        onResend={sendEmailOtp}
        onChangeEmail={changeEmail}
      />
    );
  } else if (isSignUp) {
    form = (
      <SignUpForm
        role={role}
        onRole={setRole}
        name={{ value: name, onChange: setName }}
        email={emailField}
        busy={busy}
        onSubmit={sendEmailOtp}
      />
    );
  } else if (loginMethod === 1) {
    form = (
      <SecretForm
        email={emailField}
        secret={{ value: secret, onChange: setSecret }}
        obscure={obscureSecret}
        onToggleObscure={() => setObscureSecret((v) => !v)}
        busy={busy}
        onSubmit={loginWithSecretCode}
      />
    );
  } else {
    form = <EmailForm email={emailField} busy={busy} onSubmit={sendEmailOtp} />;
  }

  // With taps persisted as "handled", a button pressed while the keyboard is open reacts to that
  // first tap instead of merely closing the keyboard.
  return (
    <KeyboardAvoidingView style={styles.page} behavior={keyboardBehavior}>
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 32 }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column} {...mainRegion}>
          {latestVersion !== null ? <UpdateBanner version={latestVersion} onDownload={openDownloadPage} /> : null}
          <View style={styles.logo}>
            <ZeloOfficialLogo height={40} />
          </View>
          <Text style={styles.title} {...screenTitle}>
            {isSignUp ? 'Créer votre compte Atelier' : "Entrer dans l'atelier"}
          </Text>
          <Text style={styles.subtitle}>
            {isSignUp
              ? "Renseignez vos coordonnées pour recevoir votre premier code d'accès gratuit."
              : "Accès instantané par code e-mail unique (sans mot de passe) ou via votre Code Secret d'Atelier."}
          </Text>
          {!isSignUp && !codeSent ? (
            <SegmentedChoice
              options={[
                { value: 0, label: 'Code e-mail (6 chiffres)' },
                { value: 1, label: "Code Secret d'Atelier" },
              ]}
              value={loginMethod}
              onChange={(m) => {
                setLoginMethod(m as 0 | 1);
                // The error shown concerned the other method's fields.
                setError(null);
              }}
            />
          ) : null}
          {error !== null ? <InfoBox kind="error" text={error} /> : null}
          {message !== null ? <InfoBox kind="message" text={message} /> : null}
          {form}
          <View style={styles.modeLink}>
            <TextLink
              label={
                isSignUp
                  ? 'Déjà un compte ? Se connecter par code unique'
                  : 'Nouveau sur Zelora ? Créer un compte Client ou Prestataire'
              }
              onPress={switchMode}
            />
          </View>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 20 },
  column: { width: '100%', maxWidth: MAX_COLUMN_WIDTH, gap: 18 },
  logo: { alignItems: 'center', marginTop: 8 },
  title: { color: palette.text, fontSize: 25, textAlign: 'center', ...poppins(800) },
  subtitle: {
    color: palette.textSecondary,
    fontSize: 14.5,
    lineHeight: 21,
    textAlign: 'center',
    marginTop: -8,
    ...jakarta(400),
  },
  modeLink: { alignItems: 'center', marginTop: 4 },
});
