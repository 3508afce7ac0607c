import { createAudioPlayer } from 'expo-audio';
import { File, Paths } from 'expo-file-system';
import type { AudioPlayer, PlayingSound } from './types';

let clipCounter = 0;

export const audioPlayer = {
  async playBytes(bytes, opts) {
    // expo-audio plays addresses, not bytes: the clip goes through a cache file, deleted after use.
    let file: File | null = null;
    try {
      clipCounter += 1;
      file = new File(Paths.cache, `zelo_voix_${Date.now()}_${clipCounter}.mp3`);
      file.write(bytes);
      const player = createAudioPlayer(file.uri);
      let released = false;
      const written = file;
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
        try {
          if (written.exists) written.delete();
        } catch {
          // already gone
        }
      };
      const sub = player.addListener('playbackStatusUpdate', (status) => {
        if (status.didJustFinish && !released) {
          release();
          opts.onEnd();
        }
      });
      player.play();
      return { stop: release, setVolume: (v: number) => void (player.volume = Math.min(1, Math.max(0, v))) };
    } catch {
      try {
        if (file?.exists) file.delete();
      } catch {
        // nothing to clean
      }
      return null;
    }
  },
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
