import { setTimeout as sleep } from 'node:timers/promises';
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

  async *answer(request: AssistantRequest): AsyncIterable<string> {
    if (request.atOnce) {
      yield offlineAnswer(request);
      return;
    }
    const pieces = cutIntoPieces(offlineAnswer(request));
    // Pieces keep to a clock of their own, as a model's tokens do: when the server falls
    // behind, the late ones come together instead of every later piece being late too.
    const start = performance.now();
    for (const [i, piece] of pieces.entries()) {
      const wait = start + i * this.pieceDelayMs - performance.now();
      if (i > 0 && wait >= 1) await sleep(Math.round(wait));
      yield piece;
    }
  }
}
