/*
 * Joins a card for spreading the app with a card for reviewing it, and owns the state of both. The
 * download address is computed on each render and feeds the QR image, the copied link and the
 * shared message, so all three lead to the same page. A review is checked locally, sent, and then
 * either replaces the form with a closing sentence or leaves it filled in for another try. Work
 * that ends after the page has gone is dropped by testing shownRef after each await.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { keyboardBehavior } from '../ui/keyboardBehavior';
import { REVIEW_RATING_MAX } from '@zelora/shared/reviews';
import { overlay } from '../ui/overlay';
import { PageTitleBar } from '../ui/PageTitleBar';
import { copyText, CLIPBOARD_REFUSED } from '../ui/share/copyText';
import { showWhatsAppShareSheet } from '../ui/share/showWhatsAppShareSheet';
import { useShownRef } from '../ui/useShownRef';
import { MAX_COLUMN_WIDTH, palette } from '../ui/theme';
import { reviewsClient } from '../core/clients/reviews';
import { readText } from '../core/readers';
import { ReviewCard } from './ReviewCard';
import {
  LINK_COPIED,
  REVIEW_FAILED,
  REVIEW_THANKS_FALLBACK,
  SHARE_APP_TITLE,
  downloadPageAddress,
  qrImageAddress,
  reviewToSend,
  shareAppText,
} from './reviewModel';
import { ShareAppCard } from './ShareAppCard';

function notifier(text: string, isError: boolean): void {
  overlay.showMessageBar(text, { colour: isError ? palette.error : palette.darkGreen, durationMs: 4000 });
}

/** "Avis & Partage": spread the app by QR code or link, and send a review. Nothing loads on opening. */
export function ZeloAvisPartageScreen({ onClose }: { onClose: () => void }) {
  // The form starts at the highest rating, so a user who touches no star sends REVIEW_RATING_MAX.
  const [note, setNote] = useState(REVIEW_RATING_MAX);
  const [texte, setTexte] = useState('');
  const [envoiEnCours, setEnvoiEnCours] = useState(false);
  // Nothing sets this back to false, so the form stays hidden until the screen is opened again.
  const [avisEnvoye, setAvisEnvoye] = useState(false);
  const shownRef = useShownRef();
  const downloadAddress = downloadPageAddress();

  async function copierLien() {
    const copied = await copyText(downloadAddress);
    // The page may have closed during the copy; its message would then appear over another page.
    if (!shownRef.current) return;
    notifier(copied ? LINK_COPIED : CLIPBOARD_REFUSED, !copied);
  }

  async function envoyerAvis() {
    // Once the busy state has rendered, a further press ends here without a second request.
    if (envoiEnCours) return;
    // The check runs before the busy flag is set, so a text that is refused costs no request and
    // leaves the form usable. Nine characters between spaces give an error; ten come back trimmed
    // as content.
    const checked = reviewToSend(texte);
    if ('error' in checked) {
      notifier(checked.error, true);
      return;
    }
    setEnvoiEnCours(true);
    const answer = await reviewsClient.submitReview({ rating: note, content: checked.content });
    // This must come before the state updates and the message, which belong to a page still on
    // view.
    if (!shownRef.current) return;
    setEnvoiEnCours(false);
    if (answer.success === true) {
      setAvisEnvoye(true);
      // The text is cleared on success only; after a failure it stays in the field to be sent
      // again.
      setTexte('');
      notifier(readText(answer.message, REVIEW_THANKS_FALLBACK, { blankIsMissing: true }), false);
    } else {
      notifier(readText(answer.error, REVIEW_FAILED, { blankIsMissing: true }), true);
    }
  }

  return (
    <View style={styles.page} testID="avis-partage-screen">
      <KeyboardAvoidingView style={styles.column} behavior={keyboardBehavior}>
        <PageTitleBar title="Avis & Partage" onBack={onClose} />
        <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
          <ShareAppCard
            downloadAddress={downloadAddress}
            qrAddress={qrImageAddress(downloadAddress)}
            onShare={() =>
              void showWhatsAppShareSheet(shareAppText(downloadAddress), SHARE_APP_TITLE, {
                // Passed as a function so that the sheet reads the ref when it asks, not the value
                // at the time of the press.
                isShown: () => shownRef.current,
              })
            }
            onCopy={() => void copierLien()}
          />
          <ReviewCard
            note={note}
            onNote={setNote}
            text={texte}
            onText={setTexte}
            envoiEnCours={envoiEnCours}
            avisEnvoye={avisEnvoye}
            onSend={() => void envoyerAvis()}
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/** Pushes the screen as a full page; resolves when it is closed. */
ZeloAvisPartageScreen.ouvrir = function ouvrir(): Promise<void> {
  // The page gets a close function that takes no value, and the last step makes the promise
  // resolve to undefined.
  return overlay.pushPage<void>((close) => <ZeloAvisPartageScreen onClose={() => close()} />).then(() => undefined);
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: MAX_COLUMN_WIDTH },
  list: { paddingHorizontal: 16, paddingBottom: 40, gap: 18 },
});
