/*
 * Plays a recording in memory: `start` remembers the name, `stop` turns it into a path with some
 * base64 content, and the file methods then work on that entry. Levels reach the listeners only
 * when a test calls `level`, whether or not a recording is running.
 */
import type { LevelSubscription, Recorder, RecordingRef } from './types';

/** A scripted microphone: tests push levels, decide permission and failures, and read what happened. */
export class FakeRecorder implements Recorder {
  /**
   * Only what `requestPermission` answers; `start` looks at `canStart` alone.
   */
  permission = true;
  canStart = true;
  /** What `stop` answers; `undefined` gives a new recording named after the start. */
  stopAnswer: RecordingRef | null | undefined = undefined;
  readonly started: string[] = [];
  readonly removed: RecordingRef[] = [];
  readonly files = new Map<RecordingRef, string>();
  permissionAsked = 0;
  stops = 0;
  releases = 0;
  recording = false;
  private current: string | null = null;
  private listeners = new Set<(db: number) => void>();

  async requestPermission(): Promise<boolean> {
    this.permissionAsked += 1;
    return this.permission;
  }

  async start(name: string): Promise<boolean> {
    if (!this.canStart) return false;
    this.started.push(name);
    this.current = name;
    this.recording = true;
    return true;
  }

  onLevel(listener: (db: number) => void): LevelSubscription {
    this.listeners.add(listener);
    return { cancel: async () => void this.listeners.delete(listener) };
  }

  /** One level reading, as the microphone would report it. */
  level(db: number): void {
    // Goes over a copy, so a listener may cancel its subscription while being called.
    for (const l of [...this.listeners]) l(db);
  }

  get levelListeners(): number {
    return this.listeners.size;
  }

  async stop(): Promise<RecordingRef | null> {
    this.stops += 1;
    // Read before it is cleared: the name makes the path below, and a second `stop` finds null.
    const name = this.current;
    this.current = null;
    this.recording = false;
    // Null is a scripted answer too, hence the test against `undefined`. A scripted ref is not
    // added to `files`.
    if (this.stopAnswer !== undefined) return this.stopAnswer;
    if (name === null) return null;
    const ref = `/tmp/${name}.m4a`;
    this.files.set(ref, Buffer.from(`son de ${name}`).toString('base64'));
    return ref;
  }

  async exists(ref: RecordingRef): Promise<boolean> {
    return this.files.has(ref);
  }

  async readBase64(ref: RecordingRef): Promise<string> {
    const content = this.files.get(ref);
    if (content === undefined) throw new Error('no such recording');
    return content;
  }

  async remove(ref: RecordingRef): Promise<void> {
    this.removed.push(ref);
    this.files.delete(ref);
  }

  release(): void {
    this.releases += 1;
  }
}
