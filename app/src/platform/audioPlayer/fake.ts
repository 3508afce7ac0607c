import type { AudioPlayer, PlayingSound } from './types';

export class FakeAudioPlayer implements AudioPlayer {
  readonly played: { asset: number; volume?: number }[] = [];
  stops = 0;
  readonly volumes: number[] = [];
  /** false: behave like a blocked autoplay (resolve null). */
  canPlay = true;

  async playAsset(asset: number, opts?: { volume?: number }): Promise<PlayingSound | null> {
    this.played.push({ asset, volume: opts?.volume });
    if (!this.canPlay) return null;
    return { stop: () => void this.stops++, setVolume: (v: number) => void this.volumes.push(v) };
  }
}
