/*
 * Gathers the figures an answer may quote, widening with the mode and the asker's role. Every mode
 * gets the first name, the time and the zone; the vendor mode adds the asker's own studio pricing;
 * any other mode but client adds platform figures, for a superadmin only. Each branch returns
 * early, so the client mode reads nothing from the database and the role check stands before every
 * platform query.
 */
import { buildDashboard } from '../dashboard/dashboard';
import type { User } from '../auth/tables';
import { getStudioPricing } from '../pricing/pricing';
import type { AssistantFacts, ModeContext, PendingSubscription } from '../providers/assistant/types';
import type { Services } from '../lib/services';

/**
 * Compared with lowercased statuses, so entries here must be lowercase.
 */
const ACTIVE_STATUSES = new Set(['active', 'approved', 'validated', 'valide', 'validé', 'paid']);

/**
 * Keeps `NaN` and infinities out of the facts: "12.5" gives 12.5, while "abc", null and undefined
 * give 0.
 */
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/**
 * What the answer may use about the asker: the studio's charges as its
 * dashboard shows them, and the platform figures from the administration's own
 * dashboard, so Zelo quotes what the app shows.
 */
export async function gatherFacts(
  services: Services,
  user: User,
  modeContext: ModeContext,
  now: Date,
): Promise<AssistantFacts> {
  const facts: AssistantFacts = {
    prenom: user.fullname.trim().split(/\s+/)[0] ?? '',
    now,
    timeZone: services.config.timeZone,
  };
  if (modeContext === 'client') return facts;
  if (modeContext === 'vendor') {
    // The figure the studio dashboard shows, read alone rather than through a whole snapshot.
    const saved = await getStudioPricing(services.db, user.id);
    // Missing, unreadable and zero charges all become null, so the answer gets no figure rather
    // than a cost of 0. The pricing likewise needs a day rate above 0, but an hourly rate of 0 is
    // passed on.
    const charges = num(saved?.totalChargesFcfa);
    facts.studioChargesFcfa = charges > 0 ? charges : null;
    const dayRate = num(saved?.tjm);
    facts.studioPricing =
      saved && dayRate > 0 ? { dayRate, hourlyRate: num(saved.hourlyRate), rules: saved.customRules.trim() } : null;
    return facts;
  }
  // The mode comes from the caller, so it is not enough to open the platform's figures: another
  // role gets only the basic facts, without an error.
  if (user.role !== 'superadmin') return facts;
  const dashboard = await buildDashboard(services.db, user, services.config, now);
  const roles = await services.db
    .selectFrom('users')
    .select(['role', (eb) => eb.fn.countAll<number | string>().as('count')])
    .groupBy('role')
    .execute();
  // The count may arrive as text, depending on the database driver; unconverted, the sum below
  // would join strings.
  const byRole = new Map(roles.map((r) => [r.role, Number(r.count)]));
  const stats = dashboard.admin_space?.stats;
  const subscriptions = dashboard.admin_space?.subscriptions ?? [];
  // A subscription without a status counts as pending here, yet never as active below. The 15000
  // stands in only for an absent amount: 0 stays 0, and unreadable text becomes 0.
  const pending: PendingSubscription[] = subscriptions
    .filter((s) => String(s.status ?? 'pending').toLowerCase() === 'pending')
    .map((s) => ({
      fullname: String(s.fullname ?? '').trim() || 'Client',
      planCode: String(s.plan_code ?? '').trim() || 'Pro',
      amountFcfa: s.amount_fcfa === undefined || s.amount_fcfa === null ? 15000 : num(s.amount_fcfa),
      transactionRef: String(s.transaction_ref ?? '').trim() || 'N/A',
    }));
  // The total adds up every role, so it can exceed clients plus studios: 10 clients, 3 vendors, 2
  // freelances and 1 superadmin give 16 users, 10 clients and 5 studios.
  facts.platform = {
    totalUsers: [...byRole.values()].reduce((a, b) => a + b, 0),
    clients: byRole.get('client') ?? 0,
    studios: (byRole.get('vendor') ?? 0) + (byRole.get('freelance') ?? 0),
    totalBriefs: num(stats?.total_briefs),
    activeSubscriptions: subscriptions.filter((s) => ACTIVE_STATUSES.has(String(s.status ?? '').toLowerCase())).length,
    pendingSubscriptions: pending,
    publishedArticles: num(stats?.published_articles),
    totalArticles: num(stats?.total_articles),
  };
  return facts;
}
