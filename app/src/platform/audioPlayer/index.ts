import { createAudioPlayer } from 'expo-audio';
import { File, Paths } from 'expo-file-system';
import type { AudioPlayer, PlayingSound } from './types';

let clipCounter = 0;

type NativePlayer = ReturnType<typeof createAudioPlayer>;

/**
 * Plays to the end or until stopped, whichever comes first; the native player is released once
 * either way, then `afterRelease` cleans what the clip needed. `onEnd` is told only of a natural end.
 */
function play(player: NativePlayer, afterRelease?: () => void, onEnd?: () => void): PlayingSound {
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
    afterRelease?.();
  };
  const sub = player.addListener('playbackStatusUpdate', (status) => {
    if (status.didJustFinish && !released) {
      release();
      onEnd?.();
    }
  });
  player.play();
  return {
    stop: release,
    setVolume(volume: number) {
      if (!released) player.volume = Math.min(1, Math.max(0, volume));
    },
  };
}

function deleteQuietly(file: File | null): void {
  try {
    if (file?.exists) file.delete();
  } catch {
    // already gone
  }
}

export const audioPlayer = {
  async playBytes(bytes, opts) {
    // expo-audio plays addresses, not bytes: the clip goes through a cache file, deleted after use.
    let file: File | null = null;
    try {
      clipCounter += 1;
      file = new File(Paths.cache, `zelo_voix_${Date.now()}_${clipCounter}.mp3`);
      file.write(bytes);
      const written = file;
      return play(createAudioPlayer(file.uri), () => deleteQuietly(written), opts.onEnd);
    } catch {
      deleteQuietly(file);
      return null;
    }
  },
  async playAsset(asset, opts) {
    try {
      const player = createAudioPlayer(asset);
      if (opts?.volume !== undefined) player.volume = opts.volume;
      return play(player);
    } catch {
      return null;
    }
  },
} satisfies AudioPlayer;
