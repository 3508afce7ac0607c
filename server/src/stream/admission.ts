import type { DialectName } from '../db/index';

/**
 * Questions checked, charged and stored at the same time; the others wait their turn in order of
 * arrival. A thousand questions started together would step through the database side by side
 * and all get their first byte at the end; in turns, the first members are answering at once.
 * On PostgreSQL, enough to keep a pool busy. On SQLite, which runs one statement at a time, the
 * questions of a turn share transactions (see `inSharedTransaction`): at 16 a turn, the commits
 * cost more than the questions.
 */
export const ADMITTED_AT_ONCE: Record<DialectName, number> = { postgres: 16, sqlite: 64 };

let running = 0;
const waiting: (() => void)[] = [];

/** Questions read whose answer has not started yet, in turn or waiting for one. */
export function admissionsPending(): number {
  return running + waiting.length;
}

/** Waits for a turn; the returned function ends it (once, however often it is called). */
export async function admissionTurn(dialect: DialectName): Promise<() => void> {
  if (running < ADMITTED_AT_ONCE[dialect]) running++;
  // The slot is handed over as it is: `running` stays counted for the next question.
  else await new Promise<void>((resolve) => waiting.push(resolve));
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    const next = waiting.shift();
    if (next) next();
    else running--;
  };
}
