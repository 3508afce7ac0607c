// What the React Native benchmarks share: a sub-millisecond clock and the median of a run.
import { performance } from 'node:perf_hooks';
import { nth } from '../src/testing/nth';

// React Native's jest setup gives `performance.now` Date.now's whole milliseconds; React's
// profiler timer reads it through that same object, so a sub-millisecond clock goes in here.
export function installFineClock(): void {
  (globalThis as { performance: { now: () => number } }).performance.now = () => performance.now();
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const half = s.length / 2;
  return s.length % 2 ? nth(s, (s.length - 1) / 2) : (nth(s, half - 1) + nth(s, half)) / 2;
};
