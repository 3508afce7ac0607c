/** One row (id 1): the version of what every member's snapshot shows, raised by triggers. */
export interface SnapshotSharedTable {
  id: number;
  version: number;
}
