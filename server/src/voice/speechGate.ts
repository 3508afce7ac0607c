// Syntheses cost the machine close to a second each: a few run at once in this process and the
// next ones wait their turn; past a full queue (or a long wait) the member is told in French to
// try again. Turns go round the accounts, the one served longest ago first, so that an account
// with many pieces waiting (the live conversation asks for each piece as soon as it is cut)
// delays the others by one synthesis at most, and holds only so many places.
import { Refusal } from '../lib/action';

export const GATE_ERRORS = {
  busy: 'La voix de Zelo est très demandée en ce moment : réessayez dans un instant.',
  tooMany: 'Trop de lectures demandées à la fois : attendez la fin de celles en cours.',
} as const;

/** Places (running or waiting) one account may hold: the pieces of a long live answer. */
export const PLACES_PER_ACCOUNT = 24;
/** Longest wait in the queue; the app gives a speech request 50 s in all. */
export const QUEUE_WAIT_MS = 20_000;

export interface SpeechGate {
  /** Runs `work` when its turn comes; refuses when the queue is full, the wait too long or the caller gone. */
  run<T>(account: number, work: () => Promise<T>, signal?: AbortSignal): Promise<T>;
}

export function speechGate(atOnce: number, queueLength: number): SpeechGate {
  let running = 0;
  let waitingCount = 0;
  /** Each account's waiting calls, in order; an account leaves the map when it has none. */
  const waiting = new Map<number, (() => void)[]>();
  const places = new Map<number, number>();
  /** When each account was last given a turn (a rising count); unknown is longest ago. */
  const lastTurn = new Map<number, number>();
  let turns = 0;

  const leave = (account: number) => {
    const left = (places.get(account) ?? 1) - 1;
    if (left > 0) places.set(account, left);
    else {
      places.delete(account);
      lastTurn.delete(account);
    }
  };
  const next = () => {
    while (running < atOnce && waitingCount > 0) {
      let chosen: number | null = null;
      for (const account of waiting.keys()) {
        if (chosen === null || (lastTurn.get(account) ?? -1) < (lastTurn.get(chosen) ?? -1)) chosen = account;
      }
      const queue = waiting.get(chosen!)!;
      const start = queue.shift()!;
      if (queue.length === 0) waiting.delete(chosen!);
      start();
    }
  };
  const begin = (account: number) => {
    running += 1;
    lastTurn.set(account, (turns += 1));
  };

  return {
    async run(account, work, signal) {
      if (signal?.aborted) throw new Refusal(GATE_ERRORS.busy, 503);
      if ((places.get(account) ?? 0) >= PLACES_PER_ACCOUNT) throw new Refusal(GATE_ERRORS.tooMany, 429);
      if (running < atOnce && waitingCount === 0) {
        places.set(account, (places.get(account) ?? 0) + 1);
        begin(account);
      } else {
        if (waitingCount >= queueLength) throw new Refusal(GATE_ERRORS.busy, 503);
        places.set(account, (places.get(account) ?? 0) + 1);
        try {
          await new Promise<void>((resolve, reject) => {
            const start = () => {
              waitingCount -= 1;
              clearTimeout(timer);
              signal?.removeEventListener('abort', drop);
              begin(account);
              resolve();
            };
            const drop = () => {
              const queue = waiting.get(account) ?? [];
              const at = queue.indexOf(start);
              if (at < 0) return;
              queue.splice(at, 1);
              if (queue.length === 0) waiting.delete(account);
              waitingCount -= 1;
              signal?.removeEventListener('abort', drop);
              reject(new Refusal(GATE_ERRORS.busy, 503));
            };
            const timer = setTimeout(drop, QUEUE_WAIT_MS);
            signal?.addEventListener('abort', drop, { once: true });
            waiting.set(account, [...(waiting.get(account) ?? []), start]);
            waitingCount += 1;
          });
        } catch (error) {
          leave(account);
          throw error;
        }
      }
      try {
        return await work();
      } finally {
        running -= 1;
        leave(account);
        next();
      }
    },
  };
}
