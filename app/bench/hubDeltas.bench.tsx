// The cost of one streamed delta on the conversation screen, early and late in one long answer:
// React's own render durations (Profiler actualDuration) for delta 20 against deltas 2,000 and
// 10,000, over a conversation that already shows 40 bubbles. A delta re-renders its own bubble
// only, so the cost should stay flat as the answer and the list grow.
//
//   cd app && npx jest --config bench/jest.bench.config.js
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import { ZeloApiService } from '../src/core/ZeloApiService';
import { ZeloChatService, type ZeloAnswerStream } from '../src/zelo/chatService';
import { ZeloChatSession } from '../src/zelo/ZeloChatSession';
import { ZeloHubScreen } from '../src/zelo/ZeloHubScreen';
import { ZeloStreamEvent } from '../src/zelo/types';
import { nth } from '../src/testing/nth';
import { median, installFineClock } from './figures';

installFineClock();

const MIDWAY = 2000;
const DELTAS = 10_000;
const ROUNDS = 15;
const EARLY = 20;
const HISTORY = 40;
const WINDOW = 10;

/** An answer stream fed by hand: each `push` hands one event to the screen's pending read. */
function handFedStream() {
  // Events pushed ahead of the reader wait here. The queue and `waiting` are never both filled:
  // `next` parks only when the queue is empty, and `push` settles a parked read at once.
  const queue: ZeloStreamEvent[] = [];
  let waiting: ((r: IteratorResult<ZeloStreamEvent, undefined>) => void) | null = null;
  let ended = false;
  const stream: ZeloAnswerStream = {
    // Queued events go out before the end is reported, so those pushed ahead of a final `null`
    // still reach the reader.
    next() {
      const e = queue.shift();
      if (e) return Promise.resolve({ done: false, value: e });
      if (ended) return Promise.resolve({ done: true, value: undefined });
      return new Promise((r) => (waiting = r));
    },
    async return() {
      ended = true;
      return { done: true, value: undefined };
    },
    [Symbol.asyncIterator]() {
      return this;
    },
  };
  return {
    stream,
    push(e: ZeloStreamEvent | null) {
      if (e === null) ended = true;
      else queue.push(e);
      // Cleared before the read is settled: a second push arriving before the next read then stays
      // in the queue, instead of being shifted out to a promise that is already resolved. With a
      // reader parked the queue held nothing, so `shift()` returns the event just pushed.
      const w = waiting;
      waiting = null;
      if (w) w(e === null ? { done: true, value: undefined } : { done: false, value: queue.shift()! });
    },
  };
}

const PIECE = 'Pour un logo complet, comptez entre 150 000 et 350 000 FCFA selon les déclinaisons. ';

/**
 * Plays one whole answer on a freshly mounted screen and returns three arrays with one entry per
 * delta, delta 1 at index 0. Session state and the `ask` spy are set before the render and the
 * press that need them.
 */
async function oneAnswer(): Promise<{ render: number[]; commits: number[]; wall: number[] }> {
  ZeloChatSession.threadId = 7;
  // Even indexes are the user's and odd ones the assistant's; the `#i` ending keeps all 40 texts
  // distinct.
  ZeloChatSession.openMessages = Array.from({ length: HISTORY }, (_, i) => ({
    role: i % 2 ? 'assistant' : 'user',
    content: `${PIECE.repeat(4)}#${i}`,
  }));
  const fed = handFedStream();
  jest.spyOn(ZeloChatService, 'ask').mockReturnValue(fed.stream);

  let duration = 0;
  let commits = 0;
  // One delta may lead to several commits, so durations are summed until the loop resets them.
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
    duration += actualDuration;
    commits += 1;
  };
  const view = render(
    <Profiler id="hub" onRender={onRender}>
      <ZeloHubScreen
        mode="studio"
        initialPrompt="Combien facturer une identité visuelle ?"
        onSwitchTab={() => {}}
        onThreadChanged={() => {}}
      />
    </Profiler>,
  );
  // Lets effects and promises started by the mount settle before the list is scrolled.
  await act(async () => {});
  // The list opens on its last bubbles; at the top it draws them all, as a reader who scrolled up.
  fireEvent.scroll(screen.getByTestId('hub-messages'), {
    nativeEvent: { contentOffset: { y: 0 }, layoutMeasurement: { height: 800 }, contentSize: { height: 8000 } },
  });
  // Guards the figures: with fewer bubbles drawn, the cost per delta would be measured over a
  // shorter list than the printed summary claims.
  expect(screen.getAllByTestId(/-bubble$/)).toHaveLength(HISTORY);
  fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
  // The meta event is handled before the loop, so its render work falls outside the first delta's
  // figure.
  await act(async () => fed.push(ZeloStreamEvent.fromObject({ type: 'meta', thread_id: 7 })!));

  const out = { render: [] as number[], commits: [] as number[], wall: [] as number[] };
  for (let i = 1; i <= DELTAS; i++) {
    duration = 0;
    commits = 0;
    const t0 = performance.now();
    // The async `act` returns once the parked read has resolved and the resulting updates are
    // flushed, so the wall time covers building the event, reading it and rendering.
    await act(async () => fed.push(ZeloStreamEvent.fromObject({ type: 'delta', text: PIECE })!));
    out.wall.push(performance.now() - t0);
    out.render.push(duration);
    out.commits.push(commits);
  }
  // Ends the stream while the screen is still mounted, so its read loop finishes before the
  // unmount.
  await act(async () => fed.push(null));
  view.unmount();
  // This also removes the caller's `ZeloApiService.call` spy, which is why each round sets it
  // again.
  jest.restoreAllMocks();
  return out;
}

