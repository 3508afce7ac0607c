import { execFileSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** Real MP3 of `seconds` of silence, encoded by lame. */
export function silentMp3(seconds: number): Buffer {
  // Rounding comes before doubling so that the buffer holds whole 16-bit samples: 0.5 s gives
  // 11025 samples, 22050 bytes. Zero bytes are silence.
  const pcm = Buffer.alloc(Math.round(seconds * 22050) * 2);
  // Blocks the process until lame exits, and throws if lame is missing or fails.
  return execFileSync(
    'lame',
    [
      '--quiet',
      '-r',
      '-s',
      '22.05',
      '--bitwidth',
      '16',
      '--signed',
      '--little-endian',
      '-m',
      'm',
      '-b',
      '32',
      '-',
      '-',
    ],
    {
      input: pcm,
      maxBuffer: 64 * 1024 * 1024,
    },
  );
}

type SpeechAnswer = { status: number; body: Buffer; type: string };

export interface FakeAudioServer {
  /** Base URL for ZELORA_TTS_BASE_URL and ZELORA_STT_BASE_URL. */
  url: string;
  speechRequests: Array<{ authorization: string | undefined; body: Record<string, unknown> }>;
  /** Raw multipart bodies of the transcription requests. */
  transcriptionRequests: Array<{ authorization: string | undefined; body: Buffer }>;
  /** Speech requests being answered, and the most at the same time (tests reset it). */
  speaking: { now: number; most: number };
  /** What the next answers are; change between tests (a speech answer may take its time). */
  script: {
    speech: () => SpeechAnswer | Promise<SpeechAnswer>;
    transcript: () => { status: number; text: string };
  };
  close(): Promise<void>;
}

/** OpenAI-compatible `/audio/speech` and `/audio/transcriptions` on loopback. */
export async function startFakeAudioServer(): Promise<FakeAudioServer> {
  const fake: Omit<FakeAudioServer, 'url' | 'close'> = {
    speaking: { now: 0, most: 0 },
    speechRequests: [],
    transcriptionRequests: [],
    script: {
      speech: () => ({ status: 200, body: silentMp3(1), type: 'audio/mpeg' }),
      transcript: () => ({ status: 200, text: 'Bonjour Zelo' }),
    },
  };
  const server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      const body = Buffer.concat(parts);
      if (req.method === 'POST' && req.url?.endsWith('/audio/speech')) {
        fake.speechRequests.push({ authorization: req.headers.authorization, body: JSON.parse(body.toString('utf8')) });
        fake.speaking.now += 1;
        fake.speaking.most = Math.max(fake.speaking.most, fake.speaking.now);
        void Promise.resolve(fake.script.speech()).then((answer) => {
          fake.speaking.now -= 1;
          res.writeHead(answer.status, { 'content-type': answer.type }).end(answer.body);
        });
        return;
      }
      if (req.method === 'POST' && req.url?.endsWith('/audio/transcriptions')) {
        fake.transcriptionRequests.push({ authorization: req.headers.authorization, body });
        const answer = fake.script.transcript();
        res.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify({ text: answer.text }));
        return;
      }
      res.writeHead(404).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    ...fake,
    url: `http://127.0.0.1:${port}/v1`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// Small but well-formed recordings of each accepted kind, built box by box. Each may lie about its
// length the way a crafted upload would: a header that says little over audio that holds much.

function box(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  // The size field counts its own 8-byte header: 64 bytes of content give 72.
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

const fullBox = (type: string, ...content: Buffer[]) => box(type, Buffer.alloc(4), ...content);
const u32 = (...values: number[]) => {
  const b = Buffer.alloc(4 * values.length);
  values.forEach((v, i) => b.writeUInt32BE(v, 4 * i));
  return b;
};

const AAC_RATE = 22050;
/** AAC frames (MP4 samples) in `seconds`, 1,024 PCM samples each. */
const aacFrames = (seconds: number) => Math.round((seconds * AAC_RATE) / 1024);

interface M4aLies {
  /** What the movie and media headers say (default: the truth). */
  declaredSeconds?: number;
  /** What the time-to-sample table says (default: the truth); the sample sizes still list every frame. */
  timedSeconds?: number;
  /** Seconds more in movie fragments after the film's own samples. */
  fragmentSeconds?: number;
}

/** An M4A file (one AAC track, as phones record) holding `seconds` of frames in its sample tables. */
export function m4a(seconds: number, lies: M4aLies = {}): Buffer {
  const frames = aacFrames(seconds);
  const declared = Math.round((lies.declaredSeconds ?? seconds) * 1000);
  const mvhd = Buffer.alloc(100);
  mvhd.writeUInt32BE(1000, 12);
  mvhd.writeUInt32BE(declared, 16);
  const mdhd = Buffer.concat([u32(0, 0, AAC_RATE, Math.round((declared * AAC_RATE) / 1000)), Buffer.alloc(4)]);
  const tkhd = Buffer.concat([u32(0, 0, 1, 0, declared), Buffer.alloc(60)]);
  const hdlr = Buffer.concat([u32(0), Buffer.from('soun', 'latin1'), Buffer.alloc(12), Buffer.from('Son\0')]);
  const entry = Buffer.alloc(28);
  entry.writeUInt16BE(1, 6);
  entry.writeUInt16BE(1, 16);
  entry.writeUInt16BE(16, 18);
  entry.writeUInt32BE(AAC_RATE * 65536, 24);
  const timed = lies.timedSeconds === undefined ? frames : aacFrames(lies.timedSeconds);
  const stbl = box(
    'stbl',
    fullBox('stsd', u32(1), box('mp4a', entry)),
    fullBox('stts', u32(1, timed, 1024)),
    fullBox('stsc', u32(1, 1, frames, 1)),
    fullBox('stsz', u32(6, frames)),
    fullBox('stco', u32(1, 0)),
  );
  const mdia = box('mdia', fullBox('mdhd', mdhd), fullBox('hdlr', hdlr), box('minf', stbl));
  const fragmentFrames = aacFrames(lies.fragmentSeconds ?? 0);
  const moov = box(
    'moov',
    box('mvhd', mvhd),
    box('trak', fullBox('tkhd', tkhd), mdia),
    ...(fragmentFrames ? [box('mvex', fullBox('trex', u32(1, 1, 1024, 6, 0)))] : []),
  );
  // Each fragment's run lists its frames' sizes only: their length is the track's default.
  const fragments = fragmentFrames
    ? [
        box(
          'moof',
          fullBox('mfhd', u32(1)),
          box(
            'traf',
            fullBox('tfhd', u32(1)),
            box('trun', Buffer.from([0, 0, 2, 0]), u32(fragmentFrames), Buffer.alloc(4 * fragmentFrames, 0)),
          ),
        ),
        box('mdat', Buffer.alloc(6 * fragmentFrames, 1)),
      ]
    : [];
  return Buffer.concat([
    box('ftyp', Buffer.from('M4A \0\0\0\0isomM4A ', 'latin1')),
    moov,
    box('mdat', Buffer.alloc(6 * frames, 1)),
    ...fragments,
  ]);
}

function ebml(id: number, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  const hex = id.toString(16);
  // Hex decoding needs whole bytes, hence the leading zero for an odd digit count.
  const idBytes = Buffer.from(hex.length % 2 ? `0${hex}` : hex, 'hex');
  const size = Buffer.alloc(8);
  // The leading 0x01 announces an eight-byte size; the length goes in the low four bytes.
  size.writeUInt32BE(0x01000000, 0);
  size.writeUInt32BE(body.length, 4);
  return Buffer.concat([idBytes, size, body]);
}

const UNKNOWN_SIZE = Buffer.from([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
/** The TOC byte of what browsers record: CELT, fullband, one 20 ms frame. */
const OPUS_20MS = 0xf8;

interface WebmLies {
  /** A duration in the segment's information (MediaRecorder writes none). */
  declaredSeconds?: number;
  /** Every block stamped at the cluster's start, as if the whole recording were one instant. */
  sameTimecode?: boolean;
  /** Bytes that no parser reads as an element, just before the clusters. */
  damageBeforeClusters?: boolean;
  /** Frames laced into each block (Xiph lacing), the blocks still stamped 20 ms apart. */
  framesPerBlock?: number;
}

/** One SimpleBlock of track 1 at `time`, holding `frames` Opus frames of 20 ms. */
function opusBlock(time: number, frames: number): Buffer {
  const frame = Buffer.from([OPUS_20MS, 0, 0]);
  if (frames === 1)
    return ebml(0xa3, Buffer.from([0x81, (time >> 8) & 0xff, time & 0xff, 0x00]), frame, Buffer.alloc(7));
  const lacing = Buffer.from([frames - 1, ...Array.from({ length: frames - 1 }, () => frame.length)]);
  return ebml(
    0xa3,
    Buffer.from([0x81, (time >> 8) & 0xff, time & 0xff, 0x02]),
    lacing,
    ...Array.from({ length: frames }, () => frame),
  );
}

/** WebM as MediaRecorder writes it: segment and cluster of unknown size, no duration, Opus blocks every 20 ms. */
export function webm(seconds: number, lies: WebmLies = {}): Buffer {
  const header = ebml(0x1a45dfa3, ebml(0x4282, Buffer.from('webm')));
  const duration = Buffer.alloc(8);
  duration.writeDoubleBE((lies.declaredSeconds ?? 0) * 1000);
  const info = ebml(
    0x1549a966,
    ebml(0x2ad7b1, Buffer.from([0x0f, 0x42, 0x40])),
    ...(lies.declaredSeconds === undefined ? [] : [ebml(0x4489, duration)]),
  );
  const tracks = ebml(0x1654ae6b, ebml(0xae, ebml(0xd7, Buffer.from([1])), ebml(0x86, Buffer.from('A_OPUS'))));
  const perBlock = lies.framesPerBlock ?? 1;
  const blockCount = Math.round((seconds * 50) / perBlock);
  const clusters: Buffer[] = [];
  for (let first = 0; first < blockCount; first += 50) {
    const start = first * 20;
    const blocks: Buffer[] = [];
    for (let i = first; i < Math.min(blockCount, first + 50); i += 1) {
      blocks.push(opusBlock(lies.sameTimecode ? 0 : (i - first) * 20, perBlock));
    }
    const timecode = Buffer.alloc(4);
    timecode.writeUInt32BE(lies.sameTimecode ? 0 : start);
    clusters.push(
      Buffer.concat([Buffer.from([0x1f, 0x43, 0xb6, 0x75]), UNKNOWN_SIZE, ebml(0xe7, timecode), ...blocks]),
    );
  }
  const damage = lies.damageBeforeClusters ? [Buffer.from([0x00, 0x00, 0x00, 0x00])] : [];
  return Buffer.concat([
    header,
    Buffer.from([0x18, 0x53, 0x80, 0x67]),
    UNKNOWN_SIZE,
    info,
    tracks,
    ...damage,
    ...clusters,
  ]);
}

function oggPage(granule: bigint, packets: Buffer[], sequence: number): Buffer {
  const lacing: number[] = [];
  for (const packet of packets) {
    for (let left = packet.length; ; left -= 255) {
      lacing.push(Math.min(255, left));
      if (left < 255) break;
    }
  }
  const head = Buffer.alloc(27);
  head.write('OggS', 0, 'latin1');
  head.writeBigInt64LE(granule, 6);
  head.writeUInt32LE(0x5a454c4f, 14);
  head.writeUInt32LE(sequence, 18);
  head[26] = lacing.length;
  return Buffer.concat([head, Buffer.from(lacing), ...packets]);
}

/** Ogg Opus of `seconds` in 20 ms packets; its granule positions may say otherwise (`granuleSeconds`). */
export function oggOpus(seconds: number, lies: { granuleSeconds?: number } = {}): Buffer {
  const preSkip = 312;
  const opusHead = Buffer.alloc(19);
  opusHead.write('OpusHead', 0, 'latin1');
  opusHead[8] = 1;
  opusHead[9] = 1;
  opusHead.writeUInt16LE(preSkip, 10);
  const pages = [oggPage(0n, [opusHead], 0), oggPage(0n, [Buffer.from('OpusTags\0\0\0\0\0\0\0\0')], 1)];
  const packets = Math.round(seconds * 50);
  const declared = lies.granuleSeconds ?? seconds;
  // 50 packets a page, one second each.
  for (let first = 0; first < packets; first += 50) {
    const count = Math.min(50, packets - first);
    const packet = Buffer.from([OPUS_20MS, 1, 2, 3]);
    const granule = BigInt(preSkip + Math.round(((first + count) / packets) * declared * 48000));
    pages.push(
      oggPage(
        granule,
        Array.from({ length: count }, () => packet),
        pages.length,
      ),
    );
  }
  return Buffer.concat(pages);
}
