/*
 * Drives a whole `LiveSession` under fake timers, with the recorder, player, transcription, chat
 * answer and speech all replaced. A test plays the outside world: it feeds sound levels, writes
 * answer events through `scriptedAnswer`, ends clips, then reads what the session published in
 * `views`, `closed`, `notices`, `spoken` and `asked`. These variables are shared by the helpers
 * and reset before each test. `open` must come first, since it creates `live`; pending work then
 * needs `settle` before an expectation can see its effect.
 */
import { installPlatformFakes, type PlatformFakes } from '../../../platform/fakes';
import { ZeloChatService } from '../../chatService';
import { ZeloChatSession } from '../../ZeloChatSession';
import { ZeloStreamEvent } from '../../types';
import { cutLength, LiveSession, seuil, type LiveView } from '../liveSession';
import { ZeloVoixException, ZeloVoixService } from '../ZeloVoixService';

/** A stream of answer events the test writes as it goes. */
function scriptedAnswer() {
  const queue: ZeloStreamEvent[] = [];
  // Resolves the promise the generator is parked on. Calling it again after that promise has
  // resolved does nothing, so `push` need not know whether anyone waits.
  let wake: (() => void) | null = null;
  let ended = false;
  let abandoned = false;
  async function* events() {
    try {
      for (;;) {
        // The queue is emptied before `ended` is looked at, so events written just before `end`
        // are still delivered.
        while (queue.length > 0) yield queue.shift()!;
        if (ended) return;
        await new Promise<void>((r) => (wake = r));
      }
    } finally {
      // Runs when the stream finishes or when its reader leaves early. Leaving before `end`, or
      // with events unread, counts as abandoned. A generator parked on its promise cannot get here
      // until something wakes it, so a test must push an event after the interruption before
      // reading the flag.
      abandoned = !ended || queue.length > 0;
    }
  }
  const push = (type: string, data: Record<string, unknown> = {}) => {
    queue.push(ZeloStreamEvent.fromObject({ type, ...data })!);
    wake?.();
  };
  return {
    events,
    meta: (threadId: number) => push('meta', { thread_id: threadId }),
    delta: (text: string) => push('delta', { text }),
    done: (content = '') => push('done', { content }),
    error: (message: string, quota = false) => push('error', { message, quota }),
    end: () => {
      ended = true;
      wake?.();
    },
    // A getter, because the returned object is built while the flag is still false; a plain
    // property would keep that first value.
    get abandoned() {
      return abandoned;
    },
  };
}

let fakes: PlatformFakes;
let views: LiveView[];
let closed: number[];
let notices: string[];
let transcripts: (string | Error)[];
let answer: ReturnType<typeof scriptedAnswer>;
let spoken: string[];
let asked: unknown[][];
let live: LiveSession;

const view = () => views.at(-1)!;
/**
 * Advancing by 0 ms lets pending promises and timers already due run, without moving the session's
 * clock.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

/** Level readings every 120 ms, as the recorder reports them. */
async function levels(db: number, ms: number) {
  // Time moves before each reading, and a partial step counts as a whole one: 1,000 ms gives 9
  // readings and takes 1,080 ms.
  for (let t = 0; t < ms; t += 120) {
    await jest.advanceTimersByTimeAsync(120);
    fakes.recorder.level(db);
  }
  await settle();
}

async function open(threadId = 0) {
  live = new LiveSession({
    threadId,
    modeContext: 'vendor',
    brandId: 7,
    onView: (v) => views.push(v),
    onClose: (id) => closed.push(id),
    notify: (text) => notices.push(text),
  });
  await live.demarrer();
  await settle();
}

