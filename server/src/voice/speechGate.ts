// Syntheses cost the machine close to a second each: a few run at once in this process, the next
// ones wait their turn in order of arrival, and past a short queue (or a long wait) the member is
// told in French to try again. One account holds only a few places, so that the live
// conversation's pieces, which ask side by side, never crowd out the others.
import { Refusal } from '../lib/action';

export const GATE_ERRORS = {
  busy: 'La voix de Zelo est très demandée en ce moment : réessayez dans un instant.',
  tooMany: 'Trop de lectures demandées à la fois : attendez la fin de celles en cours.',
} as const;

/** Places (running or waiting) one account may hold at once: a live answer's pieces ask ahead. */
export const PLACES_PER_ACCOUNT = 4;
/** Longest wait in the queue; the app gives a speech request 50 s in all. */
export const QUEUE_WAIT_MS = 20_000;

interface Waiter {
  /** Takes a running place at once, before the waiting call resumes. */
  start: () => void;
}

export interface SpeechGate {
  /** Runs `work` when a place is free; refuses when the queue is full, the wait too long or the caller gone. */
  run<T>(account: number, work: () => Promise<T>, signal?: AbortSignal): Promise<T>;
}

export function speechGate(atOnce: number, queueLength: number): SpeechGate {
  let running = 0;
  const waiting: Waiter[] = [];
  const places = new Map<number, number>();

  const take = (account: number) => places.set(account, (places.get(account) ?? 0) + 1);
  const leave = (account: number) => {
    const left = (places.get(account) ?? 1) - 1;
    if (left > 0) places.set(account, left);
    else places.delete(account);
  };
  const next = () => {
    while (running < atOnce && waiting.length > 0) waiting.shift()!.start();
  };

  return {
    async run(account, work, signal) {
      if (signal?.aborted) throw new Refusal(GATE_ERRORS.busy, 503);
      if ((places.get(account) ?? 0) >= PLACES_PER_ACCOUNT) throw new Refusal(GATE_ERRORS.tooMany, 429);
      if (running >= atOnce) {
        if (waiting.length >= queueLength) throw new Refusal(GATE_ERRORS.busy, 503);
        take(account);
        try {
          await new Promise<void>((resolve, reject) => {
            const waiter: Waiter = {
              start: () => {
                running += 1;
                clearTimeout(timer);
                signal?.removeEventListener('abort', gone);
                resolve();
              },
            };
            const drop = (refusal: Refusal) => {
              const at = waiting.indexOf(waiter);
              if (at >= 0) waiting.splice(at, 1);
              signal?.removeEventListener('abort', gone);
              reject(refusal);
            };
            const gone = () => drop(new Refusal(GATE_ERRORS.busy, 503));
            const timer = setTimeout(() => drop(new Refusal(GATE_ERRORS.busy, 503)), QUEUE_WAIT_MS);
            signal?.addEventListener('abort', gone, { once: true });
            waiting.push(waiter);
          });
        } catch (error) {
          leave(account);
          throw error;
        }
      } else {
        take(account);
        running += 1;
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
