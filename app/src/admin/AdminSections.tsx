// The sections of the administration screen; each reads what it shows from props, the screen
// owns the busy flag and the actions.
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { formatFcfa } from '../core/formatFcfa';
import { FigureGrid } from '../ui/FigureGrid';
import { MaterialCommunityIcons } from '../ui/icons/MaterialCommunityIcons';
import { formStyles } from '../ui/formStyles';
import { ZeloButton } from '../ui/ZeloButton';
import { ZeloTheme, jakarta, palette, poppins } from '../ui/theme';
import {
  figureTiles,
  isPending,
  moreWaitingNote,
  splitSubscriptions,
  subscriptionLine,
  userLine,
  type AdminArticle,
  type AdminFigures,
  type AdminUser,
  type Subscription,
} from './adminModel';
import type { SubscriptionDecision } from '@zelora/shared/contract';
import { adminStyles } from './adminStyles';

/**
 * Holds no state: figureTiles turns the figures into labelled tiles, and the grid is drawn again
 * whenever the screen passes new figures.
 */
export function FiguresGrid({ figures }: { figures: AdminFigures }) {
  return <FigureGrid figures={figureTiles(figures)} valueLines={0} testID="admin-figures" />;
}

/**
 * The text is fixed, and the press is only reported upwards. No busy flag comes in, so the
 * discussion can be opened while an administration action is still waiting for its answer.
 */
export function AssistantCard({ onOpenAssistant }: { onOpenAssistant: () => void }) {
  return (
    <View style={[ZeloTheme.cardBox(), adminStyles.card]}>
      <Text style={adminStyles.cardTitle}>Interroger la base avec Zelo</Text>
      <Text style={adminStyles.body}>
        {"Demandez à Zelo l'état des articles, des inscriptions ou des paiements Mobile Money."}
      </Text>
      <ZeloButton label="Ouvrir la discussion avec Zelo" onPress={onOpenAssistant} />
    </View>
  );
}

/**
 * Only reports the press; the screen opens the sheet. The sheet keeps its own sending flag, so
 * this button does not follow the screen's busy flag.
 */
export function CapsuleCard({ onPublish }: { onPublish: () => void }) {
  return (
    <View style={[ZeloTheme.cardBox(), adminStyles.card]}>
      <Text style={adminStyles.cardTitle}>Capsules Vidéo 60s (Stories)</Text>
      <Text style={adminStyles.body}>
        Publiez une vidéo depuis votre téléphone (Cloudflare R2) ou un lien YouTube Shorts / TikTok directement visible
        dans les 3 bulles Stories.
      </Text>
      <ZeloButton label="Publier une Capsule vidéo" icon="video-outline" variant="outlined" onPress={onPublish} />
    </View>
  );
}

/**
 * Serves both the waiting and the treated list. isPending alone decides whether the two decision
 * buttons appear, so a payment already decided stays readable but offers nothing to press.
 */
