import { offlineAnswer, offlineDeclines } from './offlineAnswers';
import type { AssistantProvider, AssistantRequest, DeclinableRequest } from './types';

const WORD = /\s*\S+\s*/y;

/** Where the word starting at `from` ends, the spaces after it included; -1 past the last. */
function wordEnd(text: string, from: number): number {
  WORD.lastIndex = from;
  return WORD.test(text) ? WORD.lastIndex : -1;
}

/**
 * A text's pieces of one to three words, keeping every character, read as the answer goes: an
 * answer holds its text and a place in it, not a list of its pieces for its whole life.
 */
class Pieces {
  private from = 0;
  private word = 0;

  constructor(private readonly text: string) {}

  next(): string | null {
    const { text, from } = this;
    let end = wordEnd(text, from);
    if (end < 0) {
      if (from > 0 || !text) return null;
      // Spaces alone: one piece.
      this.from = text.length;
      return text;
    }
    // A varying size looks like a model's tokens rather than a typewriter.
    const size = 1 + (this.word % 3);
    let words = 1;
    for (let further; words < size && (further = wordEnd(text, end)) >= 0; words++) end = further;
    this.from = end;
    this.word += words;
    return text.slice(from, end);
  }
}

/** Cuts a text into pieces of one to three words, keeping every character. */
export function cutIntoPieces(text: string): string[] {
  const cut = new Pieces(text);
  const pieces: string[] = [];
  for (let piece; (piece = cut.next()) !== null;) pieces.push(piece);
  return pieces;
}

export interface OfflineAssistantOptions {
  /** Pause between two pieces, in milliseconds. */
  pieceDelayMs?: number;
}

/** Built-in assistant used when no model is configured: works offline, answers the prepared questions. */
export class OfflineAssistant implements AssistantProvider {
  readonly name = 'offline';
  private readonly pieceDelayMs: number;

  constructor(options: OfflineAssistantOptions = {}) {
    this.pieceDelayMs = options.pieceDelayMs ?? 25;
  }

  declines(request: DeclinableRequest): boolean {
    return offlineDeclines(request);
  }

  answer(request: AssistantRequest): AsyncIterable<string> {
    if (request.atOnce) return { [Symbol.asyncIterator]: () => atOnce(offlineAnswer(request)) };
    const delay = this.pieceDelayMs;
    return { [Symbol.asyncIterator]: () => paced(offlineAnswer(request), delay) };
  }
}

const DONE: IteratorReturnResult<undefined> = { done: true, value: undefined };

function atOnce(text: string): AsyncIterator<string> {
  let given = false;
  return {
    next: () => Promise.resolve(given ? DONE : ((given = true), { done: false, value: text })),
    return: () => Promise.resolve((given = true) && DONE),
  };
}

/** Answers waiting for their next piece, by the millisecond it is due: one timer for them all. */
const due = new Map<number, (() => void)[]>();
let clock: NodeJS.Timeout | undefined;
let clockAt = Infinity;

function wakeAt(slot: number, wake: () => void): void {
  let waking = due.get(slot);
  if (!waking) due.set(slot, (waking = []));
  waking.push(wake);
  if (slot < clockAt) setClock(slot);
}

function setClock(slot: number): void {
  clearTimeout(clock);
  clockAt = slot;
  clock = setTimeout(tick, Math.max(1, slot - performance.now()));
}

function tick(): void {
  clock = undefined;
  clockAt = Infinity;
  const now = performance.now();
  let next = Infinity;
  for (const [slot, waking] of due) {
    if (slot > now + 0.5) next = Math.min(next, slot);
    else {
      due.delete(slot);
      for (const wake of waking) wake();
    }
  }
  if (next < Infinity) setClock(next);
}

function cancelWake(slot: number, wake: () => void): void {
  const waking = due.get(slot);
  const at = waking?.indexOf(wake) ?? -1;
  if (at < 0) return;
  waking!.splice(at, 1);
  if (waking!.length === 0) due.delete(slot);
}

/**
 * The pieces, each due `delay` after the one before on a clock of its own, as a model's tokens
 * are: when the server falls behind, the late ones come together instead of every later piece
 * being late too. An iterator of its own rather than an async generator, and woken by a clock
 * shared with every other answer rather than a timer of its own: with a thousand streams, a
 * generator's promises and a timer per piece cost more than the piece's write.
 */
function paced(text: string, delay: number): AsyncIterator<string> {
  const pieces = new Pieces(text);
  const start = performance.now();
  let i = 0;
  let over = false;
  let slot = 0;
  let step: IteratorResult<string> = DONE;
  let waiting: ((step: IteratorResult<string>) => void) | undefined;
  const wake = () => {
    const resolve = waiting;
    waiting = undefined;
    resolve?.(step);
  };
  return {
    next() {
      const piece = over ? null : pieces.next();
      if (piece === null) return Promise.resolve(DONE);
      step = { done: false, value: piece };
      const dueAt = start + i * delay;
      i += 1;
      if (i === 1 || dueAt - performance.now() < 1) return Promise.resolve(step);
      slot = Math.round(dueAt);
      return new Promise((resolve) => {
        waiting = resolve;
        wakeAt(slot, wake);
      });
    },
    return() {
      over = true;
      if (waiting) cancelWake(slot, wake);
      waiting?.(DONE);
      waiting = undefined;
      return Promise.resolve(DONE);
    },
  };
}
