import { FULL_PAGE_PATHS } from '@zelora/shared/addresses';
import { useEffect, useRef, useState } from 'react';
import { useLatest } from '../ui/useLatest';
import { Animated, Easing, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { overlay } from '../ui/overlay';
import { PageLoadState } from '../ui/PageLoadState';
import { PageTitleBar } from '../ui/PageTitleBar';
import { useShownRef } from '../ui/useShownRef';
import { MAX_COLUMN_WIDTH, jakarta, nativeDriver, palette, poppins } from '../ui/theme';
import { readText } from '../core/readers';
import { CreditBalanceCard } from './CreditBalanceCard';
import { CreditPackCard } from './CreditPackCard';
import { costChips, readOrderOutcome, readPacks, readBalances, snapshotShows, type Pack } from './creditsModel';
import { ZeloApiService } from '../core/ZeloApiService';
import { usePageQuery } from '../core/usePageQuery';
import { purchaseFlows } from './purchaseFlows';
import { creditsClient } from '../core/clients/credits';
import { sessionClient } from '../core/clients/session';

export const LOAD_FAILED = "Les offres de crédits n'ont pas pu être chargées.";

const CREDIT_PACKS_KEY = ['credit_packs'];

/** The offer; a failed load fails with the French text to show. */
async function chargerOffres(): Promise<Record<string, unknown>> {
  const answer = await creditsClient.creditPacks();
  if (answer.success !== true) throw new Error(readText(answer.error, LOAD_FAILED, { blankIsMissing: true }));
  return answer;
}

/** The balance, the costs and the packs on sale, from `credit_packs`; purchases start here. */
export function ZeloCreditsScreen({ onClose }: { onClose: () => void }) {
  // `_charger`: asked each time the screen opens (the last offer shows meanwhile), and again when
  // the app comes back from the checkout in the browser, where the balance may have been credited.
  const offer = usePageQuery(CREDIT_PACKS_KEY, chargerOffres);
  const offres = offer.data ?? null;
  const [achatEnCours, setAchatEnCoursState] = useState(false);
  const shownRef = useShownRef();
  const offresRef = useLatest(offres);
  const achatRef = useRef(false);
  // The online order opened from this screen, until the server says what became of it.
  const commandeRef = useRef('');

  // Each answer: what became of an order opened from here, and the balances shown elsewhere
  // (drawer, profile) follow when they differ from these.
  useEffect(() => {
    if (!offres) return;
    const outcome = readOrderOutcome(offres, commandeRef.current);
    if (outcome) {
      commandeRef.current = '';
      notifier(outcome.text, outcome.isError);
    }
    if (!snapshotShows(readBalances(offres), ZeloApiService.dashboardData.user)) void sessionClient.sync();
  }, [offres]);

  // Built at the tap: the flows read the screen's refs only from their own continuations.
  function choisirMoyen(pack: Pack) {
    if (achatRef.current) return;
    const flows = purchaseFlows({
      offres: () => offresRef.current,
      isShown: () => shownRef.current,
      achatEnCours: () => achatRef.current,
      setAchatEnCours: (v) => {
        achatRef.current = v;
        setAchatEnCoursState(v);
      },
      notifier,
      onOrderOpened: (reference) => (commandeRef.current = reference),
    });
    void flows.choisirMoyen(pack);
  }

  const packs = readPacks(offres);

  return (
    <View style={styles.page} testID="credits-screen">
      <View style={styles.column}>
        <PageTitleBar title="Crédits" onBack={onClose} />
        <PageLoadState loading={offer.loading} error={offer.error} onRetry={offer.retry}>
          <ScrollView
            contentContainerStyle={styles.list}
            refreshControl={
              <RefreshControl
                refreshing={offer.refreshing}
                onRefresh={() => void offer.refresh()}
                tintColor={palette.accent}
              />
            }
            testID="credits-list"
          >
            <CreditBalanceCard soldes={readBalances(offres)} chips={costChips(offres)} />
            <Text style={styles.heading}>Recharger</Text>
            <Text style={styles.lead}>{"Les crédits achetés n'ont pas de date limite."}</Text>
            {packs.map((p, i) => (
              <CreditPackCard
                key={`${readText(p.id)}-${i}`}
                pack={p}
                disabled={achatEnCours}
                onPress={() => choisirMoyen(p)}
              />
            ))}
            {achatEnCours ? <ThinProgressBar /> : null}
          </ScrollView>
        </PageLoadState>
      </View>
    </View>
  );
}

/** 4 s, red for an error, the app's dark green otherwise. */
function notifier(text: string, isError: boolean): void {
  overlay.showMessageBar(text, { colour: isError ? palette.error : palette.darkGreen, durationMs: 4000 });
}

/** Pushes the screen as a full page; resolves when it is closed. */
ZeloCreditsScreen.ouvrir = function ouvrir(): Promise<void> {
  return overlay
    .pushPage<void>((close) => <ZeloCreditsScreen onClose={() => close()} />, { address: FULL_PAGE_PATHS.credits })
    .then(() => undefined);
};

/** An indeterminate accent bar under the packs while a purchase request is on its way. */
function ThinProgressBar() {
  // The lazy initializer creates a single animated value for the life of the bar; a new one per
  // render would restart the movement.
  const [x] = useState(() => new Animated.Value(0));
  // Zero until onLayout reports the track's size, so the bar is invisible in the first frame.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(x, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: nativeDriver,
      }),
    );
    loop.start();
    // Stops the endless loop when the purchase ends and the bar unmounts.
    return () => loop.stop();
  }, [x]);
  // Moved by a transform: the native driver animates transforms, not `left`.
  const translateX = x.interpolate({ inputRange: [0, 1], outputRange: [-0.4 * width, width] });
  // With a track 300 wide the bar is 120 wide and travels from -120 to 300, from just outside the
  // left edge to just outside the right. The track's hidden overflow clips it, so the jump back to
  // the start is not seen.
  return (
    <View
      style={styles.track}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      accessibilityRole="progressbar"
      accessibilityLabel="Achat en cours"
      testID="purchase-progress"
    >
      <Animated.View style={[styles.bar, { width: 0.4 * width, transform: [{ translateX }] }]} />
    </View>
  );
}

/**
 * The lead's margin of -8 offsets the list gap of 12, leaving 4 between the heading and its line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: MAX_COLUMN_WIDTH },
  list: { paddingHorizontal: 16, paddingBottom: 32, gap: 12 },
  heading: { ...poppins(800), color: palette.text, fontSize: 17, marginTop: 10 },
  lead: { ...jakarta(400), color: palette.textSecondary, fontSize: 13, marginTop: -8 },
  track: { height: 3, borderRadius: 2, backgroundColor: palette.surface, overflow: 'hidden' },
  bar: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: palette.accent },
});
