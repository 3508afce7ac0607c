import { Asset } from 'expo-asset';
import type { AudioPlayer } from './types';

// An HTMLAudioElement rather than expo-audio's web player: its play() promise tells us when the
// browser blocks autoplay (the launch jingle starts before any user gesture).
export const audioPlayer = {
  async playAsset(asset, opts) {
    try {
      const uri = Asset.fromModule(asset).uri;
      if (!uri) return null;
      const audio = new Audio(uri);
      if (opts?.volume !== undefined) audio.volume = Math.min(1, Math.max(0, opts.volume));
      await audio.play();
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
