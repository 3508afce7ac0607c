/*
 * Recognises a recording by its bytes and measures its length from the audio it holds, without
 * decoding it: AAC in MP4/M4A (what the phones record), Opus in WebM (what browsers'
 * MediaRecorder writes) or in Ogg. A declared duration is never trusted: the length is what a
 * decoder would play, counted from the sample tables, the blocks or the packets, and where two
 * counts disagree the longer one is taken. Whatever the upload claims to be, only these containers
 * reach the transcription provider.
 */
import { boxesIn, childBox, type Box } from '../lib/isoBoxes';

export type AudioContainer = 'mp4' | 'webm' | 'ogg';

export interface AudioInfo {
  container: AudioContainer;
  mimeType: string;
  fileName: string;
  /** Length in seconds; 0 when the file holds no sound. */
  seconds: number;
}

const INFO: Record<AudioContainer, { mimeType: string; fileName: string }> = {
  mp4: { mimeType: 'audio/mp4', fileName: 'dictee.m4a' },
  webm: { mimeType: 'audio/webm', fileName: 'dictee.webm' },
  ogg: { mimeType: 'audio/ogg', fileName: 'dictee.ogg' },
};

/** The recording's kind and length, or null when it is none of the accepted kinds (or is damaged). */
export function audioInfo(bytes: Buffer): AudioInfo | null {
  let found: { container: AudioContainer; seconds: number | null } | null = null;
  try {
    if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp')
      found = { container: 'mp4', seconds: mp4Seconds(bytes) };
    else if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3)
      found = { container: 'webm', seconds: webmSeconds(bytes) };
    else if (bytes.length >= 4 && bytes.toString('latin1', 0, 4) === 'OggS')
      found = { container: 'ogg', seconds: oggSeconds(bytes) };
  } catch {
    return null;
  }
  if (!found || found.seconds === null) return null;
  return { container: found.container, seconds: found.seconds, ...INFO[found.container] };
}

// ——— Opus packets, in WebM blocks and Ogg pages alike (RFC 6716, section 3.1).

/** Frame length in ms by the TOC byte's configuration: SILK, hybrid, then CELT. */
function opusFrameMs(config: number): number {
  if (config < 12) return [10, 20, 40, 60][config % 4]!;
  if (config < 16) return config % 2 ? 20 : 10;
  return [2.5, 5, 10, 20][config % 4]!;
}

/**
 * The length in ms of the Opus packet at `b[start..end)`. An empty packet is played as a lost
 * one, for as long as the one before it (`previousMs`).
 */
function opusPacketMs(b: Buffer, start: number, end: number, previousMs: number): number {
  if (end <= start) return previousMs;
  const toc = b[start]!;
  const frame = opusFrameMs(toc >> 3);
  const code = toc & 3;
  if (code === 0) return frame;
  if (code < 3) return 2 * frame;
  // Code 3: the frame count is in the next byte; a packet lasts 120 ms at most.
  const count = end - start >= 2 ? b[start + 1]! & 0x3f : 1;
  return Math.min(120, Math.max(1, count) * frame);
}

// ——— MP4: each AAC track's length from its sample tables (and from any movie fragments), never
// from the movie header; the sample entry must be AAC ('mp4a').

/** Samples of PCM in one AAC frame (one MP4 sample). */
const AAC_FRAME_SAMPLES = 1024;

interface Fragments {
  /** Samples and summed durations per track id, in the track's time scale. */
  byTrack: Map<number, { samples: number; duration: number }>;
}

function mp4Seconds(b: Buffer): number | null {
  const top = boxesIn(b, 0, b.length);
  if (!top.complete) return null;
  const moovs = top.boxes.filter((box) => box.type === 'moov');
  if (moovs.length !== 1) return null;
  const moov = moovs[0]!;
  const fragments = fragmentSamples(b, top.boxes, moov);
  if (!fragments) return null;
  const { boxes, complete } = boxesIn(b, moov.contentStart, moov.end);
  if (!complete) return null;
  let seconds = 0;
  let aac = 0;
  for (const trak of boxes.filter((box) => box.type === 'trak')) {
    const track = trackSeconds(b, trak, fragments);
    if (track === null) return null;
    if (track === 'other') continue;
    aac += 1;
    seconds += track;
  }
  return aac === 0 ? null : seconds;
}

const path = (b: Buffer, parent: Box | null, ...types: string[]): Box | null => {
  let box = parent;
  for (const type of types) box = box && childBox(b, box, type);
  return box;
};

/** Version and flags of a full box, and where its fields start. */
function fullBox(b: Buffer, box: Box) {
  if (box.end - box.contentStart < 4) throw new Error('short box');
  return { version: b[box.contentStart]!, flags: b.readUIntBE(box.contentStart + 1, 3), at: box.contentStart + 4 };
}

