/**
 * The server half of the streams bench, in its own process: a throw-away SQLite file, the
 * offline assistant at its usual pace, N client members with a session each. Prints one line
 * `ready <port> <tokens file>` and serves until its parent closes stdin.
 *
 *   tsx bench/streamServer.ts <members>
 */
import fs from 'node:fs';
import inspector from 'node:inspector';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { constants, performance, PerformanceObserver, type NodeGCPerformanceDetail } from 'node:perf_hooks';
import { buildApp, LISTEN_BACKLOG } from '../src/http/app';
import { askOnce, benchSettings, seedMembers, serveUntilStdinCloses } from './benchServer';

/** CPU time per thread of this process (the main one, libuv's, V8's, SQLite's checkpoints), from Linux's /proc. */
function threadCpuMs(): Map<string, number> {
  const out = new Map<string, number>();
  try {
    for (const tid of fs.readdirSync('/proc/self/task')) {
      const stat = fs.readFileSync(`/proc/self/task/${tid}/stat`, 'utf8');
      const name =
        tid === String(process.pid)
          ? 'main'
          : stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')) + (process.env.BENCH_TIDS ? tid : '');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      out.set(name, (out.get(name) ?? 0) + (Number(fields[11]) + Number(fields[12])) * 10);
    }
  } catch {
    // Elsewhere than Linux: no breakdown.
  }
  return out;
}

const GC_KINDS: Record<number, string> = {
  [constants.NODE_PERFORMANCE_GC_MINOR]: 'scavenge',
  [constants.NODE_PERFORMANCE_GC_MAJOR]: 'mark-compact',
  [constants.NODE_PERFORMANCE_GC_INCREMENTAL]: 'incremental marking',
  [constants.NODE_PERFORMANCE_GC_WEAKCB]: 'weak callbacks',
};

/**
 * With BENCH_HEAP_PROFILE (a file), where the memory allocated during the load was allocated,
 * garbage included: a sampling heap profile, read by Chrome's tools.
 */
function profileAllocations(file: string): () => void {
  const session = new inspector.Session();
  session.connect();
  session.post('HeapProfiler.startSampling', {
    samplingInterval: 8192,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  return () =>
    session.post('HeapProfiler.stopSampling', (error, result) => {
      if (!error) fs.writeFileSync(file, JSON.stringify(result.profile));
    });
}

/** The main thread's garbage-collection pauses by kind, from now on: count and milliseconds. */
function watchGc(): () => string {
  const spent = new Map<string, { count: number; ms: number }>();
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const kind = GC_KINDS[(entry as unknown as { detail: NodeGCPerformanceDetail }).detail.kind!] ?? 'other';
      const s = spent.get(kind) ?? { count: 0, ms: 0 };
      s.count += 1;
      s.ms += entry.duration;
      spent.set(kind, s);
    }
  });
  observer.observe({ entryTypes: ['gc'] });
  return () => [...spent].map(([kind, s]) => `${kind} ${s.count}× ${s.ms.toFixed(0)} ms`).join(', ');
}

async function main(): Promise<void> {
  const members = Number(process.argv[2] ?? 1000);
  const { dataDir, config } = benchSettings('streams', { ZELORA_OFFLINE_DELAY_MS: process.env.BENCH_PIECE_MS ?? '25' });
  const app = await buildApp(config);
  // One more, to warm the server up with.
  const tokens = await seedMembers(app.services, members + 1);
  await app.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG });
  const { port } = app.server.address() as AddressInfo;
  // A server that has answered before: code loaded and compiled, as in production.
  const warm = tokens.pop()!;
  await Promise.all(Array.from({ length: 20 }, () => askOnce(port, warm)));
  const tokensFile = path.join(dataDir, 'tokens.json');
  fs.writeFileSync(tokensFile, JSON.stringify(tokens));
  console.log(`ready ${port} ${tokensFile}`);

  const threads0 = threadCpuMs();
  const cpu0 = process.cpuUsage();
  const elu0 = performance.eventLoopUtilization();
  const gc = process.env.BENCH_VERBOSE ? watchGc() : () => '';
  const heapProfile = process.env.BENCH_HEAP_PROFILE;
  const allocations = heapProfile ? profileAllocations(heapProfile) : () => {};
  serveUntilStdinCloses(app, dataDir, () => {
    allocations();
    if (!process.env.BENCH_VERBOSE) return;
    const cpu = process.cpuUsage(cpu0);
    const elu = performance.eventLoopUtilization(elu0);
    console.error(
      `server: cpu user ${(cpu.user / 1e6).toFixed(2)} s, system ${(cpu.system / 1e6).toFixed(2)} s, loop ${(elu.utilization * 100).toFixed(0)} % busy over ${(elu.idle + elu.active).toFixed(0)} ms`,
    );
    const threads = threadCpuMs();
    const spent = [...threads].map(([name, ms]) => `${name} ${ms - (threads0.get(name) ?? 0)} ms`);
    console.error(`server threads: ${spent.join(', ')}`);
    console.error(`server GC pauses: ${gc()}`);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