beforeEach(() => {
  // Comes before any session exists, so that its timers are the fake ones.
  jest.useFakeTimers();
  fakes = installPlatformFakes();
  views = [];
  closed = [];
  notices = [];
  spoken = [];
  asked = [];
  transcripts = ['Combien coûte un logo ?'];
  answer = scriptedAnswer();
  // Static state that outlives a test: an answer's `meta` event writes its thread number here.
  ZeloChatSession.threadId = 0;
  // Takes the next scripted result, throwing it when it is an Error; once the list is empty,
  // further turns get a default question.
  jest.spyOn(ZeloChatService, 'transcribe').mockImplementation(async () => {
    const next = transcripts.shift() ?? 'Encore une question';
    if (next instanceof Error) throw next;
    return next;
  });
  // Keeps the arguments for inspection and reads from the current `answer`, so a test writes its
  // events to that object.
  jest.spyOn(ZeloChatService, 'ask').mockImplementation((...args: unknown[]) => {
    asked.push(args);
    return answer.events() as ReturnType<typeof ZeloChatService.ask>;
  });
  jest.spyOn(ZeloVoixService, 'synthese').mockImplementation(async (texte) => {
    spoken.push(texte);
    return new TextEncoder().encode(texte);
  });
});

afterEach(() => {
  // Disposes of the session while the timers are still fake, so that nothing it scheduled carries
  // over into the next test.
  live?.dispose();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the speech threshold and the cut of an answer', () => {
  // `seuil` takes the sum of the readings and their count, hence -350 and 5 for the quiet room. An
  // average of -50 puts the threshold 12 dB higher, at -38; the quiet room and the absence of
  // readings both give -42.
  it.each([
    ['a quiet room', -70, 5, -42],
    ['a noisy room', -50, 5, -38],
    ['no calibration reading', 0, 0, -42],
  ])('%s', (_label, average, count, expected) => {
    expect(seuil(average * count, count)).toBe(expected);
  });

  // The result counts the characters to take, mark included, and 0 means wait for more text. In
  // the 173 case the first full stop comes at 101, too short for a later piece, so the cut moves
  // on to the second: 101 + 1 space + 70 + 1.
  it.each([
    ['a short greeting is not cut for the first piece', 'Bonjour! Voici ce qu’il faut prévoir', true, 0],
    ['a 30-character clause and a comma are', `${'a'.repeat(30)}, puis la suite`, true, 31],
    ['a colon counts for the first piece', `${'b'.repeat(24)}: la liste`, true, 25],
    ['a first piece of 24 characters is too short', `${'b'.repeat(23)}, la suite`, true, 0],
    ['a later piece of 159 characters is too short', `${'d'.repeat(158)}. suite`, false, 0],
    ['a later piece of 160 characters is cut', `${'d'.repeat(159)}. suite`, false, 160],
    ['commas no longer cut later pieces', `${'c'.repeat(200)}, suite`, false, 0],
    ['a later piece is at least 160 characters', `${'d'.repeat(100)}. ${'e'.repeat(70)}. fin`, false, 173],
    ['a mark needs white space after it', `${'f'.repeat(40)}.`, true, 0],
  ])('%s', (_label, tampon, premier, expected) => {
    expect(cutLength(tampon, premier)).toBe(expected);
  });
});

