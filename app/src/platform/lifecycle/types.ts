/** App lifecycle notifications: the app coming back to the foreground. */
export interface Lifecycle {
  /** Calls `listener` each time the app returns to the foreground; returns the unsubscribe function. */
  onResume(listener: () => void): () => void;
}
