// The live conversation speaks before its answer is complete: from the first streamed delta to
// the first spoken piece starting, against the same answer's full stream time. Real timers, the
// pieces of the offline assistant (a few words every 25 ms), a speech request of 300 ms each,
// and a fake player.
//
//   cd app && npx jest --config bench/jest.bench.config.js
import { performance } from 'node:perf_hooks';
import { installPlatformFakes } from '../src/platform/fakes';
import { ZeloChatService, type ZeloAnswerStream } from '../src/zelo/chatService';
import { ZeloStreamEvent } from '../src/zelo/types';
import { LiveSession } from '../src/zelo/voice/liveSession';
import { ZeloVoixService } from '../src/zelo/voice/ZeloVoixService';

const ANSWER =
  'Pour un logo de boutique, comptez entre 75 000 et 250 000 FCFA selon le studio et le nombre de pistes. ' +
  'Un studio sérieux commence par un brief : votre activité, vos clients, les couleurs à éviter et les supports prévus. ' +
  'Demandez deux ou trois pistes, deux séries de retouches comprises, et les fichiers sources à la livraison. ' +
  'Versez un acompte de 40 % à la commande et le solde de 60 % à la livraison des fichiers définitifs. ' +
  'Vérifiez enfin que la cession des droits est écrite dans le devis, avec les supports et la durée.';
const PIECE_MS = 25;
const SPEECH_MS = 300;
const ROUNDS = 5;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Writes its times into the caller's `marks`, where 0 means not reached yet. A generator advances
 * only when its reader asks for more, so time the reader spends between pieces counts in the
 * stream time too.
 */
async function* offlineAnswer(marks: { firstDelta: number; done: number }) {
  yield ZeloStreamEvent.fromObject({ type: 'meta', thread_id: 9 })!;
  // Splits after each space and keeps it, so joined pieces rebuild the answer exactly; the first
  // delta is `Pour un logo ` with its trailing space.
  const words = ANSWER.split(/(?<= )/);
  for (let i = 0; i < words.length; i += 3) {
    await sleep(PIECE_MS);
    if (marks.firstDelta === 0) marks.firstDelta = performance.now();
    yield ZeloStreamEvent.fromObject({ type: 'delta', text: words.slice(i, i + 3).join('') })!;
  }
  // Taken when the reader comes back after the last delta, before the closing event is handed
  // over.
  marks.done = performance.now();
  yield ZeloStreamEvent.fromObject({ type: 'done', content: ANSWER })!;
}

test('first spoken piece against the full stream', async () => {
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // New fakes each round, so the `playBytes` wrapper below never wraps the previous round's.
    const fakes = installPlatformFakes();
    const marks = { firstDelta: 0, done: 0 };
    let firstSpoken = 0;
    jest.spyOn(ZeloChatService, 'transcribe').mockResolvedValue('Combien coûte un logo ?');
    jest.spyOn(ZeloChatService, 'ask').mockImplementation(() => offlineAnswer(marks) as unknown as ZeloAnswerStream);
    // Each call waits on its own timer, so requests made together overlap instead of adding up.
    jest.spyOn(ZeloVoixService, 'synthese').mockImplementation(async (texte) => {
      await sleep(SPEECH_MS);
      return new TextEncoder().encode(texte);
    });
    // The original is bound before being replaced; looked up inside the wrapper, it would call
    // itself without end.
    const play = fakes.audioPlayer.playBytes.bind(fakes.audioPlayer);
    fakes.audioPlayer.playBytes = async (bytes, opts) => {
      // Only the first piece counts, timed as playback is requested rather than when it ends.
      if (firstSpoken === 0) firstSpoken = performance.now();
      return play(bytes, opts);
    };
    const live = new LiveSession({
      threadId: 0,
      modeContext: 'client',
      brandId: 0,
      onView() {},
      onClose() {},
      notify() {},
    });
    await live.demarrer();
    live.toucherZelo();
    // Waits for both marks because speech may start before or after the stream ends. The 10 ms
    // polling does not blur the figures, as each mark is taken at its own event. If either never
    // comes, the test runs into jest's timeout.
    while (marks.done === 0 || firstSpoken === 0) await sleep(10);
    // The session is disposed of before the real services replace the spies.
    live.dispose();
    jest.restoreAllMocks();
    // Both spans start at the first delta: speech at 800 ms in a 1,000 ms stream gives 0.8,
    // printed as 80 %. Above 1, the answer was complete before anything was spoken.
    const first = firstSpoken - marks.firstDelta;
    const stream = marks.done - marks.firstDelta;
    ratios.push(first / stream);
    console.log(`tour ${round + 1} : 1re parole ${first.toFixed(0)} ms · flux complet ${stream.toFixed(0)} ms`);
  }
  // Numeric order puts the median of the 5 rounds at index 2; this shortcut needs an odd `ROUNDS`.
  ratios.sort((a, b) => a - b);
  const median = ratios[Math.floor(ratios.length / 2)]!;
  console.log(
    `Conversation vocale : 1er delta → 1re parole = ${(median * 100).toFixed(0)} % du flux complet (médiane de ${ROUNDS}, ` +
      `synthèse ${SPEECH_MS} ms par morceau)`,
  );
});
