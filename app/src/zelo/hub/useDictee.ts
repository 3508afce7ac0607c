// Dictation: the microphone records, the server transcribes, the text lands in the input. Nothing
// is sent by the dictation itself.

import { useEffect, useRef, useState } from 'react';
import { RECORDING_MAX_SECONDS } from '@zelora/shared/voice';
import { platform } from '../../platform';
import { useLatest } from '../../ui/useLatest';
import { ZeloChatService } from '../chatService';

export const DICTEE_MESSAGES = {
  refused: "Le micro n'est pas autorisé. Activez-le dans les réglages du téléphone.",
  cannotStart: "Le micro n'a pas pu démarrer. Fermez les autres applications qui l'utilisent.",
  tooShort: 'Enregistrement trop court. Parlez au moins une seconde.',
} as const;

/** 75 gives "01:15". */
export function chrono(secondes: number): string {
  // Pads to two digits without shortening longer numbers, and minutes are not folded into hours:
  // 3600 gives "60:00".
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(secondes / 60))}:${two(secondes % 60)}`;
}

export interface DicteeOptions {
  isShown: () => boolean;
  notifier: (text: string, opts?: { erreur?: boolean }) => void;
  /** Puts the transcript into the input. */
  onTranscript: (text: string) => void;
}

export function useDictee({ isShown, notifier, onTranscript }: DicteeOptions) {
  const [dicteeEnCours, setDicteeEnCours] = useState(false);
  const [transcriptionEnCours, setTranscriptionEnCours] = useState(false);
  const [secondes, setSecondes] = useState(0);
  // Mirror of the three states for the async functions and the interval, whose closures would
  // otherwise see the values of an older render. Decisions read this ref; the setters only redraw
  // the screen.
  const state = useRef({ dictee: false, transcription: false, secondes: 0 });
  const minuterie = useRef<ReturnType<typeof setInterval> | null>(null);
  const options = useLatest({ isShown, notifier, onTranscript });

  const stopTimer = () => {
    if (minuterie.current) clearInterval(minuterie.current);
    minuterie.current = null;
  };

  useEffect(
    () => () => {
      // Without this the interval would outlive the hook and go on ticking after the unmount.
      stopTimer();
      platform.recorder.release();
    },
    [],
  );

  // Ends the recording: with `transcrire` true it is sent for transcription, with false it is
  // discarded without a message.
  async function arreterDictee(transcrire: boolean) {
    stopTimer();
    // Kept before the reset below, because this count later decides between transcribing and the
    // too-short message.
    const recorded = state.current.secondes;
    let ref: string | null;
    try {
      ref = await platform.recorder.stop();
    } catch {
      // A failed stop counts as having no recording: the state still returns to idle, then the
      // function ends silently.
      ref = null;
    }
    const o = options.current;
    if (!o.isShown()) return;
    state.current = { ...state.current, dictee: false, secondes: 0 };
    setDicteeEnCours(false);
    setSecondes(0);
    if (ref === null) return;
    // The count moves in whole ticks, so stopping before the first one leaves 0 and falls through
    // to the removal and the too-short message.
    if (transcrire && recorded > 0 && (await platform.recorder.exists(ref))) {
      state.current.transcription = true;
      setTranscriptionEnCours(true);
      try {
        const text = await ZeloChatService.transcribe(await platform.recorder.readBase64(ref));
        if (o.isShown()) o.onTranscript(text);
      } catch (e) {
        o.notifier(e instanceof Error ? e.message : String(e), { erreur: true });
      } finally {
        // Runs after success and failure alike. The flag drops only once the removal is over, so
        // taps stay ignored until then.
        await platform.recorder.remove(ref);
        state.current.transcription = false;
        if (o.isShown()) setTranscriptionEnCours(false);
      }
      return;
    }
    await platform.recorder.remove(ref);
    if (transcrire && recorded < 1) o.notifier(DICTEE_MESSAGES.tooShort);
  }

  async function basculerDictee() {
    if (state.current.transcription) return;
    if (state.current.dictee) {
      await arreterDictee(true);
      return;
    }
    const o = options.current;
    if (!(await platform.recorder.requestPermission())) {
      o.notifier(DICTEE_MESSAGES.refused, { erreur: true });
      return;
    }
    if (!(await platform.recorder.start(`zelo_dictee_${Date.now()}`))) {
      o.notifier(DICTEE_MESSAGES.cannotStart, { erreur: true });
      return;
    }
    if (!o.isShown()) return;
    platform.haptics.light();
    state.current = { ...state.current, dictee: true, secondes: 0 };
    setDicteeEnCours(true);
    setSecondes(0);
    // Keeps at most one interval alive; a second one would make the count advance twice a second.
    stopTimer();
    minuterie.current = setInterval(() => {
      if (!options.current.isShown()) {
        stopTimer();
        return;
      }
      state.current.secondes += 1;
      setSecondes(state.current.secondes);
      // The count is whole, so this means reaching the limit: were it 60, tick 59 would go on and
      // tick 60 would stop and transcribe, as a tap does.
      if (state.current.secondes > RECORDING_MAX_SECONDS - 1) void arreterDictee(true);
    }, 1000);
  }

  return { dicteeEnCours, transcriptionEnCours, secondes, basculerDictee, arreterDictee };
}
