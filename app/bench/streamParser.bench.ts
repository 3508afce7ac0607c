// Our answer-stream parser against eventsource-parser on the same bytes: about 10 MB of
// events as the server sends them, cut into 1–64-byte chunks. Both sides do the same work a
// consumer needs: strict UTF-8 decoding across chunks, framing, and JSON decoding of each event.
//
//   npx tsx app/bench/streamParser.bench.ts
import { createParser } from 'eventsource-parser';
import { performance } from 'node:perf_hooks';
import { ZeloStreamParser } from '../src/zelo/streamParser';
import { nth } from '../src/testing/nth';

const TARGET_BYTES = 10 * 1024 * 1024;
const ROUNDS = 7;

/** mulberry32: small, seeded, and uniform in its low bits. */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
}

const WORDS = [
  'Pour',
  'un',
  'logo',
  'complet',
  'comptez',
  'entre',
  '150\u202f000',
  'et',
  '350\u202f000',
  'FCFA',
  'acompte',
  'de',
  '40 %',
  'à',
  'la',
  'commande',
  'livrables',
  'déclinaisons',
  'charte',
  'graphique',
  'identité',
  'visuelle',
  'révisions',
  'délai',
  'studio',
  'créatif',
  'Abidjan',
  'Dakar',
  'Lomé',
  '🎨',
  '✅',
  '—',
];

function buildStream(): Uint8Array {
  const next = rng(42);
  const parts: string[] = [': ouverture\n\n', `data: ${JSON.stringify({ type: 'meta', thread_id: 1234 })}\n\n`];
  let size = 0;
  let answer = '';
  while (size < TARGET_BYTES) {
    const n = 1 + (next() % 6);
    let piece = '';
    for (let i = 0; i < n; i++) piece += WORDS[next() % WORDS.length] + ' ';
    answer += piece;
    const block = `data: ${JSON.stringify({ type: 'delta', text: piece })}\n\n`;
    parts.push(block);
    size += Buffer.byteLength(block);
    if (answer.length > 20_000) answer = '';
  }
  parts.push(`data: ${JSON.stringify({ type: 'done', content: answer })}\n\n`);
  return new TextEncoder().encode(parts.join(''));
}

function cut(bytes: Uint8Array): Uint8Array[] {
  const next = rng(7);
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length;) {
    const size = 1 + (next() % 64);
    chunks.push(bytes.subarray(at, at + size));
    at += size;
  }
  return chunks;
}

function runOurs(chunks: Uint8Array[]): number {
  const parser = new ZeloStreamParser();
  let count = 0;
  for (const c of chunks) count += parser.push(c).length;
  parser.end();
  return count;
}

function runEventsourceParser(chunks: Uint8Array[]): number {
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
      if (value !== null && typeof value === 'object' && !Array.isArray(value)) count++;
    },
  });
  for (const c of chunks) parser.feed(decoder.decode(c, { stream: true }));
  decoder.decode();
  return count;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return nth(s, Math.floor(s.length / 2));
}

const bytes = buildStream();
const chunks = cut(bytes);
const mb = bytes.length / (1024 * 1024);

const expected = runOurs(chunks);
const theirs = runEventsourceParser(chunks);
if (expected !== theirs) throw new Error(`event counts differ: ours ${expected}, eventsource-parser ${theirs}`);

const timings = { ours: [] as number[], esp: [] as number[] };
for (let round = 0; round < ROUNDS; round++) {
  // Alternate the order so neither side always runs on a warmer heap.
  const order = round % 2 === 0 ? (['ours', 'esp'] as const) : (['esp', 'ours'] as const);
  for (const which of order) {
    const t0 = performance.now();
    const n = which === 'ours' ? runOurs(chunks) : runEventsourceParser(chunks);
    const ms = performance.now() - t0;
    if (n !== expected) throw new Error('event count changed between rounds');
    timings[which].push(ms);
  }
}

const oursMbs = mb / (median(timings.ours) / 1000);
const espMbs = mb / (median(timings.esp) / 1000);
console.log(
  `stream parser: ${mb.toFixed(1)} MB, ${expected} events, ${chunks.length} chunks of 1–64 bytes, median of ${ROUNDS} rounds`,
);
console.log(`  ZeloStreamParser     ${oursMbs.toFixed(1)} MB/s`);
console.log(`  eventsource-parser@3 ${espMbs.toFixed(1)} MB/s`);
console.log(`  ratio (ours / eventsource-parser): ${(oursMbs / espMbs).toFixed(2)}`);
