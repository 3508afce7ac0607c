import type { Dashboard } from '@zelora/shared/contract';
import type { Config } from '../lib/config';
import { prepared, type Db } from '../db/index';
import type { User } from '../auth/tables';
import type { JsonText } from '../lib/jsonBytes';

/** The snapshot the app keeps and every page reads, as the contract gives it; each domain fills its branch. */
export type { Dashboard };

export interface DashboardInput {
  db: Db;
  user: User;
  config: Config;
  /** The request's clock (tests move it). */
  now: Date;
  /**
   * Told by a branch that shows the passing of time (days left, a month's allotment) of the
   * next instant its part would read differently; a kept snapshot is rebuilt from then on.
   */
  changesAt(ms: number): void;
  /** The shared snapshot version, when the caller has just read it. */
  sharedVersion?: number;
  /**
   * The snapshot is only serialised (by `jsonBytes`): a branch may give a list as the JSON text
   * of its items, kept while the list's rows are unchanged (`keptList`).
   */
  asText?: boolean;
}

/** What every member's snapshot shares (the capsules, the articles): raised by their writes. */
export const sharedVersionQuery = (db: Db) => db.selectFrom('snapshot_shared').select('version').where('id', '=', 1);
export const sharedVersion = prepared(sharedVersionQuery);

/**
 * Fills its own branch of the draft. Each domain keeps its own in its `dashboard.ts`;
 * `contributors` in `dashboard/dashboard.ts` lists them in order.
 */
export type DashboardContributor = (draft: Dashboard, input: DashboardInput) => Promise<void>;

/**
 * A list given as the JSON text of its items, where the snapshot (built `asText`) wants its items:
 * `jsonBytes` splices it, and nothing else reads such a snapshot.
 */
export const listedAsText = <T>(text: JsonText): T[] => text as unknown as T[];
