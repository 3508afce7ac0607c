export type PlayingSound = {
  stop(): void;
  /** 0 to 1; used for fades. */
  setVolume(volume: number): void;
};

/**
 * Plays the app's own sound files. Resolves null when playback could not start (no audio
 * device); never rejects. On the web it resolves at once, before the clip's bytes have arrived.
 */
export interface AudioPlayer {
  /** `asset` is a require()'d module of a bundled sound file. */
  playAsset(asset: number, opts?: { volume?: number }): Promise<PlayingSound | null>;
}
