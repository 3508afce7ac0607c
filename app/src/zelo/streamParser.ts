import { ZeloStreamEvent, type JsonMap } from './types';

const DATA_PREFIX = 'data:';

/**
 * Incremental reader of the answer stream: bytes in, events out.
 *
 * Blocks end with two line feeds (a CR LF CR LF separator is deliberately not one: the
 * server never sends it). Every `data:` line of a block is one JSON object and one event;
 * lines are never joined. Decoding is strict UTF-8, carried across chunk boundaries, and
 * `push`/`end` throw a TypeError on malformed bytes. Only the unfinished tail is kept.
 */
export class ZeloStreamParser {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private pending = '';
  /** Where to resume looking for a separator: everything before it has been searched. */
  private searchFrom = 0;
  private terminal = false;

  /** True once a "done" or "error" event has been produced. */
  get terminalSeen(): boolean {
    return this.terminal;
  }

  /** Decodes one chunk and returns the events of the blocks it completes. */
  push(bytes: Uint8Array): ZeloStreamEvent[] {
    return this.pushText(this.decoder.decode(bytes, { stream: true }));
  }

  /** Same as `push` for text already decoded. */
  pushText(text: string): ZeloStreamEvent[] {
    const events: ZeloStreamEvent[] = [];
    if (text.length === 0) return events;
    let pending = this.pending + text;
    let start = 0;
    // A separator may straddle the previous chunk's last character.
    let from = this.searchFrom > 0 ? this.searchFrom - 1 : 0;
    for (;;) {
      const sep = pending.indexOf('\n\n', from);
      if (sep < 0) break;
      this.readBlock(pending, start, sep, events);
      start = sep + 2;
      from = start;
    }
    if (start > 0) pending = pending.slice(start);
    this.pending = pending;
    this.searchFrom = pending.length;
    return events;
  }

  /**
   * The body is over: an unfinished block is dropped, and bytes left in the middle of a
   * character are malformed (TypeError).
   */
  end(): void {
    this.decoder.decode();
    this.pending = '';
    this.searchFrom = 0;
  }

  private readBlock(text: string, start: number, stop: number, out: ZeloStreamEvent[]): void {
    let lineStart = start;
    while (lineStart <= stop) {
      let lineEnd = text.indexOf('\n', lineStart);
      if (lineEnd < 0 || lineEnd > stop) lineEnd = stop;
      if (text.startsWith(DATA_PREFIX, lineStart)) {
        const event = this.readData(text.slice(lineStart + DATA_PREFIX.length, lineEnd));
        if (event) {
          if (event.isTerminal) this.terminal = true;
          out.push(event);
        }
      }
      lineStart = lineEnd + 1;
    }
  }

  private readData(payload: string): ZeloStreamEvent | null {
    const json = payload.trim();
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
}