/** An AAC track's length in seconds; 'other' for a track that holds no sound; null when damaged. */
function trackSeconds(b: Buffer, trak: Box, fragments: Fragments): number | 'other' | null {
  const mdia = path(b, trak, 'mdia');
  const hdlr = path(b, mdia, 'hdlr');
  if (!mdia || !hdlr) return null;
  const handler = b.toString('latin1', fullBox(b, hdlr).at + 4, fullBox(b, hdlr).at + 8);
  const stbl = path(b, mdia, 'minf', 'stbl');
  const stsd = path(b, stbl, 'stsd');
  if (!stbl || !stsd) return null;
  // stsd: a full box and an entry count before its entries.
  const entry = childBox(b, stsd, 'mp4a', 8);
  if (handler !== 'soun') return 'other';
  if (!entry) return null;

  const mdhd = path(b, mdia, 'mdhd');
  const tkhd = path(b, trak, 'tkhd');
  if (!mdhd || !tkhd) return null;
  const m = fullBox(b, mdhd);
  const timescale = b.readUInt32BE(m.at + (m.version === 1 ? 16 : 8));
  // AudioSampleEntry: 8 bytes of sample entry, 8 reserved, channels, sample size, 4 more, then the rate in 16.16.
  const rate = b.readUInt16BE(entry.contentStart + 24) || timescale;
  if (!timescale || !rate) return null;
  const t = fullBox(b, tkhd);
  const trackId = b.readUInt32BE(t.at + (t.version === 1 ? 16 : 8));

  // Time to sample: how long the samples last; sample sizes: how many there are.
  const stts = path(b, stbl, 'stts');
  const sizes = path(b, stbl, 'stsz') ?? path(b, stbl, 'stz2');
  if (!stts || !sizes) return null;
  const s = fullBox(b, stts);
  const entries = b.readUInt32BE(s.at);
  if (s.at + 4 + entries * 8 > stts.end) return null;
  let timed = 0;
  let duration = 0;
  for (let i = 0; i < entries; i += 1) {
    const count = b.readUInt32BE(s.at + 4 + i * 8);
    timed += count;
    duration += count * b.readUInt32BE(s.at + 8 + i * 8);
  }
  const sampleCount = b.readUInt32BE(fullBox(b, sizes).at + 4);
  const fragment = fragments.byTrack.get(trackId) ?? { samples: 0, duration: 0 };
  const samples = Math.max(timed, sampleCount) + fragment.samples;
  return Math.max((duration + fragment.duration) / timescale, (samples * AAC_FRAME_SAMPLES) / rate);
}

/** Samples in the movie fragments (`moof`), which a player plays after the `moov`'s own. */
function fragmentSamples(b: Buffer, top: Box[], moov: Box): Fragments | null {
  const byTrack: Fragments['byTrack'] = new Map();
  const defaults = new Map<number, number>();
  const mvex = childBox(b, moov, 'mvex');
  for (const trex of mvex ? boxesIn(b, mvex.contentStart, mvex.end).boxes.filter((x) => x.type === 'trex') : []) {
    const { at } = fullBox(b, trex);
    defaults.set(b.readUInt32BE(at), b.readUInt32BE(at + 8));
  }
  for (const moof of top.filter((box) => box.type === 'moof')) {
    const children = boxesIn(b, moof.contentStart, moof.end);
    if (!children.complete) return null;
    for (const traf of children.boxes.filter((box) => box.type === 'traf')) {
      const inner = boxesIn(b, traf.contentStart, traf.end);
      const tfhd = inner.boxes.find((box) => box.type === 'tfhd');
      if (!inner.complete || !tfhd) return null;
      const h = fullBox(b, tfhd);
      const trackId = b.readUInt32BE(h.at);
      // tfhd's optional fields, in order: base offset (8), description index (4), then the default duration.
      let field = h.at + 4 + (h.flags & 0x01 ? 8 : 0) + (h.flags & 0x02 ? 4 : 0);
      const defaultDuration = h.flags & 0x08 ? b.readUInt32BE(field) : (defaults.get(trackId) ?? 0);
      const total = byTrack.get(trackId) ?? { samples: 0, duration: 0 };
      for (const trun of inner.boxes.filter((box) => box.type === 'trun')) {
        const r = fullBox(b, trun);
        const count = b.readUInt32BE(r.at);
        field = r.at + 4 + (r.flags & 0x01 ? 4 : 0) + (r.flags & 0x04 ? 4 : 0);
        const perSample = [0x100, 0x200, 0x400, 0x800].filter((flag) => r.flags & flag).length * 4;
        if (field + count * perSample > trun.end) return null;
        total.samples += count;
        for (let i = 0; i < count; i += 1) {
          total.duration += r.flags & 0x100 ? b.readUInt32BE(field + i * perSample) : defaultDuration;
        }
      }
      byTrack.set(trackId, total);
    }
  }
  return { byTrack };
}

