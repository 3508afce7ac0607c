import { Asset } from 'expo-asset';
import type { AudioPlayer } from './types';

// An HTMLAudioElement rather than expo-audio's web player. The handle comes back at once, without
// waiting for play() to settle: on a slow network that would wait for the download, and the launch
// splash must not last longer because of its jingle. The clip starts when its bytes are there, or
// never when the browser blocks autoplay (before any gesture); stop() silences it either way.
export const audioPlayer = {
  async playAsset(asset, opts) {
    try {
      const uri = Asset.fromModule(asset).uri;
      if (!uri) return null;
      const audio = new Audio(uri);
      if (opts?.volume !== undefined) audio.volume = Math.min(1, Math.max(0, opts.volume));
      audio.play().catch(() => {});
      return {
        stop() {
          audio.pause();
          audio.removeAttribute('src');
          audio.load();
        },
        setVolume(volume: number) {
          audio.volume = Math.min(1, Math.max(0, volume));
        },
      };
    } catch {
      return null;
    }
  },
} satisfies AudioPlayer;
