/*
 * Runs one voice conversation as a loop of async steps and reports it to the page through
 * `onView`, with a fresh view object on each change. A turn goes from `ecouter` through the level
 * readings to `terminerTour`, `transcrire` and `repondre`; the answer's pieces then pass through a
 * queue that `jouerSuivant` empties one at a time. Incoming text and playback meet at that queue,
 * and whichever ends last starts the listening again. The owner begins with `demarrer` and calls
 * `dispose` on leaving.
 */
import type { ModeContext } from '@zelora/shared/contract';
// The live conversation's turns: listen, decide by the sound level when the person has finished,
// transcribe, ask, speak the answer piece by piece while it is still being written, listen again.
// Every chain compares the generation it started with: muting, touching the orb and leaving
// increase it, and whatever belongs to an older generation stops at its next step.

import { platform, type LevelSubscription, type RecordingRef } from '../../platform';
import { ZeloChatService } from '../chatService';
import { ZeloChatSession } from '../ZeloChatSession';
import { Morceau } from './Morceau';
import { ZeloLecteur } from './ZeloLecteur';
import { ZeloVoixService } from './ZeloVoixService';

export type EtatLive = 'preparation' | 'ecoute' | 'reflexion' | 'parle' | 'pause';

export interface LiveView {
  etat: EtatLive;
  titre: string;
  sousTitre: string;
  /** 0 to 1 while listening. */
  niveau: number;
  microCoupe: boolean;
}

export interface LiveOptions {
  threadId: number;
  modeContext: ModeContext;
  brandId: number;
  onView(view: LiveView): void;
  /** Closes the page with the thread number. */
  onClose(threadId: number): void;
  notify(text: string, durationMs: number): void;
}

/**
 * Levels are in decibels, quieter being more negative. The calibration floor keeps unreadable
 * samples from dragging the noise average far down: one -160 among nine at -50 counts as -90 and
 * gives -54, not -61.
 */
export const LIVE = {
  calibrationMs: 600,
  calibrationFloorDb: -90,
  unreadableDb: -160,
  defaultNoiseDb: -60,
  minThresholdDb: -42,
  aboveNoiseDb: 12,
  silenceMs: 900,
  longestListeningMs: 60_000,
  retryAfterMs: 900,
} as const;

/** Where the streamed answer is cut into spoken pieces: sooner for the first one. */
export const SPEECH_CUTS = {
  first: { pattern: /[.!?…:;,](?=\s)/gu, min: 25 },
  later: { pattern: /[.!?…:](?=\s)/gu, min: 160 },
} as const;

/** The length of the first piece to cut from `tampon`, or 0 when it holds none yet. */
export function cutLength(tampon: string, premier: boolean): number {
  const cut = premier ? SPEECH_CUTS.first : SPEECH_CUTS.later;
  // The pattern wants a space after the mark, so a mark at the very end of the buffer waits for
  // the next delta: "3." may turn out to be "3.5". In "Bonjour, je vous propose trois pistes, "
  // the comma at 8 comes too early for a first piece and the one at 38 is taken. `matchAll` works
  // on a copy of the regex, so the shared global pattern keeps no position between calls.
  for (const match of tampon.matchAll(cut.pattern)) {
    if (match.index + 1 >= cut.min) return match.index + 1;
  }
  return 0;
}

/** The speech threshold after a calibration: never below -42 dB, 12 dB above the room's noise. */
export function seuil(calibrationSum: number, count: number): number {
  // A quiet room averaging -70 gives -58, raised to -42; a noisy one at -45 gives -33. With no
  // samples the default -60 also ends at -42.
  const floor = count > 0 ? calibrationSum / count : LIVE.defaultNoiseDb;
  return Math.max(LIVE.minThresholdDb, floor + LIVE.aboveNoiseDb);
}