type Row = 'r20' | 'rMid' | 'rEnd' | 'w20' | 'wMid' | 'wEnd' | 'wall20' | 'wallEnd';

it('deltas 2,000 and 10,000 against delta 20 on the conversation screen', async () => {
  jest.spyOn(ZeloApiService, 'call').mockResolvedValue({ success: true });
  // Deltas count from 1 and arrays from 0: delta 20 is at index 19.
  const at = (xs: number[], n: number) => nth(xs, n - 1);
  // Deltas from..to, counted from 1.
  const win = (xs: number[], from: number, to: number) => median(xs.slice(from - 1, to));
  // Each window spans 20 deltas: 11–30 here, then 1981–2000 and 9981–10000. The later two end on
  // their target, since nothing follows delta 10,000. A window's median is steadier than the
  // single deltas read with `at`.
  const early = [EARLY - WINDOW + 1, EARLY + WINDOW] as const;
  const mid = [MIDWAY - 2 * WINDOW + 1, MIDWAY] as const;
  const late = [DELTAS - 2 * WINDOW + 1, DELTAS] as const;
  // The `map` gives every key its own array; a shared one would mix the eight series.
  const rows = Object.fromEntries(
    ['r20', 'rMid', 'rEnd', 'w20', 'wMid', 'wEnd', 'wall20', 'wallEnd'].map((k) => [k, []]),
  ) as unknown as Record<Row, number[]>;
  let commitsLate = 0;
  await oneAnswer(); // warm-up: JIT and module caches
  // With the warm-up this makes 16 answers of 10,000 deltas, hence the long timeout in the bench
  // config.
  for (let r = 0; r < ROUNDS; r++) {
    jest.spyOn(ZeloApiService, 'call').mockResolvedValue({ success: true });
    const o = await oneAnswer();
    rows.r20.push(at(o.render, EARLY));
    rows.rMid.push(at(o.render, MIDWAY));
    rows.rEnd.push(at(o.render, DELTAS));
    rows.w20.push(win(o.render, ...early));
    rows.wMid.push(win(o.render, ...mid));
    rows.wEnd.push(win(o.render, ...late));
    rows.wall20.push(win(o.wall, ...early));
    rows.wallEnd.push(win(o.wall, ...late));
    // Overwritten each round: the printed commit count is the last round's, not a median.
    commitsLate = at(o.commits, DELTAS);
  }
  const m = Object.fromEntries(Object.entries(rows).map(([k, v]) => [k, median(v)])) as Record<Row, number>;
  // `b` is the baseline: 1.2 ms against 1 ms prints `1.20  (1.000 ms → 1.200 ms)`.
  const r = (a: number, b: number) => `${(a / b).toFixed(2)}  (${b.toFixed(3)} ms → ${a.toFixed(3)} ms)`;
  const lines = [
    `Conversation screen, one answer of ${DELTAS} deltas over ${HISTORY} bubbles, median of ${ROUNDS} runs`,
    `  ratio delta ${MIDWAY} / delta ${EARLY}, React render work (Profiler actualDuration): ${r(m.rMid, m.r20)}`,
    `  ratio delta ${DELTAS} / delta ${EARLY}, React render work: ${r(m.rEnd, m.r20)}`,
    `  ratio deltas ${late[0]}–${late[1]} / deltas ${early[0]}–${early[1]}, React render work: ${r(m.wEnd, m.w20)}`,
    `  ratio deltas ${mid[0]}–${mid[1]} / deltas ${early[0]}–${early[1]}, React render work: ${r(m.wMid, m.w20)}`,
    `  ratio deltas ${late[0]}–${late[1]} / deltas ${early[0]}–${early[1]}, wall time of the whole update: ${r(m.wallEnd, m.wall20)}`,
    `  commits for the last delta: ${commitsLate}`,
  ];
  // The ratios are printed, not asserted, so a slower screen changes the output without failing
  // the run.
  console.log(lines.join('\n'));
});
