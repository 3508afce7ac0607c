// The two actions every launch sends: the snapshot refresh and the update check.
import type { Dashboard } from './dashboard';

/** No fields of its own besides the envelope. */
export type NoFields = Record<string, never>;

export interface SessionActions {
  sync: {
    /** The version of the snapshot the app holds, as a previous `sync` named it. */
    request: { snapshot_version?: string };
    answer: {
      /** Left out when the app already holds this very snapshot (`snapshot_version` unchanged). */
      dashboard?: Dashboard;
      /** Names the snapshot; left out for the administration, whose snapshot is never kept. */
      snapshot_version?: string;
    };
  };
  check_version: {
    request: NoFields;
    answer: {
      latest_version: string;
      min_supported_version: string;
      /** Left out when the server has none: the app then offers its own download page. */
      download_url?: string;
      /** Left out when the server has none: the app then shows its own text. */
      release_notes?: string;
    };
  };
}
