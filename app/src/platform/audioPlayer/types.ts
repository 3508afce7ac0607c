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
  /**
   * Plays audio held in memory (a cache file on devices, a Blob URL on the web). `onEnd` is called
   * once when it has played to its end or failed while playing, never after `stop`.
   */
  playBytes(bytes: Uint8Array, opts: { mimeType: string; onEnd: () => void }): Promise<PlayingSound | null>;
}
