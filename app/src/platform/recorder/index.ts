import {
  AudioModule,
  AudioQuality,
  IOSOutputFormat,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioRecorder,
  type RecordingOptions,
} from 'expo-audio';
// The hook's own option flattening (per platform), without the hook: the recorder lives outside React.
import { createRecordingOptions } from 'expo-audio/build/utils/options';
import { File } from 'expo-file-system';
import { LEVEL_INTERVAL_MS, type Recorder } from './types';

// Built on first use: under Jest expo-audio is a stub without its constants.
const options = (): RecordingOptions => ({
  extension: '.m4a',
  sampleRate: 22050,
  numberOfChannels: 1,
  bitRate: 64000,
  isMeteringEnabled: true,
  android: { outputFormat: 'mpeg4', audioEncoder: 'aac' },
  ios: { outputFormat: IOSOutputFormat.MPEG4AAC, audioQuality: AudioQuality.MEDIUM },
  web: { mimeType: 'audio/webm', bitsPerSecond: 64000 },
});

let active: AudioRecorder | null = null;
let meter: ReturnType<typeof setInterval> | null = null;
const listeners = new Set<(db: number) => void>();

function stopMeter() {
  if (meter) clearInterval(meter);
  meter = null;
}

/** The file's name is expo-audio's own, in the cache folder; `start`'s name serves the web only. */
export const recorder = {
  async requestPermission() {
    try {
      return (await requestRecordingPermissionsAsync()).granted;
    } catch {
      return false;
    }
  },
  async start() {
    try {
      await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
      // AudioModule is the native module object, not an import namespace.
      // eslint-disable-next-line import/namespace
      active ??= new AudioModule.AudioRecorder(createRecordingOptions(options()));
      await active.prepareToRecordAsync();
      active.record();
      stopMeter();
      // The recorder's status carries the level; read it at the pace the turn detection expects.
      meter = setInterval(() => {
        const level = active?.getStatus().metering;
        for (const l of listeners) l(typeof level === 'number' ? level : -160);
      }, LEVEL_INTERVAL_MS);
      return true;
    } catch {
      return false;
    }
  },
  onLevel(listener) {
    listeners.add(listener);
    return { cancel: async () => void listeners.delete(listener) };
  },
  async stop() {
    stopMeter();
    try {
      if (!active) return null;
      await active.stop();
      await setAudioModeAsync({ allowsRecording: false });
      return active.uri;
    } catch {
      return null;
    }
  },
  async exists(ref) {
    try {
      return new File(ref).exists;
    } catch {
      return false;
    }
  },
  readBase64: (ref) => new File(ref).base64(),
  async remove(ref) {
    try {
      const file = new File(ref);
      if (file.exists) file.delete();
    } catch {
      // already gone
    }
  },
  release() {
    stopMeter();
    listeners.clear();
    try {
      active?.release();
    } catch {
      // already released
    }
    active = null;
  },
} satisfies Recorder;
