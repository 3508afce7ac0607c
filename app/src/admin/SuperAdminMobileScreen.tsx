/*
 * Draws one administration section at a time from the dashboard data and turns presses in its
 * cards into gateway calls. Calls that change something go through run, which raises the shared
 * busy flag, reports a failure and returns null once the screen is gone, so the handlers add only
 * what follows a success. Reading an article bypasses run and leaves the other buttons usable.
 * While payments are on display, a timer, the return to the foreground and a pull all lead to the
 * same snapshot refetch, and a ref keeps two from overlapping.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, Text } from 'react-native';
import { platform } from '../platform';
import { queryClient, SNAPSHOT_KEY } from '../core/queryClient';
import type { AdminSection } from '../shell/pages';
import type { GatewayResponse } from '../core/ZeloApiService';
import { readMap, readText } from '../core/readers';
import { ZeloArticleReaderScreen } from '../content/ZeloArticleReaderScreen';
import { useDashboard } from '../core/useDashboard';
import { failureText } from '../core/failureText';
import { overlay } from '../ui/overlay';
import { palette } from '../ui/theme';
import { useShownRef } from '../ui/useShownRef';
import type { SubscriptionDecision } from '@zelora/shared/contract';
import { adminClient } from '../core/clients/admin';
import {
  giftText,
  readArticles,
  readFigures,
  readSubscriptions,
  readUsers,
  type AdminArticle,
  type AdminUser,
  type Subscription,
} from './adminModel';
import {
  AssistantCard,
  BlogArticles,
  CapsuleCard,
  FiguresGrid,
  MobileMoneyValidations,
  UserAccounts,
} from './AdminSections';
import { adminStyles, MESSAGE_MS } from './adminStyles';
import { openCapsulePublishSheet } from './CapsulePublishSheet';
import { screenTitle } from '../ui/landmarks';

/**
 * Handed to failureText as the fallback for a failed action.
 */
export const OPERATION_FAILED = "L'opération n'a pas pu être effectuée. Réessayez.";
/** The credits given by "+5 crédits". */
export const GIFT_CREDITS = 5;
/**
 * Sent with each generated draft; the form asks only for the topic.
 */
export const ARTICLE_CATEGORY = 'Stratégie & Design';
/** A request made after the page was opened shows within this time while it stays shown. */
export const PAYMENTS_REFRESH_MS = 60_000;

export interface SuperAdminMobileScreenProps {
  /** The overview (figures, tools and validations), the validations alone, or articles and accounts. */
  section: AdminSection;
  onOpenAssistant: () => void;
}

