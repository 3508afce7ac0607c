/*
 * Records through the browser's MediaRecorder while an AudioContext measures the level of the same
 * stream. `requestPermission` and `start` share one module-level stream; `stop` joins the
 * collected chunks into a Blob, gives it a blob: URL and closes the microphone. That URL is then
 * the key for reading, checking and removing the recording.
 */
import { LEVEL_INTERVAL_MS, type Recorder } from './types';

// Chromium records no AAC: the browser's MediaRecorder writes WebM/Opus, which the server accepts.
const MIME = 'audio/webm;codecs=opus';

let stream: MediaStream | null = null;
let media: MediaRecorder | null = null;
let chunks: Blob[] = [];
let context: AudioContext | null = null;
let meter: ReturnType<typeof setInterval> | null = null;
const listeners = new Set<(db: number) => void>();
/** Recordings not yet removed, read from memory (the page's policy lets no fetch reach blob: URLs). */
const live = new Map<string, Blob>();

async function openMicrophone(): Promise<MediaStream> {
  // Reused while open, so a `start` after `requestPermission` does not ask for the microphone
  // again.
  stream ??= await navigator.mediaDevices.getUserMedia({
    audio: { channelCount: 1, autoGainControl: false, echoCancellation: false, noiseSuppression: false },
  });
  return stream;
}

function closeMicrophone() {
  if (meter) clearInterval(meter);
  meter = null;
  void context?.close().catch(() => undefined);
  context = null;
  // Stopping the tracks is what ends the capture; dropping the reference alone would leave the
  // microphone on.
  for (const track of stream?.getTracks() ?? []) track.stop();
  stream = null;
}

/** dBFS of the signal's RMS over the analyser's window, every 120 ms. */
function startMeter(source: MediaStream) {
  context = new AudioContext();
  const analyser = context.createAnalyser();
  analyser.fftSize = 2048;
  context.createMediaStreamSource(source).connect(analyser);
  const samples = new Float32Array(analyser.fftSize);
  meter = setInterval(() => {
    analyser.getFloatTimeDomainData(samples);
    let sum = 0;
    for (const s of samples) sum += s * s;
    const rms = Math.sqrt(sum / samples.length);
    // An RMS of 0.1 gives 20 * log10(0.1) = -20 dB. Total silence would give -Infinity, so it
    // reads -160 instead.
    const db = rms > 0 ? 20 * Math.log10(rms) : -160;
    for (const l of listeners) l(db);
  }, LEVEL_INTERVAL_MS);
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Converts 32,768 bytes per call: spreading a long recording into a single call would exceed the
  // engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export const recorder = {
  async requestPermission() {
    try {
      await openMicrophone();
      return true;
    } catch {
      return false;
    }
  },
  async start() {
    try {
      const source = await openMicrophone();
      chunks = [];
      media = new MediaRecorder(source, {
        ...(MediaRecorder.isTypeSupported(MIME) ? { mimeType: MIME } : {}),
        audioBitsPerSecond: 64000,
      });
      media.ondataavailable = (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      };
      media.start();
      startMeter(source);
      return true;
    } catch {
      closeMicrophone();
      return false;
    }
  },
  onLevel(listener) {
    listeners.add(listener);
    return { cancel: async () => void listeners.delete(listener) };
  },
  async stop() {
    const running = media;
    // Cleared before the wait, so a second `stop` finds no recorder and answers null.
    media = null;
    if (!running || running.state === 'inactive') {
      closeMicrophone();
      return null;
    }
    // The handler is set before `stop()` is called. `start` gave no time slice, so the data
    // arrives on stopping, just before the stop event: once this resolves, `chunks` is complete.
    const stopped = new Promise<void>((resolve) => {
      running.onstop = () => resolve();
    });
    try {
      running.stop();
      await stopped;
    } catch {
      return null;
    } finally {
      closeMicrophone();
    }
    if (chunks.length === 0) return null;
    const blob = new Blob(chunks, { type: running.mimeType || 'audio/webm' });
    chunks = [];
    const ref = URL.createObjectURL(blob);
    live.set(ref, blob);
    return ref;
  },
  async exists(ref) {
    return live.has(ref);
  },
  async readBase64(ref) {
    const blob = live.get(ref);
    if (!blob) throw new Error('no such recording');
    return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
  },
  async remove(ref) {
    // Revoking the URL lets the browser free the Blob. An unknown or already removed ref does
    // nothing.
    if (live.delete(ref)) URL.revokeObjectURL(ref);
  },
  release() {
    try {
      if (media && media.state !== 'inactive') media.stop();
    } catch {
      // already stopped
    }
    media = null;
    listeners.clear();
    closeMicrophone();
  },
} satisfies Recorder;
