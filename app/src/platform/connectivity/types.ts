/** Whether the device has a network at all (not whether our server answers). */
export interface Connectivity {
  isOffline(): boolean;
  /** Calls `listener` with the new state at each change; returns the unsubscribe function. */
  onChange(listener: (offline: boolean) => void): () => void;
}
