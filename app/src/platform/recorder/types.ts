/** A recording on the device: a file in the temporary folder (devices) or a blob: URL (web). */
export type RecordingRef = string;

export type LevelSubscription = { cancel(): Promise<void> };

/**
 * The microphone: AAC-LC 64 kbit/s 22,050 Hz mono `.m4a` on devices, WebM/Opus on the web (Chromium
 * records no AAC); gain control, echo cancellation and noise suppression off. Never rejects.
 */
export interface Recorder {
  /** Asks the person when it has not been decided yet; false when refused or there is no microphone. */
  requestPermission(): Promise<boolean>;
  /** Starts a recording named `name` (without extension); false when the microphone cannot start. */
  start(name: string): Promise<boolean>;
  /** Sound level readings in dBFS, about every 120 ms while recording. */
  onLevel(listener: (db: number) => void): LevelSubscription;
  /** Stops; the recording, or null when nothing was recorded. */
  stop(): Promise<RecordingRef | null>;
  exists(ref: RecordingRef): Promise<boolean>;
  readBase64(ref: RecordingRef): Promise<string>;
  /** Deletes the recording; a missing one is no fault. */
  remove(ref: RecordingRef): Promise<void>;
  /** Frees the microphone (a recording under way is lost). */
  release(): void;
}

export const LEVEL_INTERVAL_MS = 120;
