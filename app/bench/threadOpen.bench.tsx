// Opening a long conversation costs about what a short one does: the conversation screen built on
// a conversation of 500 messages against one of 10, as the shell builds it after a conversation is
// chosen in the drawer. React's own render work for the mount (Profiler actualDuration) and the
// wall time of the whole mount, alternated over several rounds.
//
//   cd app && npx jest --config bench/jest.bench.config.js
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { act, render } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import { ZeloApiService } from '../src/core/ZeloApiService';
import { ZeloChatSession } from '../src/zelo/ZeloChatSession';
import { ZeloHubScreen } from '../src/zelo/ZeloHubScreen';
import { median, installFineClock } from './figures';

installFineClock();

const SIZES = [10, 500] as const;
const ROUNDS = 31;
const QUESTION = 'Comment chiffrer une identité visuelle complète pour une boutique de Cocody ?';
const ANSWER =
  'Partez de vos charges du mois et du nombre de jours réellement facturables, puis ajoutez la marge. ' +
  'Pour une identité complète, comptez le logo, la charte, trois déclinaisons et deux séries de retouches. ';

const thread = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    i % 2 ? { role: 'assistant', content: `${ANSWER}(${i})` } : { role: 'user', content: `${QUESTION} (${i})` },
  );

async function openOnce(n: number): Promise<{ render: number; wall: number }> {
  ZeloChatSession.open(11, thread(n));
  let work = 0;
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => (work += actualDuration);
  const t0 = performance.now();
  const view = render(
    <Profiler id="hub" onRender={onRender}>
      <ZeloHubScreen mode="client" initialPrompt={null} onSwitchTab={() => {}} onThreadChanged={() => {}} />
    </Profiler>,
  );
  await act(async () => {});
  const wall = performance.now() - t0;
  view.unmount();
  return { render: work, wall };
}

it('a conversation of 500 messages opened against one of 10', async () => {
  jest.spyOn(ZeloApiService, 'call').mockResolvedValue({ success: true });
  const runs = { render: { 10: [], 500: [] }, wall: { 10: [], 500: [] } } as Record<
    'render' | 'wall',
    Record<number, number[]>
  >;
  for (const n of SIZES) await openOnce(n); // warm-up: JIT and module caches
  for (let r = 0; r < ROUNDS; r++) {
    for (const n of SIZES) {
      const o = await openOnce(n);
      runs.render[n]!.push(o.render);
      runs.wall[n]!.push(o.wall);
    }
  }
  const ratio = (k: 'render' | 'wall') => median(runs[k][500]!) / median(runs[k][10]!);
  const ms = (k: 'render' | 'wall', n: number) => `${median(runs[k][n]!).toFixed(2)} ms`;
  console.log(
    [
      `Conversation opened, 500 messages against 10, median of ${ROUNDS} rounds`,
      `  ratio 500 / 10, React render work (Profiler actualDuration): ${ratio('render').toFixed(2)}  (${ms('render', 10)} → ${ms('render', 500)})`,
      `  ratio 500 / 10, wall time of the mount: ${ratio('wall').toFixed(2)}  (${ms('wall', 10)} → ${ms('wall', 500)})`,
    ].join('\n'),
  );
});
