/*
 * Records sounds instead of playing them. Byte clips stay playing until a test calls end() or the
 * code stops them; asset sounds have no ending to trigger, and their stops are only counted.
 */
import type { AudioPlayer, PlayingSound } from './types';

export class FakeAudioPlayer implements AudioPlayer {
  readonly played: { asset: number; volume?: number }[] = [];
  stops = 0;
  readonly volumes: number[] = [];
  /** false: behave like a blocked autoplay (resolve null). */
  canPlay = true;

  /** Clips handed to playBytes, in order; `end()` finishes the one playing. */
  readonly clips: { bytes: Uint8Array; mimeType: string; stopped: boolean }[] = [];
  private ending: (() => void) | null = null;

  async playBytes(bytes: Uint8Array, opts: { mimeType: string; onEnd: () => void }): Promise<PlayingSound | null> {
    const clip = { bytes, mimeType: opts.mimeType, stopped: false };
    this.clips.push(clip);
    if (!this.canPlay) return null;
    // Cleared before onEnd runs, so a callback that starts the next clip does not have its new
    // ending wiped.
    this.ending = () => {
      this.ending = null;
      opts.onEnd();
    };
    return {
      stop: () => {
        clip.stopped = true;
        this.ending = null;
      },
      setVolume: (v: number) => void this.volumes.push(v),
    };
  }

  /** The playing clip reaches its end. */
  end(): void {
    this.ending?.();
  }

  /**
   * Reflects playBytes clips only; playAsset leaves it unchanged.
   */
  get playing(): boolean {
    return this.ending !== null;
  }

  async playAsset(asset: number, opts?: { volume?: number }): Promise<PlayingSound | null> {
    // Logged before the canPlay check, so blocked attempts appear too.
    this.played.push({ asset, volume: opts?.volume });
    if (!this.canPlay) return null;
    return { stop: () => void this.stops++, setVolume: (v: number) => void this.volumes.push(v) };
  }
}
