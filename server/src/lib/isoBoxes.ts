// The box structure of ISO base media files (MP4, M4A, QuickTime): one reading of a box's
// header, shared by the recordings read in memory and the videos read from disk.

export interface Box {
  /** Four characters, such as `moov`. */
  type: string;
  /** Where the box starts, and where its content starts and ends. */
  start: number;
  contentStart: number;
  end: number;
}

/** Bytes a box header may take: a size, a type and a 64-bit size. */
export const BOX_HEAD_BYTES = 16;

const BOX_TYPE = /^[\x20-\x7e\xa9]{4}$/;

/**
 * The box whose header `head` holds (the bytes at `start`, up to 16), inside a parent ending at
 * `parentEnd`; null when the header is not one or the box overruns its parent.
 */
export function readBoxHeader(head: Buffer, start: number, parentEnd: number): Box | null {
  if (head.length < 8) return null;
  const type = head.toString('latin1', 4, 8);
  if (!BOX_TYPE.test(type)) return null;
  let size = head.readUInt32BE(0);
  let headerSize = 8;
  if (size === 1) {
    if (head.length < 16) return null;
    const large = head.readBigUInt64BE(8);
    if (large > BigInt(Number.MAX_SAFE_INTEGER)) return null;
    size = Number(large);
    headerSize = 16;
  } else if (size === 0) {
    // Up to the end of the parent (or of the file).
    size = parentEnd - start;
  }
  if (size < headerSize || start + size > parentEnd) return null;
  return { type, start, contentStart: start + headerSize, end: start + size };
}

/**
 * The boxes of `b` from `from` to `to`, in order. The walk is `complete` only when the boxes
 * chain exactly to `to`: a reader that skips what it cannot parse could find more there.
 */
export function boxesIn(b: Buffer, from: number, to: number): { boxes: Box[]; complete: boolean } {
  const boxes: Box[] = [];
  let at = from;
  while (at < to) {
    const box = readBoxHeader(b.subarray(at, Math.min(at + BOX_HEAD_BYTES, to)), at, to);
    if (!box) return { boxes, complete: false };
    boxes.push(box);
    at = box.end;
  }
  return { boxes, complete: true };
}

/** The first child box of `type` inside `parent`, among children that chain exactly to its end. */
export function childBox(b: Buffer, parent: Pick<Box, 'contentStart' | 'end'>, type: string, skip = 0): Box | null {
  const { boxes, complete } = boxesIn(b, parent.contentStart + skip, parent.end);
  if (!complete) return null;
  return boxes.find((box) => box.type === type) ?? null;
}
