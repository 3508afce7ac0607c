import { createAudioPlayer } from 'expo-audio';
import type { AudioPlayer, PlayingSound } from './types';

export const audioPlayer = {
  async playAsset(asset, opts) {
    try {
      const player = createAudioPlayer(asset);
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        sub.remove();
        try {
          player.pause();
          player.remove();
        } catch {
          // already released by the platform
        }
      };
      const sub = player.addListener('playbackStatusUpdate', (status) => {
        if (status.didJustFinish) release();
      });
      if (opts?.volume !== undefined) player.volume = opts.volume;
      player.play();
      return {
        stop: release,
        setVolume(volume: number) {
          if (!released) player.volume = Math.min(1, Math.max(0, volume));
        },
      } satisfies PlayingSound;
    } catch {
      return null;
    }
  },
} satisfies AudioPlayer;