describe('listening', () => {
  it('ends a turn after speech and more than 900 ms of silence, in a quiet room', async () => {
    await open();
    expect(view()).toMatchObject({ etat: 'ecoute', titre: 'Je vous écoute' });
    await levels(-70, 600);
    await levels(-30, 1000);
    expect(view().niveau).toBeCloseTo(0.5);
    // Readings come every 120 ms: the silence starts at the first quiet one, 840 ms later it is
    // not over 900 ms yet, 960 ms later it is.
    await levels(-70, 960);
    expect(ZeloChatService.transcribe).not.toHaveBeenCalled();
    await levels(-70, 120);
    expect(ZeloChatService.transcribe).toHaveBeenCalledTimes(1);
    expect(fakes.haptics.events).toEqual(['selection']);
    expect(fakes.recorder.removed).toHaveLength(1);
  });

  // The 800 ms pause gives 7 quiet readings, the last 720 ms after the first, and speech then
  // resumes before 900 ms have passed. The final 1,100 ms give 10, enough to pass that limit.
  it('does not end a turn on a pause of 0.8 s inside a sentence', async () => {
    await open();
    await levels(-70, 600);
    await levels(-30, 600);
    await levels(-70, 800);
    await levels(-30, 600);
    expect(ZeloChatService.transcribe).not.toHaveBeenCalled();
    await levels(-70, 1100);
    expect(ZeloChatService.transcribe).toHaveBeenCalledTimes(1);
  });

  it.each([
    // The readings of the first 600 ms set the room's noise and are never speech…
    ['a loud reading at 480 ms is calibration, not speech', 480, false],
    // …the one at 600 ms is the first heard.
    ['a loud reading at 600 ms is speech', 600, true],
  ])('%s', async (_label, loudAt, heard) => {
    await open();
    // Puts the loud reading exactly at `loudAt`: for 480, quiet readings at 120, 240 and 360 ms
    // come first. The 2,400 ms of silence afterwards would end the turn if speech had been heard.
    await levels(-70, loudAt - 120);
    await levels(-30, 120);
    await levels(-70, 2400);
    expect(jest.mocked(ZeloChatService.transcribe).mock.calls.length).toBe(heard ? 1 : 0);
  });

  // Differs from a refused permission: the recorder is allowed but does not start, and the page
  // also shows the microphone as muted.
  it('shows "Micro indisponible" when the recorder cannot start, and mutes', async () => {
    fakes.recorder.canStart = false;
    await open();
    expect(view()).toMatchObject({
      etat: 'pause',
      titre: 'Micro indisponible',
      sousTitre: 'Fermez les autres applications qui utilisent le micro, puis touchez-le.',
      microCoupe: true,
    });
  });

  it('does not take a noisy room for speech', async () => {
    await open();
    await levels(-50, 600);
    // -40 dB is under the -38 dB threshold of this room.
    await levels(-40, 600);
    await levels(-50, 1200);
    expect(ZeloChatService.transcribe).not.toHaveBeenCalled();
    await levels(-30, 500);
    await levels(-50, 1100);
    expect(ZeloChatService.transcribe).toHaveBeenCalledTimes(1);
  });

  // The silent recording is deleted and a second one started. A single level listener shows that
  // the first was detached; otherwise each minute of silence would add one.
  it('starts a new listening after 60 s of silence, without transcribing', async () => {
    await open();
    await levels(-70, 60_000);
    expect(ZeloChatService.transcribe).not.toHaveBeenCalled();
    expect(fakes.recorder.started).toHaveLength(2);
    expect(fakes.recorder.removed).toHaveLength(1);
    expect(fakes.recorder.levelListeners).toBe(1);
  });

  // After 360 ms the room's noise is still being measured and no speech has been detected: the
  // touch sends the recording all the same.
  it('sends what was recorded when the orb is touched while listening', async () => {
    await open();
    await levels(-70, 360);
    live.toucherZelo();
    await settle();
    expect(ZeloChatService.transcribe).toHaveBeenCalledTimes(1);
  });

  // The first two failures each lead back to listening after 900 ms, the third ends the
  // conversation. Every recording is deleted even though its transcription failed, and the page
  // closes with the 12 it was opened with, as no answer brought another number.
  it('closes the page with its message after the third failed transcription in a row', async () => {
    transcripts = [new Error('a'), new Error('b'), new Error('c')];
    await open(12);
    for (let failure = 1; failure <= 2; failure += 1) {
      live.toucherZelo();
      await settle();
      expect(view()).toMatchObject({
        etat: 'ecoute',
        titre: "Je n'ai pas compris",
        sousTitre: 'Pouvez-vous répéter ?',
      });
      // Listening again 900 ms later, not before.
      await jest.advanceTimersByTimeAsync(899);
      expect(view().titre).toBe("Je n'ai pas compris");
      await jest.advanceTimersByTimeAsync(1);
      expect(view().titre).toBe('Je vous écoute');
    }
    live.toucherZelo();
    await settle();
    expect(notices).toEqual(['La transcription échoue à répétition. La conversation vocale est arrêtée.']);
    expect(closed).toEqual([12]);
    expect(fakes.recorder.removed).toHaveLength(3);
  });

  // Permission is asked once on opening and once on unmuting. Muting asks nothing, so the count is
  // 2 after both touches.
  it('shows the refused microphone, and asks again after muting and unmuting', async () => {
    fakes.recorder.permission = false;
    await open();
    expect(view()).toMatchObject({
      etat: 'pause',
      titre: 'Micro non autorisé',
      sousTitre: 'Activez le micro pour Zelora dans les réglages du téléphone.',
    });
    await live.basculerMicro();
    expect(view()).toMatchObject({ microCoupe: true, etat: 'pause' });
    fakes.recorder.permission = true;
    await live.basculerMicro();
    await settle();
    expect(fakes.recorder.permissionAsked).toBe(2);
    expect(view()).toMatchObject({ etat: 'ecoute', microCoupe: false });
  });

  it('mutes while listening: the recording is dropped and the page waits', async () => {
    await open();
    await levels(-30, 800);
    await live.basculerMicro();
    expect(view()).toMatchObject({
      etat: 'pause',
      titre: 'Micro coupé',
      sousTitre: 'Touchez le micro pour reprendre la parole.',
    });
    expect(fakes.recorder.removed).toHaveLength(1);
    expect(ZeloChatService.transcribe).not.toHaveBeenCalled();
  });
});

