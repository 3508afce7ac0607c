/*
 * Keeps the name of each call in order, so a test can check the sequence.
 */
import type { Haptics } from './types';

export class FakeHaptics implements Haptics {
  readonly events: ('light' | 'medium' | 'selection')[] = [];
  light(): void {
    this.events.push('light');
  }
  medium(): void {
    this.events.push('medium');
  }
  selection(): void {
    this.events.push('selection');
  }
}
