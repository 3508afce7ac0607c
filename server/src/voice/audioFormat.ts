/*
 * Recognises a recording by its bytes and reads its length, without decoding it: AAC in MP4/M4A
 * (what the phones record), Opus in WebM (what browsers' MediaRecorder writes) or in Ogg. Whatever
 * the upload claims to be, only these containers reach the transcription provider.
 */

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

// ——— MP4: the movie header's duration; the sample entry must be AAC ('mp4a').

function mp4Seconds(b: Buffer): number | null {
  const moov = findBox(b, 0, b.length, 'moov');
  if (!moov) return null;
  if (b.indexOf('mp4a', moov.start, 'latin1') < 0 || b.indexOf('mp4a', moov.start, 'latin1') >= moov.end) return null;
  const mvhd = findBox(b, moov.start, moov.end, 'mvhd');
  if (!mvhd) return null;
  const v = b[mvhd.start]!;
  const timescale = v === 1 ? b.readUInt32BE(mvhd.start + 20) : b.readUInt32BE(mvhd.start + 12);
  const duration = v === 1 ? Number(b.readBigUInt64BE(mvhd.start + 24)) : b.readUInt32BE(mvhd.start + 16);
  if (!timescale) return null;
  return duration / timescale;
}

function findBox(b: Buffer, from: number, to: number, type: string): { start: number; end: number } | null {
  let at = from;
  while (at + 8 <= to) {
    let size = b.readUInt32BE(at);
    let header = 8;
    if (size === 1) {
      size = Number(b.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) size = to - at;
    if (size < header || at + size > to) return null;
    if (b.toString('latin1', at + 4, at + 8) === type) return { start: at + header, end: at + size };
    at += size;
  }
  return null;
}

// ——— WebM (EBML). MediaRecorder leaves the segment and its clusters without a size and writes no
// duration, so the length is the last block's time when the header does not give it.

const EBML = {
  header: 0x1a45dfa3,
  docType: 0x4282,
  segment: 0x18538067,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  duration: 0x4489,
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

function vint(b: Buffer, at: number, keepMarker: boolean): { value: number; length: number; unknown: boolean } {
  const first = b[at]!;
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

function webmSeconds(b: Buffer): number | null {
  let at = 0;
  let docType = '';
  let opus = false;
  let scale = 1_000_000;
  let declared: number | null = null;
  let cluster = 0;
  let last = 0;
  let blocks = 0;
  while (at < b.length) {
    const id = vint(b, at, true);
    const size = vint(b, at + id.length, false);
    const start = at + id.length + size.length;
    if (CONTAINERS.has(id.value)) {
      at = start;
      continue;
    }
    if (size.unknown) break;
    const end = start + size.value;
    // A recording cut short still counts up to its last whole element.
    if (end > b.length) break;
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
      case EBML.duration:
        declared = size.value === 4 ? b.readFloatBE(start) : b.readDoubleBE(start);
        break;
      case EBML.timecode:
        cluster = b.readUIntBE(start, Math.min(6, size.value));
        break;
      case EBML.simpleBlock:
      case EBML.block: {
        const track = vint(b, start, false);
        last = Math.max(last, cluster + b.readInt16BE(start + track.length));
        blocks += 1;
        break;
      }
    }
    at = end;
  }
  if (docType !== 'webm' || !opus) return null;
  if (declared !== null && declared > 0) return (declared * scale) / 1e9;
  // An Opus frame lasts 20 ms in what browsers record.
  return blocks === 0 ? 0 : (last * scale) / 1e9 + 0.02;
}

// ——— Ogg: the first packet must be an Opus header; the length is the last page's granule position.

function oggSeconds(b: Buffer): number | null {
  let at = 0;
  let preSkip: number | null = null;
  let granule = 0n;
  while (at + 27 <= b.length && b.toString('latin1', at, at + 4) === 'OggS') {
    const segments = b[at + 26]!;
    let body = 0;
    for (let i = 0; i < segments; i += 1) body += b[at + 27 + i] ?? 0;
    const dataStart = at + 27 + segments;
    if (dataStart + body > b.length) break;
    if (preSkip === null) {
      if (b.toString('latin1', dataStart, dataStart + 8) !== 'OpusHead') return null;
      preSkip = b.readUInt16LE(dataStart + 10);
    }
    const g = b.readBigInt64LE(at + 6);
    if (g > granule) granule = g;
    at = dataStart + body;
  }
  if (preSkip === null) return null;
  return Math.max(0, Number(granule) - preSkip) / 48_000;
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
