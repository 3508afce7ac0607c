import type {
  EmailCodesTable,
  KnownClientsTable,
  SecretLockoutsTable,
  SessionsTable,
  UsersTable,
} from '../auth/tables';
import type { BrandsTable } from '../brands/tables';
import type { BriefsTable } from '../briefs/tables';
import type { CapsuleViewsTable, CapsulesTable } from '../capsules/tables';
import type { CreditAccountsTable, CreditMovementsTable } from '../credits/tables';
import type { SnapshotSharedTable } from '../dashboard/tables';
import type { DocumentExportsTable } from '../exports/tables';
import type { MissionsTable } from '../missions/tables';
import type { CreditOrdersTable, CreditRequestsTable } from '../payments/tables';
import type { RateCountersTable } from '../http/plugins/tables';
import type { StudioPricingTable } from '../pricing/tables';
import type { ReviewsTable } from '../reviews/tables';
import type { AnswersInFlightTable } from '../stream/tables';
import type { ThreadMessagesTable, ThreadsTable } from '../threads/tables';
import type { ArticlesTable } from '../content/tables';
import type { StoredFilesTable } from '../files/tables';

/*
 * Table types. Timestamps are ISO 8601 texts from `Date.toISOString()` (always
 * UTC, fixed width), so they sort and compare as text on both dialects.
 * Booleans are stored as 0/1 integers for the same reason.
 *
 * Each domain keeps its table types in its own `tables.ts`; `Database` names them all, one line each.
 */

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  email_codes: EmailCodesTable;
  threads: ThreadsTable;
  thread_messages: ThreadMessagesTable;
  credit_accounts: CreditAccountsTable;
  credit_movements: CreditMovementsTable;
  brands: BrandsTable;
  briefs: BriefsTable;
  missions: MissionsTable;
  studio_pricing: StudioPricingTable;
  capsules: CapsulesTable;
  capsule_views: CapsuleViewsTable;
  document_exports: DocumentExportsTable;
  credit_orders: CreditOrdersTable;
  credit_requests: CreditRequestsTable;
  rate_counters: RateCountersTable;
  secret_lockouts: SecretLockoutsTable;
  known_clients: KnownClientsTable;
  answers_in_flight: AnswersInFlightTable;
  articles: ArticlesTable;
  reviews: ReviewsTable;
  snapshot_shared: SnapshotSharedTable;
  stored_files: StoredFilesTable;
}
