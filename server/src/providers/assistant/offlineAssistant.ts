import { offlineAnswer, offlineDeclines } from './offlineAnswers';
import type { AssistantProvider, AssistantRequest, DeclinableRequest } from './types';

/** Cuts a text into pieces of one to three words, keeping every character. */
export function cutIntoPieces(text: string): string[] {
  const words = text.match(/\s*\S+\s*/g) ?? (text ? [text] : []);
  const pieces: string[] = [];
  for (let i = 0; i < words.length;) {
    // A varying size looks like a model's tokens rather than a typewriter.
    const size = 1 + (i % 3);
    pieces.push(words.slice(i, i + size).join(''));
    i += size;
  }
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
    return { [Symbol.asyncIterator]: () => paced(cutIntoPieces(offlineAnswer(request)), delay) };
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

/**
 * The pieces, each due `delay` after the one before on a clock of its own, as a model's tokens
 * are: when the server falls behind, the late ones come together instead of every later piece
 * being late too. An iterator of its own rather than an async generator: with a thousand
 * streams, a generator's promises per piece cost more than its timer and its write.
 */
function paced(pieces: string[], delay: number): AsyncIterator<string> {
  const start = performance.now();
  let i = 0;
  let timer: NodeJS.Timeout | undefined;
  let waiting: ((step: IteratorResult<string>) => void) | undefined;
  return {
    next() {
      if (i >= pieces.length) return Promise.resolve(DONE);
      const step = { done: false, value: pieces[i]! } as const;
      const wait = start + i * delay - performance.now();
      i += 1;
      if (i === 1 || wait < 1) return Promise.resolve(step);
      return new Promise((resolve) => {
        waiting = resolve;
        timer = setTimeout(() => {
          waiting = undefined;
          resolve(step);
        }, Math.round(wait));
      });
    },
    return() {
      i = pieces.length;
      clearTimeout(timer);
      waiting?.(DONE);
      return Promise.resolve(DONE);
    },
  };
}
