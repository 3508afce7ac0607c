import type { Lifecycle } from './types';

export class FakeLifecycle implements Lifecycle {
  private readonly listeners = new Set<() => void>();

  onResume(listener: () => void): () => void {
    // Each subscription is its own entry, like the real adapters.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** The app comes back to the foreground. */
  resume(): void {
    for (const l of [...this.listeners]) l();
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }
}
