// Synthesises assets/audio/splash_jingle.mp3: a soft rising arpeggio of bell-like sine notes, encoded
// as a small MP3 (every platform plays it; the 16-bit WAV was seven times larger).
// `node scripts/make-jingle.mjs` from app/; needs LAME (`apt-get install lame`). Output is deterministic.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SAMPLE_RATE = 22050;
const DURATION_S = 1.8;

// [start (s), frequency (Hz), peak gain, decay time constant (s)]
const NOTES = [
  [0.0, 523.25, 0.5, 0.35], // C5
  [0.16, 659.25, 0.46, 0.35], // E5
  [0.32, 783.99, 0.44, 0.4], // G5
  [0.5, 1046.5, 0.42, 0.6], // C6, held longer
  [0.5, 523.25, 0.18, 0.7], // C5 underneath the last note
];

function noteSample(t, freq, gain, tau) {
  if (t < 0) return 0;
  // 12 ms attack avoids clicks; exponential decay gives a soft bell.
  const attack = Math.min(1, t / 0.012);
  const env = attack * Math.exp(-t / tau);
  // A quiet octave partial colours the sine without making it harsh.
  const w = 2 * Math.PI * freq * t;
  return gain * env * (Math.sin(w) + 0.18 * Math.sin(2 * w) * Math.exp(-t / (tau * 0.5)));
}

const total = Math.round(SAMPLE_RATE * DURATION_S);
const samples = new Float64Array(total);
let peak = 0;
for (let i = 0; i < total; i++) {
  const t = i / SAMPLE_RATE;
  let v = 0;
  for (const [start, f, g, tau] of NOTES) v += noteSample(t - start, f, g, tau);
  // Fade the last 150 ms to silence so the clip never ends on a click.
  const tail = DURATION_S - t;
  if (tail < 0.15) v *= tail / 0.15;
  samples[i] = v;
  peak = Math.max(peak, Math.abs(v));
}

const norm = 0.7 / peak;
const data = Buffer.alloc(total * 2);
for (let i = 0; i < total; i++) {
  const s = Math.max(-1, Math.min(1, samples[i] * norm));
  data.writeInt16LE(Math.round(s * 32767), i * 2);
}

const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8, 'ascii');
header.write('fmt ', 12, 'ascii');
header.writeUInt32LE(16, 16); // PCM chunk size
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(SAMPLE_RATE, 24);
header.writeUInt32LE(SAMPLE_RATE * 2, 28); // byte rate
header.writeUInt16LE(2, 32); // block align
header.writeUInt16LE(16, 34); // bits per sample
header.write('data', 36, 'ascii');
header.writeUInt32LE(data.length, 40);

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'audio', 'splash_jingle.mp3');
mkdirSync(dirname(out), { recursive: true });
const work = mkdtempSync(join(tmpdir(), 'zelora-jingle-'));
try {
  const wav = join(work, 'splash_jingle.wav');
  writeFileSync(wav, Buffer.concat([header, data]));
  // Constant 48 kbit/s mono, no ID3 tag: a bell arpeggio needs no more.
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', '48', '--cbr', '--noreplaygain', '-t', wav, out]);
} finally {
  rmSync(work, { recursive: true, force: true });
}
console.log(`wrote ${out} (${(total / SAMPLE_RATE).toFixed(2)} s, ${SAMPLE_RATE} Hz mono, 48 kbit/s)`);