// ——— WebM (EBML). MediaRecorder leaves the segment and its clusters without a size and writes no
// duration; a header's duration could say anything. The length is the longer of the blocks' time
// span and the summed length of the Opus packets they hold.

const EBML = {
  header: 0x1a45dfa3,
  docType: 0x4282,
  segment: 0x18538067,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  tracks: 0x1654ae6b,
  trackEntry: 0xae,
  codecId: 0x86,
  cluster: 0x1f43b675,
  timecode: 0xe7,
  simpleBlock: 0xa3,
  blockGroup: 0xa0,
  block: 0xa1,
} as const;

/** Elements whose children are read in place (their end is not needed: every id is distinct). */
const CONTAINERS = new Set<number>([
  EBML.header,
  EBML.segment,
  EBML.info,
  EBML.tracks,
  EBML.trackEntry,
  EBML.cluster,
  EBML.blockGroup,
]);

const CLUSTER_ID = Buffer.from([0x1f, 0x43, 0xb6, 0x75]);

function vint(b: Buffer, at: number, keepMarker: boolean): { value: number; length: number; unknown: boolean } {
  const first = b[at];
  if (first === undefined) throw new Error('truncated');
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length += 1;
  if (length > 8) throw new Error('bad EBML number');
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i += 1) {
    const byte = b[at + i];
    if (byte === undefined) throw new Error('truncated');
    value = value * 256 + byte;
    if (byte !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

/** Where each frame of a block starts and ends, after its lacing (Matroska's Xiph, fixed or EBML). */
function blockFrames(b: Buffer, start: number, end: number): [number, number][] {
  const track = vint(b, start, false);
  const flagsAt = start + track.length + 2;
  const lacing = (b[flagsAt]! >> 1) & 3;
  let at = flagsAt + 1;
  if (lacing === 0) return [[at, end]];
  const count = b[at]! + 1;
  at += 1;
  const sizes: number[] = [];
  if (lacing === 1) {
    for (let i = 0; i < count - 1; i += 1) {
      let size = 0;
      let byte: number;
      do {
        byte = b[at++]!;
        size += byte;
      } while (byte === 255 && at < end);
      sizes.push(size);
    }
  } else if (lacing === 3) {
    const first = vint(b, at, false);
    at += first.length;
    sizes.push(first.value);
    for (let i = 1; i < count - 1; i += 1) {
      const raw = vint(b, at, false);
      // Signed differences: the raw value less half its range.
      const bias = 2 ** (7 * raw.length - 1) - 1;
      sizes.push(sizes[i - 1]! + raw.value - bias);
      at += raw.length;
    }
  }
  const frames: [number, number][] = [];
  const fixed = lacing === 2 ? Math.floor((end - at) / count) : 0;
  for (let i = 0; i < count; i += 1) {
    const size = lacing === 2 ? fixed : i < count - 1 ? sizes[i]! : end - at;
    if (size < 0 || at + size > end) throw new Error('bad lacing');
    frames.push([at, at + size]);
    at += size;
  }
  return frames;
}

function webmSeconds(b: Buffer): number | null {
  let at = 0;
  let docType = '';
  let opus = false;
  let scale = 1_000_000;
  let cluster = 0;
  let first = Infinity;
  let last = -Infinity;
  let packetsMs = 0;
  let previousMs = 20;
  let lastMs = 0;
  while (at < b.length) {
    let id: ReturnType<typeof vint>;
    let size: ReturnType<typeof vint>;
    try {
      id = vint(b, at, true);
      size = vint(b, at + id.length, false);
    } catch {
      // Players resynchronise on the next cluster after damage, and so does the count.
      const next = b.indexOf(CLUSTER_ID, at + 1);
      if (next < 0) break;
      at = next;
      continue;
    }
    const start = at + id.length + size.length;
    if (CONTAINERS.has(id.value)) {
      at = start;
      continue;
    }
    const end = start + size.value;
    if (size.unknown || end > b.length) {
      // A recording cut short ends with a partial element; anything else is searched past.
      const next = b.indexOf(CLUSTER_ID, at + 1);
      if (next < 0) break;
      at = next;
      continue;
    }
    switch (id.value) {
      case EBML.docType:
        docType = b.toString('latin1', start, end);
        break;
      case EBML.codecId:
        if (b.toString('latin1', start, end) === 'A_OPUS') opus = true;
        break;
      case EBML.timecodeScale:
        scale = b.readUIntBE(start, Math.min(6, size.value));
        break;
      case EBML.timecode:
        cluster = size.value === 0 ? 0 : b.readUIntBE(start, Math.min(6, size.value));
        break;
      case EBML.simpleBlock:
      case EBML.block: {
        const track = vint(b, start, false);
        const time = cluster + b.readInt16BE(start + track.length);
        let blockMs = 0;
        for (const [from, to] of blockFrames(b, start, end)) {
          previousMs = opusPacketMs(b, from, to, previousMs);
          blockMs += previousMs;
        }
        packetsMs += blockMs;
        first = Math.min(first, time);
        if (time >= last) {
          last = time;
          lastMs = blockMs;
        }
        break;
      }
    }
    at = end;
  }
  if (docType !== 'webm' || !opus || !scale) return null;
  if (first === Infinity) return 0;
  const spanMs = ((last - Math.min(0, first)) * scale) / 1e6 + lastMs;
  return Math.max(spanMs, packetsMs) / 1000;
}

// ——— Ogg: the first packet must be an Opus header. The length is the longer of the last granule
// position and the summed length of the audio packets; pages are found as a decoder finds them,
// by their capture pattern, past any damage.

function oggSeconds(b: Buffer): number | null {
  let at = 0;
  let serial: number | null = null;
  let preSkip: number | null = null;
  let granule = 0n;
  let packets = 0;
  let packetStart = -1;
  let packetFirst: number[] = [];
  let packetsMs = 0;
  let previousMs = 20;
  while (at + 27 <= b.length) {
    if (b.toString('latin1', at, at + 4) !== 'OggS') {
      const next = b.indexOf('OggS', at + 1, 'latin1');
      if (next < 0) break;
      at = next;
      continue;
    }
    const segments = b[at + 26]!;
    const lacingAt = at + 27;
    let dataAt = lacingAt + segments;
    if (dataAt > b.length) break;
    // Several logical streams would each be played: one recording has one.
    const pageSerial = b.readUInt32LE(at + 14);
    if (serial === null) serial = pageSerial;
    else if (pageSerial !== serial) return null;
    for (let i = 0; i < segments; i += 1) {
      const lace = b[lacingAt + i]!;
      if (dataAt + lace > b.length) break;
      if (packetStart < 0) {
        packetStart = dataAt;
        packetFirst = [];
      }
      // Only a packet's first two bytes matter; a packet may run over several pages.
      for (let k = 0; k < lace && packetFirst.length < 8; k += 1) packetFirst.push(b[dataAt + k]!);
      dataAt += lace;
      if (lace === 255) continue;
      const packet = Buffer.from(packetFirst);
      if (packets === 0) {
        if (packet.toString('latin1', 0, 8) !== 'OpusHead') return null;
        preSkip = b.readUInt16LE(packetStart + 10);
      } else if (packets > 1) {
        previousMs = opusPacketMs(packet, 0, packet.length, previousMs);
        packetsMs += previousMs;
      }
      packets += 1;
      packetStart = -1;
    }
    const g = b.readBigInt64LE(at + 6);
    if (g > granule) granule = g;
    at = dataAt;
  }
  if (preSkip === null) return null;
  const granuleSeconds = Math.max(0, Number(granule) - preSkip) / 48_000;
  return Math.max(granuleSeconds, packetsMs / 1000);
}

// ——— MP3, for what the speech providers answer.

const MPEG1_L3_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG2_L3_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/** Length in milliseconds of MPEG layer III audio, frame by frame; null when the bytes are not MP3. */
export function mp3DurationMs(b: Buffer): number | null {
  let at = 0;
  if (b.length >= 10 && b.toString('latin1', 0, 3) === 'ID3') {
    at = 10 + (((b[6]! & 0x7f) << 21) | ((b[7]! & 0x7f) << 14) | ((b[8]! & 0x7f) << 7) | (b[9]! & 0x7f));
  }
  let samples = 0;
  let frames = 0;
  let rate = 0;
  while (at + 4 <= b.length) {
    const h = b.readUInt32BE(at);
    const version = (h >>> 19) & 3;
    const layer = (h >>> 17) & 3;
    const bitrateIndex = (h >>> 12) & 15;
    const rateIndex = (h >>> 10) & 3;
    if (
      (h & 0xffe00000) >>> 0 !== 0xffe00000 ||
      version === 1 ||
      layer !== 1 ||
      bitrateIndex === 0 ||
      bitrateIndex === 15 ||
      rateIndex === 3
    ) {
      if (frames === 0) return null;
      break;
    }
    rate = RATES[version]![rateIndex]!;
    const kbps = (version === 3 ? MPEG1_L3_KBPS : MPEG2_L3_KBPS)[bitrateIndex]!;
    const perFrame = version === 3 ? 1152 : 576;
    const length = Math.floor(((perFrame / 8) * kbps * 1000) / rate) + ((h >>> 9) & 1);
    samples += perFrame;
    frames += 1;
    at += length;
  }
  return frames === 0 ? null : Math.round((samples * 1000) / rate);
}
