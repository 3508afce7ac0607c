/*
 * Serves the storage calls from memory, with two switches that choose between answering and
 * rejecting.
 */
import type { SecureStorage } from './types';

/** Map-backed store; `failReads` / `failWrites` make the operations reject like a broken keystore. */
export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('secure storage read failed');
    // An empty string is a stored value; only an absent key gives null.
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('secure storage write failed');
    this.values.set(key, value);
  }
  async deleteItem(key: string): Promise<void> {
    // Deleting counts as a write, and a rejected call leaves the value in place.
    if (this.failWrites) throw new Error('secure storage write failed');
    this.values.delete(key);
  }
}
