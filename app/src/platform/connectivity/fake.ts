/*
 * Lets a test switch the network state by hand, telling subscribers synchronously.
 */
import type { Connectivity } from './types';

export class FakeConnectivity implements Connectivity {
  private offline = false;
  private readonly listeners = new Set<(offline: boolean) => void>();

  isOffline(): boolean {
    return this.offline;
  }

  onChange(listener: (offline: boolean) => void): () => void {
    // A new wrapper per subscription lets the same listener register twice and unsubscribe
    // independently.
    const entry = (o: boolean) => listener(o);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** The network goes away or comes back. */
  set(offline: boolean): void {
    this.offline = offline;
    for (const l of [...this.listeners]) l(offline);
  }
}