describe('answering aloud', () => {
  // Brings the session to the point where the question has been asked: the touch ends the turn
  // without any speech levels, and the default transcript becomes the question.
  async function heard() {
    await open();
    live.toucherZelo();
    await settle();
  }

  // The first piece waits for a usable mark: "Bonjour!" is only 8 characters long, while the comma
  // after "logo" closes one of 33. The next sentence, 31 characters, is too short for a later
  // piece, so it stays in the buffer until `done` and is spoken together with the rest.
  it('asks in Junior as a voice question, speaks the answer piece by piece while it streams, and listens again', async () => {
    await heard();
    expect(asked[0]?.[0]).toEqual({
      message: 'Combien coûte un logo ?',
      mode: 'junior',
      mode_context: 'vendor',
      thread_id: 0,
      brand_id: 7,
      vocal: true,
    });
    expect(view()).toMatchObject({ etat: 'reflexion', titre: 'Zelo réfléchit', sousTitre: 'Combien coûte un logo ?' });
    answer.meta(41);
    answer.delta('Bonjour! Pour votre nouveau logo');
    await settle();
    expect(spoken).toEqual([]);
    answer.delta(', comptez trois jours de travail. ');
    await settle();
    expect(spoken).toEqual(['Bonjour! Pour votre nouveau logo,']);
    expect(view()).toMatchObject({
      etat: 'parle',
      titre: 'Zelo parle',
      sousTitre: 'Bonjour! Pour votre nouveau logo,',
    });
    // The thread number from `meta` reaches the shared chat session as well as the speech
    // requests, although the question itself was sent with 0.
    expect(ZeloChatSession.threadId).toBe(41);
    answer.delta('Le reste, court.');
    answer.done();
    answer.end();
    await settle();
    // The second piece is synthesised at once, spoken after the first; both as the live conversation's speech.
    expect(spoken).toEqual(['Bonjour! Pour votre nouveau logo,', 'comptez trois jours de travail. Le reste, court.']);
    expect(jest.mocked(ZeloVoixService.synthese).mock.calls.map((call) => call.slice(1))).toEqual([
      [41, { live: true }],
      [41, { live: true }],
    ]);
    // Two pieces are synthesised by now but a single clip has started: the second waits for the
    // first to end.
    expect(fakes.audioPlayer.clips).toHaveLength(1);
    fakes.audioPlayer.end();
    await settle();
    expect(fakes.audioPlayer.clips).toHaveLength(2);
    expect(view().sousTitre).toBe('comptez trois jours de travail. Le reste, court.');
    fakes.audioPlayer.end();
    await settle();
    expect(view()).toMatchObject({ etat: 'ecoute', titre: 'Je vous écoute' });
    expect(fakes.recorder.started).toHaveLength(2);
    live.fermer();
    expect(closed).toEqual([41]);
  });

  // Nothing here can be cut, so the end of the answer must send out what is left in the buffer.
  it('speaks the streamed text whole when "done" comes without content and without a cut', async () => {
    await heard();
    answer.delta('Oui');
    answer.delta(' bien sûr');
    answer.done('');
    answer.end();
    await settle();
    expect(spoken).toEqual(['Oui bien sûr']);
  });

  it('stops the sound at once when the orb is touched, and never speaks the rest', async () => {
    await heard();
    answer.delta(`${'a'.repeat(30)}, et ensuite `);
    await settle();
    expect(view().etat).toBe('parle');
    live.toucherZelo();
    await settle();
    expect(fakes.audioPlayer.clips[0]!.stopped).toBe(true);
    expect(view()).toMatchObject({ etat: 'ecoute', titre: 'Je vous écoute' });
    // This text is long enough to be cut as a later piece, 201 characters with its mark, so a
    // session still following the old answer would speak it and `spoken` would grow to 2.
    answer.delta(`${'b'.repeat(200)}. suite `);
    answer.done();
    await settle();
    expect(spoken).toHaveLength(1);
    expect(answer.abandoned).toBe(true);
  });

  // The quota flag changes the title alone; the message of the failed answer is shown as it came
  // in both cases.
  it.each([
    [true, 'Crédits épuisés'],
    [false, 'Conversation interrompue'],
  ])('pauses on a failed answer (quota %s)', async (quota, titre) => {
    await heard();
    answer.error('Crédits insuffisants.', quota);
    await settle();
    expect(view()).toMatchObject({ etat: 'pause', titre, sousTitre: 'Crédits insuffisants.' });
  });

  it('stays paused when the answer fails while its first piece is being prepared: the piece never plays', async () => {
    // Keeps the synthesis pending until the test calls `ready`, so that the answer can fail
    // between the request and the arrival of the audio. The late audio must neither play nor
    // replace the pause on screen.
    let ready: (audio: Uint8Array) => void = () => {};
    jest.mocked(ZeloVoixService.synthese).mockImplementation((texte) => {
      spoken.push(texte);
      return new Promise((r) => (ready = r));
    });
    await heard();
    answer.delta(`${'a'.repeat(30)}, et ensuite `);
    await settle();
    expect(spoken).toHaveLength(1);
    answer.error('Le service de Zelo est indisponible.');
    await settle();
    ready(new Uint8Array([1, 2, 3]));
    await settle();
    expect(view()).toMatchObject({
      etat: 'pause',
      titre: 'Conversation interrompue',
      sousTitre: 'Le service de Zelo est indisponible.',
    });
    expect(fakes.audioPlayer.clips).toHaveLength(0);
    // Touching the orb from the pause listens again.
    live.toucherZelo();
    await settle();
  });

  it('speaks a long answer with no full stop in pieces the server accepts', async () => {
    await heard();
    // About 2,030 characters with line breaks as the only places to cut. After the opening clause
    // of 31 characters the rest exceeds 1,400, so it takes two pieces, three in all.
    const list = Array.from({ length: 20 }, (_, i) => `- point ${i} ${'z'.repeat(90)}`).join('\n');
    answer.delta(`${'a'.repeat(30)}, la liste\n`);
    answer.delta(list);
    answer.done();
    answer.end();
    await settle();
    // Ends the clips one after the other so that the reading can go through all its pieces.
    for (let i = 0; i < 3; i++) {
      fakes.audioPlayer.end();
      await settle();
    }
    expect(spoken.length).toBe(3);
    for (const piece of spoken) expect(piece.length).toBeLessThanOrEqual(1400);
    // Pieces lose the line break they were cut at, so joining them with a space must give back the
    // whole text: nothing dropped, repeated or reordered.
    expect(spoken.slice(1).join(' ')).toBe(`la liste ${list.replace(/\n/g, ' ')}`);
  });

  // The first piece fails without the quota flag and is skipped: no clip starts, so the page stays
  // on 'reflexion'. The second, 171 characters with its full stop, is long enough to be cut before
  // the answer ends, and its quota flag pauses the conversation.
  it('pauses when a piece is refused for lack of credits, and skips a piece that fails otherwise', async () => {
    jest.mocked(ZeloVoixService.synthese).mockImplementation(async (texte) => {
      spoken.push(texte);
      if (texte.startsWith('x')) throw new ZeloVoixException('La voix est en panne.');
      throw new ZeloVoixException('Plus de crédits pour la voix.', true);
    });
    await heard();
    answer.delta(`${'x'.repeat(30)}, `);
    await settle();
    expect(view().etat).toBe('reflexion');
    answer.delta(`${'y'.repeat(170)}. `);
    await settle();
    expect(view()).toMatchObject({
      etat: 'pause',
      titre: 'Crédits épuisés',
      sousTitre: 'Plus de crédits pour la voix.',
    });
  });
});
