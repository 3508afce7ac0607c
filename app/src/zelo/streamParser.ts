import { ZeloStreamEvent, type JsonMap } from './types';

const LF = 0x0a;
const CR = 0x0d;
const INITIAL_CAPACITY = 4096;
/** A buffer grown past this by one long event is dropped once that event is read. */
const KEPT_CAPACITY = 64 * 1024;
/** The server's fixed shape for a piece of answer, up to the text itself. */
const DELTA_HEAD = '{"type":"delta","text":"';
const NO_EVENTS: readonly ZeloStreamEvent[] = Object.freeze([]);

/**
 * Incremental reader of the answer stream: bytes in, events out.
 *
 * Lines end with LF, CR LF or CR, and a blank line ends a block. The `data` lines of a block
 * are joined by a line feed into one JSON object, one event (our server sends one line a block;
 * a proxy or another provider may not). Decoding is strict UTF-8: a malformed byte fails the
 * block that holds it (`push`/`end` throw a TypeError; events of the blocks before it are still
 * handed on, and the error comes with the next call). Only the unfinished tail is kept.
 *
 * Framing happens on bytes (neither line end is ever part of a longer UTF-8 sequence), so the
 * tail is copied once into a growing buffer and each run of complete blocks is decoded once:
 * the cost stays linear however long one event grows and however small the chunks are. Our
 * server's streams hold no CR; once one is seen, every line end is rewritten to a line feed
 * before framing, which costs a copy per chunk for that stream only.
 */
export class ZeloStreamParser {
  // The byte-order mark is only skipped at the very start of the body, as a streaming decoder would.
  private readonly decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  private buffer = new Uint8Array(INITIAL_CAPACITY);
  private length = 0;
  private atStart = true;
  private failure: TypeError | null = null;
  private terminal = false;
  private carriageReturns = false;
  /** The last chunk ended on a CR: a line feed opening the next one belongs to it. */
  private pendingCR = false;

  /** True once a "done" or "error" event has been produced. */
  get terminalSeen(): boolean {
    return this.terminal;
  }

  /** Returns the events of the blocks this chunk completes (the same empty list when none). */
  push(bytes: Uint8Array): readonly ZeloStreamEvent[] {
    if (this.failure) throw this.failure;
    if (bytes.length === 0) return NO_EVENTS;
    if (!this.carriageReturns && bytes.indexOf(CR) >= 0) this.carriageReturns = true;
    if (this.carriageReturns) bytes = this.toLineFeeds(bytes);
    const n = bytes.length;
    if (n === 0) return NO_EVENTS;
    const from = this.length;
    this.reserve(from + n);
    const buffer = this.buffer;
    // Copies the chunk after the kept tail and notes where the last separator ends, in one
    // pass: small chunks are the rule on phones, and a loop beats set() at their size.
    let cut = -1;
    let previous = from > 0 ? buffer[from - 1] : 0;
    if (n <= 64) {
      for (let i = 0, j = from; i < n; i++, j++) {
        const b = bytes[i]!;
        buffer[j] = b;
        if (b === LF && previous === LF) cut = j + 1;
        previous = b;
      }
    } else {
      buffer.set(bytes, from);
      for (let j = from + n - 1; j >= from; j--) {
        if (buffer[j] === LF && (j > 0 ? buffer[j - 1] : 0) === LF) {
          cut = j + 1;
          break;
        }
      }
    }
    const length = from + n;
    this.length = length;
    if (cut < 0) return NO_EVENTS;
    const events: ZeloStreamEvent[] = [];
    this.readRun(buffer.subarray(0, cut), events);
    const rest = length - cut;
    if (buffer.length > KEPT_CAPACITY && rest <= INITIAL_CAPACITY) {
      this.buffer = new Uint8Array(INITIAL_CAPACITY);
      this.buffer.set(buffer.subarray(cut, length));
    } else if (rest > 0) {
      buffer.copyWithin(0, cut, length);
    }
    this.length = rest;
    if (this.failure && events.length === 0) throw this.failure;
    return events;
  }

  /**
   * The body is over: an unfinished block is dropped, and malformed bytes in it (or bytes
   * left in the middle of a character) are still malformed (TypeError).
   */
  end(): void {
    if (this.failure) throw this.failure;
    const tail = this.buffer.subarray(0, this.length);
    this.length = 0;
    this.decoder.decode(tail);
  }

  private toLineFeeds(bytes: Uint8Array): Uint8Array {
    const n = bytes.length;
    const out = new Uint8Array(n);
    let i = 0;
    if (this.pendingCR) {
      this.pendingCR = false;
      if (bytes[0] === LF) i = 1;
    }
    let j = 0;
    for (; i < n; i++) {
      const b = bytes[i]!;
      if (b !== CR) {
        out[j++] = b;
        continue;
      }
      out[j++] = LF;
      if (i + 1 === n) this.pendingCR = true;
      else if (bytes[i + 1] === LF) i++;
    }
    return out.subarray(0, j);
  }

