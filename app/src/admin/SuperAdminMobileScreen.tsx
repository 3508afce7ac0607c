import { useState } from 'react';
import type { AdminSection } from '../shell/pages';
import { ScrollView, Text } from 'react-native';
import type { GatewayResponse } from '../core/ZeloApiService';
import { readText } from '../core/readers';
import { useDashboard } from '../core/useDashboard';
import { failureText } from '../core/failureText';
import { overlay } from '../ui/overlay';
import { palette } from '../ui/theme';
import { useShownRef } from '../ui/useShownRef';
import type { SubscriptionDecision } from '@zelora/shared/contract';
import { adminClient } from '../core/clients/admin';
import {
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

export const OPERATION_FAILED = "L'opération n'a pas pu être effectuée. Réessayez.";
/** The credits given by "+5 crédits". */
export const GIFT_CREDITS = 5;
export const ARTICLE_CATEGORY = 'Stratégie & Design';

export interface SuperAdminMobileScreenProps {
  /** The overview (figures, tools and validations), the validations alone, or articles and accounts. */
  section: AdminSection;
  onOpenAssistant: () => void;
}

/** The super-administrator's working screen, one section set per admin tab, read from `admin_space`. */
export function SuperAdminMobileScreen({ section, onOpenAssistant }: SuperAdminMobileScreenProps) {
  const dashboard = useDashboard();
  const [busy, setBusy] = useState(false);
  const [topic, setTopic] = useState('');
  const shown = useShownRef();

  const showFailure = (answer: GatewayResponse) =>
    overlay.showMessageBar(failureText(answer, OPERATION_FAILED), { colour: palette.error, durationMs: MESSAGE_MS });

  /** Runs one action under the busy flag; the answer's dashboard rebuilds the screen. */
  async function run(send: () => Promise<GatewayResponse>): Promise<GatewayResponse | null> {
    setBusy(true);
    const answer = await send();
    if (!shown.current) return null;
    setBusy(false);
    if (answer.success !== true) showFailure(answer);
    return answer;
  }

  async function decider(s: Subscription, decision: SubscriptionDecision) {
    const answer = await run(() => adminClient.decideSubscription({ sub_id: s.id, decision }));
    if (answer?.success === true) {
      overlay.showMessageBar(readText(answer.message, 'Opération effectuée.', { blankIsMissing: true }), {
        colour: palette.darkGreen,
        durationMs: MESSAGE_MS,
      });
    }
  }

  async function offrirCredits(u: AdminUser) {
    await run(() => adminClient.addCredits({ target_user_id: u.id, amount: GIFT_CREDITS }));
  }

  async function genererBrouillon() {
    const sujet = topic.trim();
    if (!sujet || busy) return;
    const answer = await run(() => adminClient.generateArticle({ topic: sujet, category: ARTICLE_CATEGORY }));
    // A refused draft keeps the topic, so that nothing typed is lost.
    if (answer?.success === true) setTopic('');
  }

  async function basculerArticle(a: AdminArticle) {
    await run(() => adminClient.toggleArticle({ article_id: a.id }));
  }

  return (
    <ScrollView
      style={adminStyles.page}
      contentContainerStyle={adminStyles.list}
      keyboardShouldPersistTaps="handled"
      testID="admin-screen"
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
          />
          <UserAccounts users={readUsers(dashboard)} busy={busy} onGive={(u) => void offrirCredits(u)} />
        </>
      ) : null}
    </ScrollView>
  );
}
