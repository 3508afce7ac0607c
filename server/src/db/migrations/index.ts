import { accounts } from './001_accounts';
import { threadsCredits } from './002_threads_credits';
import { briefsMissionsCapsules } from './003_briefs_missions_capsules';
import { payments } from './004_payments';
import { protection } from './005_protection';
import { adminContent } from './006_admin_content';
import { reviews } from './007_reviews';
import { snapshotVersions } from './008_snapshot_versions';
import { voice } from './009_voice';
import { archiveLists } from './010_archive_lists';
import { snapshotChangesOnly } from './011_snapshot_changes_only';
import { fedapay } from './012_fedapay';
import { storage } from './013_storage';
import { signinClients } from './014_signin_clients';
import { listVersions } from './015_list_versions';
import type { ZeloraMigration } from './types';

/** Every migration, oldest first. Add new ones at the end, one line each. */
export const migrations: readonly ZeloraMigration[] = [
  accounts,
  threadsCredits,
  briefsMissionsCapsules,
  payments,
  protection,
  adminContent,
  reviews,
  snapshotVersions,
  voice,
  archiveLists,
  snapshotChangesOnly,
  fedapay,
  storage,
  signinClients,
  listVersions,
];
