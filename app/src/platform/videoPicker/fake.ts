import type { PickedVideo, VideoPicker } from './types';

export class FakeVideoPicker implements VideoPicker {
  /** What the next pick answers; null is a cancelled picker. */
  next: PickedVideo | null = null;
  readonly requests: { maxDurationSeconds: number }[] = [];

  async pickVideo(options: { maxDurationSeconds: number }): Promise<PickedVideo | null> {
    this.requests.push(options);
    return this.next;
  }
}
