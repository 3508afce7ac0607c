// Our answer-stream parser against eventsource-parser on the same bytes, cut into 1–64-byte
// chunks. Both sides do the same work a consumer needs: strict UTF-8 decoding across chunks,
// framing, and JSON decoding of each event.
//  - realistic: about 10 MB of what the server sends for the offline answers (meta, deltas,
//    titles and the `done` event that carries the whole answer);
//  - linear: one `done` event of 256 KB and of 1 MB, which must cost in proportion to its size.
//
//   npx tsx app/bench/streamParser.bench.ts
import { createParser } from 'eventsource-parser';
import { performance } from 'node:perf_hooks';
import { cutIntoPieces } from '../../server/src/providers/assistant/offlineAssistant';
import { offlineAnswer } from '../../server/src/providers/assistant/offlineAnswers';
import type { ModeContext } from '../../server/src/providers/assistant/types';
import { modeContexte, SUGGESTIONS } from '../src/zelo/hub/hubContent';
import { ZeloStreamParser } from '../src/zelo/streamParser';
import { nth } from '../src/testing/nth';

const TARGET_BYTES = 10 * 1024 * 1024;
const ROUNDS = 7;

/** mulberry32: small, seeded, and uniform in its low bits. */
function rng(seed: number) {
  // State and results are forced to unsigned 32-bit integers, so `%` on a result never goes
  // negative. A fixed seed repeats the same sequence, which keeps the streams and cuts the same
  // from run to run.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
}

const BRAND = {
  nomMarque: 'Kente Studio',
  secteur: 'Design graphique',
  slogan: 'Des marques qui parlent',
  siteWeb: '',
  notes: '',
  couleurs: { primaire: '#F2A33A', secondaire: '#1B1B3A' },
  typographies: { titre: 'Poppins', corps: 'Inter' },
};

const PLATFORM = {
  totalUsers: 1284,
  clients: 902,
  studios: 382,
  totalBriefs: 517,
  activeSubscriptions: 143,
  pendingSubscriptions: [
    { fullname: 'Awa Koné', planCode: 'studio_pro', amountFcfa: 15000, transactionRef: 'MP240611.1532.A81920' },
    { fullname: 'Koffi Mensah', planCode: 'studio', amountFcfa: 7500, transactionRef: 'OM-99120311' },
  ],
  publishedArticles: 24,
  totalArticles: 31,
};

/** Every prepared question in every mode, with and without a brand kit, as the server streams it. */
function answerStreams(): string[] {
  // Each suggestion yields four streams: two modes, each without and with the brand. Fixed facts
  // and a fixed `now` keep the inputs the same between runs.
  const streams: string[] = [];
  let threadId = 1200;
  for (const [appMode, suggestions] of Object.entries(SUGGESTIONS)) {
    const modeContext = modeContexte(appMode as keyof typeof SUGGESTIONS) as ModeContext;
    for (const { question, label } of suggestions) {
      for (const mode of ['junior', 'senior'] as const) {
        for (const brand of [null, BRAND]) {
          const answer = offlineAnswer({
            question,
            mode,
            modeContext,
            brand,
            history: [],
            facts: { prenom: 'Aminata', studioChargesFcfa: 850_000, platform: PLATFORM, now: new Date(2026, 5, 12) },
          });
          threadId++;
          const events: object[] = [{ type: 'meta', thread_id: threadId, nouveau: true, titre: label, credits: 42 }];
          for (const piece of cutIntoPieces(answer)) events.push({ type: 'delta', text: piece });
          events.push({ type: 'titre', thread_id: threadId, titre: label });
          events.push({ type: 'done', content: answer, thread_id: threadId, credits: 41 });
          // Each event is one `data:` line closed by a blank line. JSON.stringify escapes line
          // breaks inside the text, so an answer with several paragraphs cannot break the framing.
          streams.push(events.map((e) => `data: ${JSON.stringify(e)}\n\n`).join(''));
        }
      }
    }
  }
  return streams;
}

function realisticBody(): Uint8Array {
  const streams = answerStreams();
  const next = rng(42);
  // A line starting with a colon is a comment in the event-stream format: both parsers have to
  // skip it, and it adds nothing to the event count.
  const parts: string[] = [': ouverture\n\n'];
  let size = 0;
  while (size < TARGET_BYTES) {
    const s = nth(streams, next() % streams.length);
    parts.push(s);
    // Counts UTF-8 bytes, since accented letters take more than one and `s.length` would fall
    // short. The loop stops after the stream that crosses the target, so the body runs slightly
    // over it.
    size += Buffer.byteLength(s);
  }
  return new TextEncoder().encode(parts.join(''));
}

/**
 * `bytes` is a minimum for the content, not the body's exact size: whole streams are appended
 * until it is reached, and their quotes and line breaks are then escaped again by JSON.stringify.
 */