/** The super-administrator's working screen, one section set per admin tab, read from `admin_space`. */
export function SuperAdminMobileScreen({ section, onOpenAssistant }: SuperAdminMobileScreenProps) {
  const dashboard = useDashboard();
  // One flag for the whole screen: while any action run by run is waiting, the buttons of the
  // other cards that heed it are disabled too.
  const [busy, setBusy] = useState(false);
  const [topic, setTopic] = useState('');
  const shown = useShownRef();
  const [refreshing, setRefreshing] = useState(false);
  // A ref next to the state because it changes at once and is seen by callbacks created earlier.
  // The state only drives the pull indicator, which a silent refresh must not show.
  const refreshingRef = useRef(false);
  const watchesPayments = section === 'overview' || section === 'validations';

  /** A fresh snapshot: new Mobile Money requests appear, decided ones move under "Traités". */
  const actualiser = useCallback(
    async (pulled: boolean) => {
      // A timer tick that falls during a refresh returns here instead of starting a second one.
      if (refreshingRef.current) return;
      refreshingRef.current = true;
      if (pulled) setRefreshing(true);
      try {
        // Joins a refetch already on its way (the data layer's own, on return to the foreground).
        await queryClient.refetchQueries({ queryKey: SNAPSHOT_KEY }, { cancelRefetch: false });
      } finally {
        // Cleared even when the refetch throws; otherwise one failure would block every later
        // refresh.
        refreshingRef.current = false;
        if (shown.current) setRefreshing(false);
      }
    },
    [shown],
  );

  // Runs only for the sections that list payments. The cleanup drops both the timer and the resume
  // listener when the section changes or the screen goes, so they never pile up.
  useEffect(() => {
    if (!watchesPayments) return;
    const timer = setInterval(() => void actualiser(false), PAYMENTS_REFRESH_MS);
    const forget = platform.lifecycle.onResume(() => void actualiser(false));
    return () => {
      clearInterval(timer);
      forget();
    };
  }, [watchesPayments, actualiser]);

  const showFailure = (answer: GatewayResponse) =>
    overlay.showMessageBar(failureText(answer, OPERATION_FAILED), { colour: palette.error, durationMs: MESSAGE_MS });

  /** Runs one action under the busy flag; the answer's dashboard rebuilds the screen. */
  async function run(send: () => Promise<GatewayResponse>): Promise<GatewayResponse | null> {
    // Raised before the call and lowered only if the screen is still shown.
    setBusy(true);
    const answer = await send();
    // Null means the user has left: the callers' success tests then fail, and no message or state
    // change follows.
    if (!shown.current) return null;
    setBusy(false);
    if (answer.success !== true) showFailure(answer);
    // A failed answer is returned as well, already reported, so callers must still test success
    // before going on.
    return answer;
  }

  async function decider(s: Subscription, decision: SubscriptionDecision) {
    // Only the id and the decision are sent; the amount and the plan stay out of the request.
    const answer = await run(() => adminClient.decideSubscription({ sub_id: s.id, decision }));
    if (answer?.success === true) {
      overlay.showMessageBar(readText(answer.message, 'Opération effectuée.', { blankIsMissing: true }), {
        colour: palette.darkGreen,
        durationMs: MESSAGE_MS,
      });
    }
  }

  async function offrirCredits(u: AdminUser) {
    const answer = await run(() => adminClient.addCredits({ target_user_id: u.id, amount: GIFT_CREDITS }));
    if (answer?.success === true) {
      // The server's own wording wins. giftText builds a sentence from the amount and the user
      // when that wording is missing or blank.
      const said = readText(answer.message, giftText(GIFT_CREDITS, u), { blankIsMissing: true });
      overlay.showMessageBar(said, { colour: palette.darkGreen, durationMs: MESSAGE_MS });
    }
  }

  async function genererBrouillon() {
    const sujet = topic.trim();
    // Repeats the busy test because the keyboard's "done" key reaches this function even while the
    // button is disabled.
    if (!sujet || busy) return;
    const answer = await run(() => adminClient.generateArticle({ topic: sujet, category: ARTICLE_CATEGORY }));
    // A refused draft keeps the topic, so that nothing typed is lost.
    if (answer?.success !== true) return;
    setTopic('');
    // The draft is read before anyone publishes it.
    const article = readMap(answer.article);
    // The reader opens only if the answer holds some text; an article without content leaves the
    // user on the list with the topic cleared.
    if (readText(article.content_txt).trim() !== '') void ZeloArticleReaderScreen.ouvrir(article);
  }

  /** A draft is read before anyone publishes it. */
  async function lireArticle(a: AdminArticle) {
    // Called directly and not through run, so no button is disabled during the read. The check on
    // shown and the failure message therefore have to be made here.
    const answer = await adminClient.readArticle({ article_id: a.id });
    if (!shown.current) return;
    if (answer.success === true) void ZeloArticleReaderScreen.ouvrir(readMap(answer.article));
    else showFailure(answer);
  }

  async function basculerArticle(a: AdminArticle) {
    // The answer is not needed: run has already reported a failure, and a success gets no message.
    await run(() => adminClient.toggleArticle({ article_id: a.id }));
  }

  // Pulling to refresh exists only where payments are listed; the articles section gets no refresh
  // control. The overview shows the validations below its own cards, while the validations section
  // shows them alone.
  return (
    <ScrollView
      style={adminStyles.page}
      contentContainerStyle={adminStyles.list}
      keyboardShouldPersistTaps="handled"
      testID="admin-screen"
      refreshControl={
        watchesPayments ? (
          <RefreshControl refreshing={refreshing} onRefresh={() => void actualiser(true)} tintColor={palette.accent} />
        ) : undefined
      }
    >
      <Text style={adminStyles.heading} {...screenTitle}>
        Pilotage de la plateforme
      </Text>
      {section === 'overview' ? (
        <>
          <FiguresGrid figures={readFigures(dashboard)} />
          <AssistantCard onOpenAssistant={onOpenAssistant} />
          <CapsuleCard onPublish={() => void openCapsulePublishSheet({ isShown: () => shown.current })} />
        </>
      ) : null}
      {section === 'overview' || section === 'validations' ? (
        <MobileMoneyValidations
          subscriptions={readSubscriptions(dashboard)}
          pendingTotal={readFigures(dashboard).pendingSubs}
          busy={busy}
          onDecide={(s, d) => void decider(s, d)}
        />
      ) : null}
      {section === 'articles' ? (
        <>
          <BlogArticles
            articles={readArticles(dashboard)}
            busy={busy}
            topic={topic}
            onTopicChange={setTopic}
            onGenerate={() => void genererBrouillon()}
            onToggle={(a) => void basculerArticle(a)}
            onRead={(a) => void lireArticle(a)}
          />
          <UserAccounts users={readUsers(dashboard)} busy={busy} onGive={(u) => void offrirCredits(u)} />
        </>
      ) : null}
    </ScrollView>
  );
}