function SubscriptionCard({
  s,
  busy,
  onDecide,
}: {
  s: Subscription;
  /**
   * Disables both buttons on every card, because the screen has one flag for all its actions: a
   * second decision cannot be pressed while the first is unanswered.
   */
  busy: boolean;
  /**
   * Gets the whole subscription with 'approve' or 'reject'. The card changes nothing itself; it
   * moves to the treated list only when new data arrives through the props.
   */
  onDecide: (s: Subscription, decision: SubscriptionDecision) => void;
}) {
  // Both rows may wrap, so a long name or a narrow phone pushes the amount or the second button to
  // the next line instead of squeezing it.
  return (
    <View style={[ZeloTheme.cardBox(), adminStyles.card]} testID={`subscription-${s.id}`}>
      <View style={[adminStyles.row, styles.wrapRow]}>
        <Text style={[adminStyles.cardTitle, adminStyles.grow]}>{`${s.fullname} (${s.planCode})`}</Text>
        <Text style={styles.amount}>{`${formatFcfa(s.amount)} FCFA`}</Text>
      </View>
      <Text style={adminStyles.body}>{subscriptionLine(s)}</Text>
      {isPending(s) ? (
        <View style={[adminStyles.row, styles.wrapRow]}>
          <ZeloButton
            label="Valider l'abonnement"
            onPress={() => onDecide(s, 'approve')}
            disabled={busy}
            height={44}
            fontSize={13}
            style={styles.wide}
          />
          <ZeloButton
            label="Refuser"
            variant="danger"
            onPress={() => onDecide(s, 'reject')}
            disabled={busy}
            height={44}
            fontSize={13}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Shows the waiting payments first, then the treated ones under their own heading, which is left
 * out when there are none. With nothing waiting in the list, a card says so in place of an empty
 * space.
 */
export function MobileMoneyValidations({
  subscriptions,
  pendingTotal,
  busy,
  onDecide,
}: {
  /**
   * Waiting and treated payments arrive mixed in one list and are separated below.
   */
  subscriptions: Subscription[];
  /** Every payment waiting; the snapshot lists only the oldest of them. */
  pendingTotal: number;
  busy: boolean;
  onDecide: (s: Subscription, decision: SubscriptionDecision) => void;
}) {
  // Needs the unsplit list and the total together: the list is only an extract, so its length
  // cannot tell how many payments wait. An empty or missing note draws nothing.
  const note = moreWaitingNote(subscriptions, pendingTotal);
  // Both lists are drawn in the order they come back in; nothing is sorted here.
  const { pending, treated } = splitSubscriptions(subscriptions);
  // Keys join id and index, so two entries with the same id still get distinct keys, for example
  // "7-0" and "7-1". An entry that changes position is mounted anew, which loses nothing as the
  // cards hold no state.
  return (
    <View style={styles.section} testID="admin-validations">
      <Text style={adminStyles.sectionHeading} accessibilityRole="header">
        Validations Mobile Money
      </Text>
      {pending.length === 0 ? (
        <View style={[ZeloTheme.cardBox(), adminStyles.card]}>
          <Text style={adminStyles.body}>Aucun paiement en attente.</Text>
        </View>
      ) : null}
      {note ? <Text style={adminStyles.body}>{note}</Text> : null}
      {pending.map((s, i) => (
        <SubscriptionCard key={`${s.id}-${i}`} s={s} busy={busy} onDecide={onDecide} />
      ))}
      {treated.length > 0 ? (
        <View style={styles.section} testID="admin-treated">
          <Text style={adminStyles.sectionHeading} accessibilityRole="header">
            Traités
          </Text>
          {treated.map((s, i) => (
            <SubscriptionCard key={`${s.id}-${i}`} s={s} busy={busy} onDecide={onDecide} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * A controlled section: the topic typed here lives in the screen, which can then clear it after a
 * successful draft and keep it after a refused one.
 */
export function BlogArticles({
  articles,
  busy,
  topic,
  onTopicChange,
  onGenerate,
  onToggle,
  onRead,
}: {
  articles: AdminArticle[];
  /**
   * Blocks generating and publishing, and changes the label of the generate button. Reading an
   * article stays possible, since it alters nothing.
   */
  busy: boolean;
  topic: string;
  onTopicChange: (text: string) => void;
  /**
   * Called by the button and also by the keyboard's "done" key. Only the button is disabled by
   * busy, so the handler must itself turn away a call made during another action; genererBrouillon
   * does.
   */
  onGenerate: () => void;
  /**
   * Receives the article as currently shown. The button's text names the present state and not the
   * effect of the press: "Publié" is what an article reads before it is withdrawn.
   */
  onToggle: (a: AdminArticle) => void;
  /** Opens the article in the reader, a draft included. */
  onRead: (a: AdminArticle) => void;
}) {
  // Titles are cut after two lines, while the accessibility labels carry them whole. They also
  // tell apart buttons that would otherwise sound the same on each row.
  return (
    <View style={styles.section} testID="admin-articles">
      <Text style={adminStyles.sectionHeading} accessibilityRole="header">
        Articles du blog
      </Text>
      <View style={[ZeloTheme.cardBox(), adminStyles.card]}>
        <TextInput
          value={topic}
          onChangeText={onTopicChange}
          placeholder="Sujet d'article à confier à Zelo..."
          placeholderTextColor={palette.textSecondary}
          accessibilityLabel="Sujet d'article à confier à Zelo..."
          returnKeyType="done"
          onSubmitEditing={onGenerate}
          style={formStyles.field}
        />
        <ZeloButton
          label={busy ? 'Rédaction en cours...' : 'Générer le brouillon'}
          onPress={onGenerate}
          disabled={busy}
        />
      </View>
      {articles.map((a, i) => (
        <View key={`${a.id}-${i}`} style={[ZeloTheme.cardBox(), styles.articleRow]}>
          <Text style={[styles.articleTitle, adminStyles.grow]} numberOfLines={2}>
            {a.title}
          </Text>
          <Pressable
            onPress={() => onRead(a)}
            accessibilityRole="button"
            accessibilityLabel={`Lire : ${a.title}`}
            hitSlop={6}
            style={styles.readButton}
          >
            <MaterialCommunityIcons name="book-open-variant" size={18} color={palette.text} />
          </Pressable>
          <Pressable
            onPress={() => onToggle(a)}
            disabled={busy}
            accessibilityRole="button"
            accessibilityLabel={`${a.published ? 'Publié' : 'Brouillon'} : ${a.title}`}
            accessibilityState={{ disabled: busy }}
            style={[styles.statusButton, a.published ? styles.published : styles.draft, busy && styles.disabled]}
          >
            <Text style={[styles.statusText, { color: a.published ? palette.accent : palette.textSecondary }]}>
              {a.published ? 'Publié' : 'Brouillon'}
            </Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * The "+5" in the label is plain text, whereas the amount sent is GIFT_CREDITS in
 * SuperAdminMobileScreen. Change both together, or the button will promise something other than
 * what is given.
 */
export function UserAccounts({
  users,
  busy,
  onGive,
}: {
  users: AdminUser[];
  busy: boolean;
  /**
   * Passes the whole user, because the handler needs the id for the request and the user again for
   * the fallback message.
   */
  onGive: (u: AdminUser) => void;
}) {
  // The name is held to one line so that the row stays compact; the detail line below it may run
  // over several.
  return (
    <View style={styles.section} testID="admin-users">
      <Text style={adminStyles.sectionHeading} accessibilityRole="header">
        Comptes utilisateurs
      </Text>
      {users.map((u, i) => (
        <View key={`${u.id}-${i}`} style={[ZeloTheme.cardBox(), styles.userRow]} testID={`admin-user-${u.id}`}>
          <View style={adminStyles.grow}>
            <Text style={styles.articleTitle} numberOfLines={1}>
              {u.fullname}
            </Text>
            <Text style={adminStyles.body}>{userLine(u)}</Text>
          </View>
          <ZeloButton
            label="+5 crédits"
            variant="outlined"
            onPress={() => onGive(u)}
            disabled={busy}
            height={38}
            fontSize={12.5}
            accessibilityLabel={`+5 crédits : ${u.fullname}`}
          />
        </View>
      ))}
    </View>
  );
}

/**
 * readButton is 36 across with a radius of 18, hence a circle; the hitSlop of 6 on each side
 * brings its touch area to 48. The radius of 999 on statusButton exceeds half of its height, which
 * gives fully rounded ends whatever the text size.
 */
const styles = StyleSheet.create({
  section: { gap: 12 },
  amount: { color: palette.accent, fontSize: 14, ...poppins(700) },
  wide: { flexGrow: 1 },
  wrapRow: { flexWrap: 'wrap' },
  articleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12, paddingHorizontal: 14 },
  articleTitle: { color: palette.text, fontSize: 14, ...poppins(600) },
  statusButton: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 5 },
  published: { borderColor: palette.accent },
  draft: { borderColor: palette.border },
  statusText: { fontSize: 12, ...jakarta(700) },
  disabled: { opacity: 0.5 },
  readButton: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  userRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12, paddingHorizontal: 14 },
});
