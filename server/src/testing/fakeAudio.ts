/*
 * Supplies audio for tests in two ways: a loopback HTTP server that imitates speech and
 * transcription endpoints, and builders that assemble short recordings as bytes. The server
 * collects a request's whole body, records it, then asks the current script function for the
 * answer, so a test can change replies and inspect what was sent. The container builders nest
 * small helpers from the inside out, because each enclosing element must know the length of its
 * content. Only the MP3 needs an external program; the other formats carry filler instead of
 * encoded sound.
 */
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

export interface FakeAudioServer {
  /** Base URL for ZELORA_TTS_BASE_URL and ZELORA_STT_BASE_URL. */
  url: string;
  speechRequests: Array<{ authorization: string | undefined; body: Record<string, unknown> }>;
  /** Raw multipart bodies of the transcription requests. */
  transcriptionRequests: Array<{ authorization: string | undefined; body: Buffer }>;
  /** What the next answers are; change between tests. */
  script: {
    speech: () => { status: number; body: Buffer; type: string };
    transcript: () => { status: number; text: string };
  };
  close(): Promise<void>;
}

/** OpenAI-compatible `/audio/speech` and `/audio/transcriptions` on loopback. */
export async function startFakeAudioServer(): Promise<FakeAudioServer> {
  // The returned object shares these arrays and `script` by reference. Replace `script.speech` or
  // `script.transcript` in place; assigning a whole new `script` to the returned object would not
  // reach the request handler.
  const fake: Omit<FakeAudioServer, 'url' | 'close'> = {
    speechRequests: [],
    transcriptionRequests: [],
    script: {
      // Encoding happens per request, so tests that never ask for default speech do not need lame.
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
        const answer = fake.script.speech();
        res.writeHead(answer.status, { 'content-type': answer.type }).end(answer.body);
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
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    ...fake,
    url: `http://127.0.0.1:${port}/v1`,
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections could otherwise delay the callback of `close`.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// Small but well-formed recordings of each accepted kind, built box by box.

function box(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  // The size field counts its own 8-byte header: 64 bytes of content give 72.
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

/** An M4A file (AAC sample entry) whose movie header says `seconds`. */
export function m4a(seconds: number): Buffer {
  const mvhd = Buffer.alloc(100);
  // A timescale of 1000 units per second makes the duration below milliseconds: 2.5 s is stored as
  // 2500.
  mvhd.writeUInt32BE(1000, 12);
  mvhd.writeUInt32BE(Math.round(seconds * 1000), 16);
  const stsd = box('stsd', Buffer.alloc(8), box('mp4a', Buffer.alloc(28)));
  const trak = box('trak', box('mdia', box('minf', box('stbl', stsd))));
  return Buffer.concat([
    box('ftyp', Buffer.from('M4A \0\0\0\0isomM4A ', 'latin1')),
    box('moov', box('mvhd', mvhd), trak),
    box('mdat', Buffer.alloc(64, 1)),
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

/** WebM as MediaRecorder writes it: segment and cluster of unknown size, no duration, Opus blocks every 20 ms. */
export function webm(seconds: number): Buffer {
  const header = ebml(0x1a45dfa3, ebml(0x4282, Buffer.from('webm')));
  const info = ebml(0x1549a966, ebml(0x2ad7b1, Buffer.from([0x0f, 0x42, 0x40])));
  const tracks = ebml(0x1654ae6b, ebml(0xae, ebml(0xd7, Buffer.from([1])), ebml(0x86, Buffer.from('A_OPUS'))));
  const clusters: Buffer[] = [];
  // One cluster per started second: 2.5 s gives clusters at 0, 1000 and 2000, the last with 25
  // blocks.
  for (let start = 0; start < seconds * 1000; start += 1000) {
    const blocks: Buffer[] = [];
    for (let t = 0; t < 1000 && start + t < seconds * 1000; t += 20) {
      const block = Buffer.alloc(4 + 10);
      block[0] = 0x81;
      // Block times are relative to their cluster and must fit a signed 16-bit field; here they
      // stop at 980.
      block.writeInt16BE(t, 1);
      blocks.push(ebml(0xa3, block));
    }
    const timecode = Buffer.alloc(4);
    timecode.writeUInt32BE(start);
    clusters.push(
      Buffer.concat([Buffer.from([0x1f, 0x43, 0xb6, 0x75]), UNKNOWN_SIZE, ebml(0xe7, timecode), ...blocks]),
    );
  }
  return Buffer.concat([header, Buffer.from([0x18, 0x53, 0x80, 0x67]), UNKNOWN_SIZE, info, tracks, ...clusters]);
}

function oggPage(granule: bigint, packet: Buffer): Buffer {
  const head = Buffer.alloc(27);
  head.write('OggS', 0, 'latin1');
  head.writeBigInt64LE(granule, 6);
  head[26] = 1;
  // A single length byte describes the packet, so it must stay under 255 bytes.
  return Buffer.concat([head, Buffer.from([packet.length]), packet]);
}

/** Ogg Opus of `seconds`. */
export function oggOpus(seconds: number): Buffer {
  const opusHead = Buffer.alloc(19);
  opusHead.write('OpusHead', 0, 'latin1');
  opusHead[8] = 1;
  opusHead[9] = 1;
  opusHead.writeUInt16LE(312, 10);
  // The final position includes the 312 samples to skip: 2 s gives 96312, less 312 is 96000 at 48
  // kHz. `BigInt` throws on fractions, so `seconds * 48000` must be whole.
  return Buffer.concat([
    oggPage(0n, opusHead),
    oggPage(0n, Buffer.from('OpusTags')),
    oggPage(BigInt(312 + seconds * 48000), Buffer.alloc(40)),
  ]);
}
