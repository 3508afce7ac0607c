// The app's one speech player: one clip at a time, and whoever starts a clip stops the previous one.

import { platform, type PlayingSound } from '../../platform';

let sound: PlayingSound | null = null;
let pendingEnd: (() => void) | null = null;

/** Stops what plays; the `jouer` waiting for it completes. Never fails. */
async function arreter(): Promise<void> {
  const end = pendingEnd;
  pendingEnd = null;
  const playing = sound;
  sound = null;
  try {
    playing?.stop();
  } catch {
    // a player that cannot stop has nothing left to play
  }
  end?.();
}

/** Plays MPEG audio from memory; completes at its end, when stopped or superseded, or at once when it cannot play. */
async function jouer(audio: Uint8Array): Promise<void> {
  await arreter();
  let resolve: () => void = () => {};
  const ended = new Promise<void>((r) => {
    resolve = r;
  });
  let done = false;
  const end = () => {
    if (done) return;
    done = true;
    if (pendingEnd === end) pendingEnd = null;
    resolve();
  };
  pendingEnd = end;
  const started = await platform.audioPlayer.playBytes(audio, { mimeType: 'audio/mpeg', onEnd: end });
  if (done) {
    // Superseded while starting: this clip must not keep playing.
    started?.stop();
  } else if (!started) {
    end();
  } else {
    sound = started;
  }
  await ended;
  if (sound === started) sound = null;
}

export const ZeloLecteur = { jouer, arreter };