export class LiveSession {
  private view: LiveView = {
    etat: 'preparation',
    titre: 'Préparation du micro',
    sousTitre: '',
    niveau: 0,
    microCoupe: false,
  };
  private actif = true;
  private generation = 0;
  private threadId: number;
  private echecsTranscription = 0;
  private permitted = true;
  private levels: LevelSubscription | null = null;
  private aParle = false;
  private debut = 0;
  private calibration = { sum: 0, count: 0 };
  private silenceDepuis: number | null = null;
  private file: Morceau[] = [];
  /**
   * True from taking a piece off the queue until its playback ends, the wait for its audio
   * included; it keeps a second playing chain from starting.
   */
  private lectureEnCours = false;
  private reponseFinie = false;
  private premierMorceau = false;
  private tampon = '';
  /**
   * Guards against ending the same answer twice, as when the stream closes after its `done`.
   * `reponseFinie` serves the player instead: it tells that an empty queue means the turn is over,
   * not that text is late.
   */
  private finie = false;
  private readonly departure = new AbortController();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly o: LiveOptions) {
    this.threadId = o.threadId;
  }

  get state(): LiveView {
    return this.view;
  }

  get thread(): number {
    return this.threadId;
  }

  /**
   * Leaving out the subtitle keeps the one shown, so the last spoken piece stays visible when
   * listening starts again.
   */
  private etatLive(etat: EtatLive, titre: string, sousTitre?: string) {
    if (!this.actif) return;
    this.view = {
      ...this.view,
      etat,
      titre,
      sousTitre: sousTitre ?? this.view.sousTitre,
      niveau: etat === 'ecoute' ? this.view.niveau : 0,
    };
    this.o.onView(this.view);
  }

  private later(ms: number, run: () => void) {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  async demarrer(): Promise<void> {
    this.permitted = await platform.recorder.requestPermission();
    if (!this.actif) return;
    if (this.permitted) await this.ecouter();
    else this.etatLive('pause', 'Micro non autorisé', 'Activez le micro pour Zelora dans les réglages du téléphone.');
  }

  /**
   * Each return to listening comes through here, so muting while Zelo speaks lets the answer
   * finish and then shows the pause.
   */
  private async ecouter(): Promise<void> {
    if (!this.actif) return;
    if (this.view.microCoupe) {
      this.etatLive('pause', 'Micro coupé', 'Touchez le micro pour reprendre la parole.');
      return;
    }
    const generation = this.generation;
    if (!this.permitted) {
      // Refused before: the recorder asks again (the platform prompts when it still may).
      this.permitted = await platform.recorder.requestPermission();
      if (!this.actif || generation !== this.generation) return;
      if (!this.permitted) {
        this.etatLive('pause', 'Micro non autorisé', 'Activez le micro pour Zelora dans les réglages du téléphone.');
        return;
      }
    }
    const started = await platform.recorder.start(`zelo_live_${Date.now()}`);
    if (!started) {
      this.etatLive(
        'pause',
        'Micro indisponible',
        'Fermez les autres applications qui utilisent le micro, puis touchez-le.',
      );
      // Marked as muted so that the next touch on the microphone counts as unmuting and, the state
      // being 'pause', tries to listen again.
      this.view = { ...this.view, microCoupe: true };
      this.o.onView(this.view);
      return;
    }
    // Starting takes time: if the conversation moved on meanwhile, the recording just begun
    // belongs to no turn and is stopped and deleted.
    if (generation !== this.generation || !this.actif) {
      await this.discard(await this.stopRecorder());
      return;
    }
    this.etatLive('ecoute', 'Je vous écoute');
    this.debut = Date.now();
    this.calibration = { sum: 0, count: 0 };
    this.silenceDepuis = null;
    this.aParle = false;
    const previous = this.levels;
    this.levels = null;
    await previous?.cancel();
    if (generation !== this.generation || !this.actif) return;
    this.levels = platform.recorder.onLevel((db) => this.niveau(db, generation));
  }

  private niveau(reading: number, generation: number) {
    if (generation !== this.generation) return;
    const level = Number.isFinite(reading) ? reading : LIVE.unreadableDb;
    const now = Date.now();
    const t = now - this.debut;
    // The first 600 ms only measure the room; neither speech nor silence is judged in them.
    if (t < LIVE.calibrationMs) {
      this.calibration.sum += Math.max(level, LIVE.calibrationFloorDb);
      this.calibration.count += 1;
      return;
    }
    const threshold = seuil(this.calibration.sum, this.calibration.count);
    if (this.actif) {
      // -60 dB or less shows as 0, -30 as 0.5 and 0 as 1.
      this.view = { ...this.view, niveau: Math.min(1, Math.max(0, (level + 60) / 60)) };
      this.o.onView(this.view);
    }
    if (level > threshold) {
      this.aParle = true;
      this.silenceDepuis = null;
    } else if (this.aParle) {
      // `??=` keeps the time of the first quiet reading. Quiet from 5,000 ms on ends the turn at
      // the first reading past 5,900; a louder reading in between starts the wait over.
      this.silenceDepuis ??= now;
      if (now - this.silenceDepuis > LIVE.silenceMs) {
        void this.terminerTour();
        return;
      }
    }
    // Also reached when nobody has spoken: `terminerTour` then discards the recording and a new
    // one starts, with a new calibration.
    if (t >= LIVE.longestListeningMs) void this.terminerTour();
  }

  private async stopRecorder(): Promise<RecordingRef | null> {
    try {
      return await platform.recorder.stop();
    } catch {
      return null;
    }
  }

  private async discard(ref: RecordingRef | null) {
    if (ref !== null && (await platform.recorder.exists(ref))) await platform.recorder.remove(ref);
  }

  private async terminerTour(): Promise<void> {
    const generation = this.generation;
    const subscription = this.levels;
    // The subscription is taken before the first wait, so a touch on the orb and a silence that
    // come together end the turn only once.
    if (!subscription) return;
    this.levels = null;
    await subscription.cancel();
    const ref = await this.stopRecorder();
    if (generation !== this.generation || !this.actif) {
      await this.discard(ref);
      return;
    }
    if (ref !== null && this.aParle && (await platform.recorder.exists(ref))) {
      platform.haptics.selection();
      await this.transcrire(ref, generation);
      return;
    }
    await this.discard(ref);
    await this.ecouter();
  }

  private async transcrire(ref: RecordingRef, generation: number): Promise<void> {
    this.etatLive('reflexion', 'Je vous ai entendu', '');
    let texte: string;
    try {
      texte = await ZeloChatService.transcribe(await platform.recorder.readBase64(ref));
    } catch {
      // Deleted before the generation is checked, here and after a success, so that an abandoned
      // turn's recording goes too.
      await platform.recorder.remove(ref);
      if (generation !== this.generation || !this.actif) return;
      this.echecsTranscription += 1;
      // Counts failures in a row: the first and second retry after 900 ms, the third closes the
      // page.
      if (this.echecsTranscription > 2) {
        this.o.notify('La transcription échoue à répétition. La conversation vocale est arrêtée.', 4000);
        this.fermer();
        return;
      }
      this.etatLive('ecoute', "Je n'ai pas compris", 'Pouvez-vous répéter ?');
      this.later(LIVE.retryAfterMs, () => {
        if (generation === this.generation) void this.ecouter();
      });
      return;
    }
    await platform.recorder.remove(ref);
    if (generation !== this.generation || !this.actif) return;
    this.echecsTranscription = 0;
    if (texte.trim() !== '') await this.repondre(texte.trim(), generation);
    else await this.ecouter();
  }

  private async repondre(question: string, generation: number): Promise<void> {
    this.etatLive('reflexion', 'Zelo réfléchit', question);
    this.reponseFinie = false;
    this.tampon = '';
    this.premierMorceau = false;
    this.finie = false;
    let complet = '';
    const stream = ZeloChatService.ask(
      {
        message: question,
        mode: 'junior',
        mode_context: this.o.modeContext,
        thread_id: this.threadId,
        brand_id: this.o.brandId,
        vocal: true,
      },
      { signal: this.departure.signal },
    );
    for await (const event of stream) {
      // An interruption does not abort the request: the stale loop leaves at its next event, and
      // leaving a `for await` closes the iterator. Only `dispose` aborts.
      if (!this.actif || generation !== this.generation) return;
      switch (event.type) {
        case 'meta':
          this.threadId = event.thread_id;
          ZeloChatSession.threadId = this.threadId;
          break;
        case 'delta': {
          complet += event.text;
          this.tampon += event.text;
          const length = cutLength(this.tampon, !this.premierMorceau);
          if (length > 0) {
            const piece = this.tampon.slice(0, length);
            this.tampon = this.tampon.slice(length);
            this.ajouter(piece);
          }
          break;
        }
        case 'done':
          this.finir(event.content !== '' ? event.content : complet, generation);
          break;
        case 'error':
          this.finie = true;
          this.viderFile();
          this.etatLive('pause', event.quota ? 'Crédits épuisés' : 'Conversation interrompue', event.message);
          return;
        default:
          break;
      }
    }
    // A stream may end without `done`; the text gathered so far then stands as the answer.
    if (!this.finie && generation === this.generation) this.finir(complet, generation);
  }

  private finir(texte: string, generation: number) {
    if (this.finie || generation !== this.generation) return;
    this.finie = true;
    // The buffer holds the tail that never reached a cut. An answer that came whole in `done`,
    // with no delta, leaves it empty, and the full text is queued instead.
    if (this.tampon.trim() !== '') this.ajouter(this.tampon);
    else if (texte !== '' && this.file.length === 0 && !this.lectureEnCours) this.ajouter(texte);
    this.tampon = '';
    this.reponseFinie = true;
    // `ajouter` has already run `jouerSuivant` up to its first wait, so a piece just queued counts
    // as playing here. While playback goes on, `jouerSuivant` is the one to start listening.
    if (this.file.length === 0 && !this.lectureEnCours) void this.ecouter();
  }

  private ajouter(texte: string) {
    // A piece past the server's limit would be refused and skipped: it goes as several.
    const pieces = ZeloVoixService.decouper(texte);
    if (pieces.length === 0) return;
    this.premierMorceau = true;
    for (const piece of pieces) this.file.push(new Morceau(piece, this.threadId));
    if (!this.lectureEnCours) void this.jouerSuivant(this.generation);
  }

  private async jouerSuivant(generation: number): Promise<void> {
    if (generation !== this.generation || this.lectureEnCours || !this.actif) return;
    const morceau = this.file.shift();
    if (!morceau) {
      if (this.reponseFinie) await this.ecouter();
      return;
    }
    this.lectureEnCours = true;
    const audio = await morceau.audio;
    // A stale chain must not touch `lectureEnCours`: `viderFile` has already cleared it, and a
    // newer chain may have set it since.
    if (generation !== this.generation || !this.actif) return;
    if (!audio) {
      this.lectureEnCours = false;
      if (morceau.echec?.quotaEpuise) {
        this.viderFile();
        this.etatLive('pause', 'Crédits épuisés', morceau.echec.message);
        return;
      }
      await this.jouerSuivant(generation);
      return;
    }
    this.etatLive('parle', 'Zelo parle', morceau.texte);
    await ZeloLecteur.jouer(audio);
    if (generation !== this.generation) return;
    this.lectureEnCours = false;
    await this.jouerSuivant(generation);
  }

  private viderFile() {
    // A piece still being prepared belongs to the flushed queue: it must not play once it is ready.
    this.generation += 1;
    this.file = [];
    this.lectureEnCours = false;
    this.tampon = '';
    // Stopping the sound releases the chain that waits on `jouer`; the generation raised above
    // makes it end there instead of taking the next piece.
    void ZeloLecteur.arreter();
  }

  /** The orb: interrupts Zelo, or ends the turn now while listening. */
  toucherZelo(): void {
    const { etat } = this.view;
    if (etat === 'parle' || (etat === 'reflexion' && this.file.length > 0)) {
      this.viderFile();
      void this.ecouter();
    } else if (etat === 'ecoute') {
      // A touch counts as having spoken, so even a voice that stayed under the threshold is sent
      // for transcription.
      this.aParle = true;
      void this.terminerTour();
    }
  }

  async basculerMicro(): Promise<void> {
    const coupe = !this.view.microCoupe;
    this.view = { ...this.view, microCoupe: coupe };
    this.o.onView(this.view);
    if (coupe && this.view.etat === 'ecoute') {
      // Raised before the first wait, which drops readings still on their way and disarms a
      // pending retry. `ecouter` then finds the microphone muted and shows the pause.
      this.generation += 1;
      const subscription = this.levels;
      this.levels = null;
      await subscription?.cancel();
      await this.discard(await this.stopRecorder());
      await this.ecouter();
    } else if (!coupe && this.view.etat === 'pause') {
      await this.ecouter();
    }
  }

  /**
   * Only asks the page to close; stopping the recorder and the sound is left to `dispose`.
   */
  fermer(): void {
    if (this.actif) this.o.onClose(this.threadId);
  }

  /** The page goes: nothing of this conversation runs any more. */
  dispose(): void {
    this.actif = false;
    this.generation += 1;
    this.departure.abort();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const subscription = this.levels;
    this.levels = null;
    void subscription?.cancel();
    // The release comes last, after the recording is stopped and deleted. `stopRecorder` turns a
    // failed stop into null, so the release is still reached.
    void this.stopRecorder().then(async (ref) => {
      await this.discard(ref);
      platform.recorder.release();
    });
    void ZeloLecteur.arreter();
  }
}
