/*
 * Checks the queue of admission turns under each dialect's limit. The counters belong to the
 * module and outlive a test, so every turn has to be ended before the next dialect runs.
 */
import { describe, expect, it } from 'vitest';
import { ADMITTED_AT_ONCE, admissionsPending, admissionTurn } from './admission';

describe.each(['sqlite', 'postgres'] as const)('admission turns (%s)', (dialect) => {
  it('admits a few questions at once and the others in order of arrival', async () => {
    const atOnce = ADMITTED_AT_ONCE[dialect];
    const started: number[] = [];
    const ends: (() => void)[] = [];
    const total = atOnce + 3;
    const turns = Array.from({ length: total }, (_, i) =>
      admissionTurn(dialect).then((end) => {
        started.push(i);
        ends[i] = end;
      }),
    );
    // Lets the pending promise callbacks run, so `started` holds every turn admitted so far.
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual(Array.from({ length: atOnce }, (_, i) => i));
    expect(admissionsPending()).toBe(total);

    // Ending a turn twice frees one place, not two.
    ends[2]!();
    ends[2]!();
    ends[0]!();
    await new Promise((resolve) => setImmediate(resolve));
    // Two distinct turns ended, so two of the three waiting start: 64 and 65 on SQLite, while 66
    // still waits.
    expect(started.slice(atOnce)).toEqual([atOnce, atOnce + 1]);

    // The first pass frees a place for the last question, whose own `end` exists only once its
    // turn has started; the second pass ends it.
    for (const end of ends) end?.();
    await Promise.all(turns);
    for (const end of ends) end();
    expect(started).toHaveLength(total);
    expect(admissionsPending()).toBe(0);
  });
});