function longDoneBody(bytes: number): Uint8Array {
  const answers = answerStreams();
  let content = '';
  for (let i = 0; Buffer.byteLength(content) < bytes; i++) content += answers[i % answers.length];
  return new TextEncoder().encode(`data: ${JSON.stringify({ type: 'done', content, thread_id: 1, credits: 3 })}\n\n`);
}

function cut(bytes: Uint8Array): Uint8Array[] {
  const next = rng(7);
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length;) {
    // The remainder is 0–63, so sizes run from 1 to 64. Cuts ignore character boundaries, so a
    // multi-byte letter may be split between two chunks.
    const size = 1 + (next() % 64);
    // `subarray` makes views on the same memory and clamps at the end: with 130 bytes, a 64-byte
    // cut at 100 gives a last chunk of 30.
    chunks.push(bytes.subarray(at, at + size));
    at += size;
  }
  return chunks;
}

function runOurs(chunks: Uint8Array[]): number {
  // A parser carries unfinished input from chunk to chunk, so every run needs its own.
  const parser = new ZeloStreamParser();
  let count = 0;
  for (const c of chunks) count += parser.push(c).length;
  parser.end();
  return count;
}

function runEventsourceParser(chunks: Uint8Array[]): number {
  // `fatal` makes malformed UTF-8 throw instead of turning into replacement characters.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let count = 0;
  const parser = createParser({
    onEvent(message) {
      let value: unknown;
      try {
        value = JSON.parse(message.data);
      } catch {
        return;
      }
      // Counts JSON objects and leaves out null, arrays and plain values, so the total can be held
      // against the number of events from our parser.
      if (value !== null && typeof value === 'object' && !Array.isArray(value)) count++;
    },
  });
  // With `stream: true` the decoder holds back an incomplete character until the next chunk. The
  // bare `decode()` after the loop ends the input and throws if one is still unfinished.
  for (const c of chunks) parser.feed(decoder.decode(c, { stream: true }));
  decoder.decode();
  return count;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  // Takes the middle value without averaging, which is exact for the odd round counts used here:
  // index 3 of 7, index 2 of 5.
  return nth(s, Math.floor(s.length / 2));
}

/** Median milliseconds of each side over `rounds`, alternating which runs first. */
function measure(chunks: Uint8Array[], rounds: number): { ours: number; esp: number; events: number } {
  // These first runs are untimed: they warm up both parsers and prove that they find the same
  // number of events, without which the timings would not compare like with like.
  const events = runOurs(chunks);
  const theirs = runEventsourceParser(chunks);
  if (events !== theirs) throw new Error(`event counts differ: ours ${events}, eventsource-parser ${theirs}`);
  const timings = { ours: [] as number[], esp: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    // Even rounds start with ours and odd rounds with the other, so the cost of running first or
    // second does not always fall on the same side.
    const order = round % 2 === 0 ? (['ours', 'esp'] as const) : (['esp', 'ours'] as const);
    for (const which of order) {
      const t0 = performance.now();
      const n = which === 'ours' ? runOurs(chunks) : runEventsourceParser(chunks);
      // The clock is read before the count check, which stays out of the timing.
      timings[which].push(performance.now() - t0);
      if (n !== events) throw new Error('event count changed between rounds');
    }
  }
  return { ours: median(timings.ours), esp: median(timings.esp), events };
}

const body = realisticBody();
const chunks = cut(body);
const mb = body.length / (1024 * 1024);
const real = measure(chunks, ROUNDS);
console.log(
  `stream parser, realistic events: ${mb.toFixed(1)} MB, ${real.events} events, ${chunks.length} chunks of 1–64 bytes, median of ${ROUNDS} rounds`,
);
console.log(`  ZeloStreamParser     ${(mb / (real.ours / 1000)).toFixed(1)} MB/s`);
console.log(`  eventsource-parser@3 ${(mb / (real.esp / 1000)).toFixed(1)} MB/s`);
// Dividing their time by ours gives the ratio of throughputs: 300 ms against 200 ms prints 1.50,
// and above 1 ours is faster.
console.log(`  ratio (ours / eventsource-parser): ${(real.esp / real.ours).toFixed(2)}`);

console.log('stream parser, one long done event in 1–64-byte chunks (linear case):');
const perKb: number[] = [];
// The order matters: the last line divides the second cost per KB by the first.
for (const kb of [256, 1024]) {
  const long = cut(longDoneBody(kb * 1024));
  const r = measure(long, 5);
  perKb.push(r.ours / kb);
  console.log(
    `  ${String(kb).padStart(4)} KB: ours ${r.ours.toFixed(1)} ms, eventsource-parser ${r.esp.toFixed(1)} ms, ratio (ours / eventsource-parser) ${(r.esp / r.ours).toFixed(2)}`,
  );
}
// Four times the size at four times the time gives 1.00; a parser that rescanned its buffer on
// every chunk would tend towards 4, with sixteen times the time.
console.log(`  cost per KB, 1 MB against 256 KB (1.00 is linear): ${(nth(perKb, 1) / nth(perKb, 0)).toFixed(2)}`);
