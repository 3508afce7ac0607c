import type { Config } from '../lib/config';
import type { Db } from '../db/index';
import type { Dashboard, DashboardContributor } from './types';
import type { User } from '../auth/tables';
import { creditCostsOf } from '../credits/costs';
import { creditsBranch } from '../credits/dashboard';
import { threadsBranch } from '../threads/dashboard';
import { paymentsBranch } from '../payments/dashboard';
import { brandsBranch } from '../brands/dashboard';
import { briefsBranch } from '../briefs/dashboard';
import { capsulesBranch } from '../capsules/dashboard';
import { missionsBranch } from '../missions/dashboard';
import { reviewsBranch } from '../reviews/dashboard';
import { adminSpaceBranch } from '../admin/dashboard';
import { articlesBranch } from '../content/dashboard';

export type { Dashboard, DashboardContributor, DashboardInput } from './types';

/** Blank names go out as null, so the app's readers fall back to their defaults. */
function blankToNull(value: string | null): string | null {
  return value && value.trim() ? value.trim() : null;
}

function base(user: User, config: Config): Dashboard {
  const name = blankToNull(user.fullname);
  return {
    user: {
      id: user.id,
      role: user.role,
      nom: name,
      fullname: name,
      email: user.email,
      credits: 0,
      credits_mensuels: 0,
      credits_achetes: 0,
      credits_illimites: false,
      avatar_url: blankToNull(user.avatar_url),
      credit_costs: creditCostsOf(config),
    },
    threads: [],
    archived_threads: [],
    archives_jours: config.archivesJours,
    transcription: config.sttBaseUrl !== null,
    capsules: [],
    client_space: { briefs: [], brands: [] },
    studio_space: {
      metrics: { revenus_encaisses: 0, projets_actifs: 0, paiements_attendus: 0, total_charges_fcfa: 0 },
      missions: [],
    },
  };
}

/**
 * For the administration, run in order: a later one may refine what an earlier one wrote in
 * `admin_space`. For a member, each fills branches that `base` already holds and reads none of
 * another's, so they run side by side (on PostgreSQL their reads overlap) and the snapshot's
 * keys keep one order, which its digest needs.
 */
export const contributors: DashboardContributor[] = [
  adminSpaceBranch,
  threadsBranch,
  creditsBranch,
  briefsBranch,
  brandsBranch,
  capsulesBranch,
  missionsBranch,
  paymentsBranch,
  articlesBranch,
  reviewsBranch,
];

/**
 * The snapshot, and the first instant at which the passing of time alone would change it. With
 * `asText`, its lists may stand as JSON text: fit only to be serialised by `jsonBytes`.
 */
export async function buildSnapshot(
  db: Db,
  user: User,
  config: Config,
  now: Date,
  sharedVersion?: number,
  asText = false,
): Promise<{ dashboard: Dashboard; changesAt: number }> {
  const draft = base(user, config);
  let changesAt = Infinity;
  const input = {
    db,
    user,
    config,
    now,
    changesAt: (ms: number) => void (changesAt = Math.min(changesAt, ms)),
    sharedVersion,
    asText,
  };
  if (user.role === 'superadmin') for (const contribute of contributors) await contribute(draft, input);
  else await Promise.all(contributors.map((contribute) => contribute(draft, input)));
  return { dashboard: draft, changesAt };
}

export async function buildDashboard(db: Db, user: User, config: Config, now: Date): Promise<Dashboard> {
  return (await buildSnapshot(db, user, config, now)).dashboard;
}
