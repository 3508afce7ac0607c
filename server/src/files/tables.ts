/** Table type of stored files (migration 011): one row for every file the store keeps. */

import type { StoredKind } from '../providers/storage/types';

export type { StoredKind };

export interface StoredFilesTable {
  /** The object's key in the store, `<folder>/<generated name>`. */
  key: string;
  /** Null for a file whose owner is gone or unknown (found on disk from before the rows). */
  user_id: number | null;
  kind: StoredKind;
  size: number;
  content_type: string;
  /** The conversation a chat upload belongs to; deleting it deletes the file. */
  thread_id: number | null;
  created_at: string;
  expires_at: string | null;
}