  private reserve(need: number): void {
    if (need <= this.buffer.length) return;
    let capacity = this.buffer.length * 2;
    while (capacity < need) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
  }

  /** Reads a run of whole blocks; when it does not decode, block by block up to the faulty one. */
  private readRun(run: Uint8Array, out: ZeloStreamEvent[]): void {
    let skip = 0;
    if (this.atStart) {
      this.atStart = false;
      if (run.length >= 3 && run[0] === 0xef && run[1] === 0xbb && run[2] === 0xbf) skip = 3;
    }
    let text: string;
    try {
      text = this.decoder.decode(skip === 0 ? run : run.subarray(skip));
    } catch {
      this.readBlockByBlock(run, skip, out);
      return;
    }
    this.readBlocks(text, out);
  }

  private readBlockByBlock(run: Uint8Array, from: number, out: ZeloStreamEvent[]): void {
    let start = from;
    for (let i = from + 1; i < run.length; i++) {
      if (run[i] !== LF || run[i - 1] !== LF) continue;
      let text: string;
      try {
        text = this.decoder.decode(run.subarray(start, i + 1));
      } catch (error) {
        this.failure = error instanceof TypeError ? error : new TypeError(String(error));
        return;
      }
      this.readBlocks(text, out);
      start = i + 1;
    }
  }

  private readBlocks(text: string, out: ZeloStreamEvent[]): void {
    // `text` ends with a separator, so every block in it is complete. A block's first data
    // line is read where it stands (the fast path); only a second one makes a joined copy.
    const end = text.length;
    let first = -1;
    let firstEnd = -1;
    let joined: string[] | null = null;
    let lineStart = 0;
    while (lineStart < end) {
      let lineEnd = text.indexOf('\n', lineStart);
      if (lineEnd < 0) lineEnd = end;
      if (lineEnd === lineStart) {
        if (first >= 0) {
          const event = joined ? readJoined(joined) : readData(text, first, firstEnd);
          if (event) {
            if (ZeloStreamEvent.isTerminal(event)) this.terminal = true;
            out.push(event);
          }
        }
        first = -1;
        joined = null;
      } else if (text.charCodeAt(lineStart) === 0x64 /* d */ && text.startsWith('data', lineStart)) {
        const afterName = lineStart + 4;
        const value =
          afterName === lineEnd ? lineEnd : text.charCodeAt(afterName) === 0x3a /* : */ ? afterName + 1 : -1;
        if (value >= 0) {
          if (first < 0) {
            first = value;
            firstEnd = lineEnd;
          } else {
            joined ??= [fieldValue(text, first, firstEnd)];
            joined.push(fieldValue(text, value, lineEnd));
          }
        }
      }
      lineStart = lineEnd + 1;
    }
  }
}

/** A field's value: what follows the colon, less one space. */
function fieldValue(text: string, from: number, to: number): string {
  return text.slice(text.charCodeAt(from) === 0x20 ? from + 1 : from, to);
}

function readJoined(values: string[]): ZeloStreamEvent | null {
  const data = values.join('\n');
  return readData(data, 0, data.length);
}

/** One `data` payload, `text[from, to)`: an object becomes an event; anything else is skipped. */
function readData(text: string, from: number, to: number): ZeloStreamEvent | null {
  const delta = readPlainDelta(text, from, to);
  if (delta !== null) return { type: 'delta', text: delta };
  const json = text.slice(from, to).trim();
  // Markers such as "[DONE]" and empty payloads are not objects: skip without parsing.
  if (json.length === 0 || json.charCodeAt(0) !== 0x7b /* { */) return null;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  return ZeloStreamEvent.fromObject(value as JsonMap);
}

/**
 * The text of a payload that is exactly `{"type":"delta","text":"…"}` (after at most one
 * space) with no quote, backslash or control character inside the text, where JSON.parse
 * would give that very text; null for anything else, which goes through JSON.parse.
 */
export function readPlainDelta(text: string, from: number, to: number): string | null {
  let at = from;
  if (text.charCodeAt(at) === 0x20) at++;
  const textStart = at + DELTA_HEAD.length;
  const textEnd = to - 2;
  if (textEnd < textStart || !text.startsWith(DELTA_HEAD, at)) return null;
  if (text.charCodeAt(textEnd) !== 0x22 /* " */ || text.charCodeAt(textEnd + 1) !== 0x7d /* } */) return null;
  for (let i = textStart; i < textEnd; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x22 || c === 0x5c) return null;
  }
  return text.slice(textStart, textEnd);
}
