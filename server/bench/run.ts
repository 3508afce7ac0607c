/**
 * `npm run bench`, sync: a studio with 200 conversations, 100 briefs and 100 missions, its
 * snapshot rebuilt, served from memory and answered "unchanged", each against the trivial route
 * of the same server, measured in turns. The server runs in its own process; autocannon loads it from this one.
 * Then the rebuild's cost per listed item for studios of 50, 200 and 800 conversations (the
 * server's CPU time, all its threads, per answer, less an empty studio's, over the items listed).
 * With BENCH_PG_URL (an administrator's address), the rebuild on PostgreSQL against SQLite too.
 *
 * Last, where a rebuild's time goes, in one process (bench/rebuildParts.ts).
 *
 *   tsx bench/run.ts [items|parts]
 */
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { APP_VERSION } from '@zelora/shared/version';
import { benchSchema, processCpuMs, startBenchServer } from './benchServer';
import { rebuildParts } from './rebuildParts';

const DURATION_S = Number(process.env.BENCH_DURATION ?? 6);
const TURNS = 3;
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const here = fileURLToPath(new URL('.', import.meta.url));

interface Server {
  url: string;
  token: string;
  /** One studio alike per turn, where asked. */
  tokens: string[];
  pid: number;
  stop(): Promise<void>;
}

async function startServer(items: number, env: Record<string, string> = {}, studios = 1): Promise<Server> {
  const child = await startBenchServer(`${here}/syncServer.ts`, [String(items), String(studios)], env);
  const [port, ...tokens] = child.words;
  return { url: `http://127.0.0.1:${port}`, token: tokens[0]!, tokens, pid: child.pid, stop: child.stop };
}

type Load = { method?: 'POST'; headers?: Record<string, string>; body?: string };

async function load(url: string, options: Load = {}) {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S / TURNS, ...options });
  if (result.errors || result.non2xx || result.timeouts) {
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} time-outs`);
  }
  return result;
}

async function rate(url: string, options: Load = {}) {
  return (await load(url, options)).requests.average;
}

/** The server's CPU time (every thread) per answer under the same load, in µs; NaN where the system does not tell. */
async function cpuPerAnswer(server: Server, fields: Record<string, unknown> = {}): Promise<number> {
  const before = processCpuMs(server.pid);
  const result = await load(`${server.url}/api/mobile_gateway.php`, syncRequest(server, fields));
  const after = processCpuMs(server.pid);
  if (before === null || after === null) return NaN;
  return ((after - before) * 1000) / result.requests.total;
}

const syncRequest = (server: Server, fields: Record<string, unknown> = {}, token = server.token) => ({
  method: 'POST' as const,
  // As the Android app's HTTP client asks.
  headers: {
    'content-type': 'application/json; charset=UTF-8',
    'accept-encoding': 'gzip',
    authorization: `Bearer ${token}`,
  },
  body: JSON.stringify({ action: 'sync', app_version: APP_VERSION, ...fields }),
});

interface Listed {
  snapshot_version: string;
  dashboard: {
    threads: unknown[];
    archived_threads: unknown[];
    capsules: unknown[];
    client_space: { briefs: unknown[]; brands: unknown[] };
    studio_space: { missions: unknown[] };
  };
}

async function syncOnce(server: Server) {
  const res = await fetch(`${server.url}/api/mobile_gateway.php`, syncRequest(server));
  const text = await res.text();
  const { snapshot_version, dashboard: d } = JSON.parse(text) as Listed;
  return {
    bytes: Buffer.byteLength(text),
    wire: Number(res.headers.get('content-length') ?? NaN),
    version: snapshot_version,
    listed:
      d.threads.length +
      d.archived_threads.length +
      d.capsules.length +
      d.client_space.briefs.length +
      d.client_space.brands.length +
      d.studio_space.missions.length,
  };
}

/**
 * Measures compared with each other run in turns (A B C A B C A B C), a third of the time each
 * turn: this machine's speed drifts over a minute, and in turns the drift weighs on each alike.
 */
async function inTurns(...measures: ((turn: number) => Promise<number>)[]): Promise<number[]> {
  const sums = measures.map(() => 0);
  for (let turn = 0; turn < TURNS; turn++) {
    for (const [i, measure] of measures.entries()) sums[i]! += await measure(turn);
  }
  return sums.map((sum) => sum / TURNS);
}

const trivialOf = (server: Server) => () => rate(`${server.url}/healthz`);
/** `fields` may differ per turn (each turn's studio holds its own snapshot version). */
const syncOf =
  (server: Server, fields: Record<string, unknown> | ((turn: number) => Record<string, unknown>) = {}) =>
  (turn: number) =>
    rate(
      `${server.url}/api/mobile_gateway.php`,
      syncRequest(
        server,
        typeof fields === 'function' ? fields(turn) : fields,
        server.tokens[turn % server.tokens.length],
      ),
    );

async function main(): Promise<void> {
  console.log(
    `sync · ${CONNECTIONS} connections · ${DURATION_S} s per measure, in ${TURNS} turns · Node ${process.version}`,
  );
  // A studio alike for each turn and each measure: one member's requests at full speed stay
  // within that member's request limit.
  const server = await startServer(200, {}, 2 * TURNS);
  try {
    const { bytes, wire } = await syncOnce(server);
    const kept = { ...server, tokens: server.tokens.slice(0, TURNS) };
    const held = { ...server, tokens: server.tokens.slice(TURNS) };
    const versions = await Promise.all(
      held.tokens.map(async (token) => (await syncOnce({ ...server, token })).version),
    );
    const [trivial, keptRate, unchanged] = await inTurns(
      trivialOf(server),
      syncOf(kept),
      syncOf(held, (turn) => ({ snapshot_version: versions[turn] })),
    );
    console.log(
      `  studio: 200 conversations, 100 briefs, 100 missions; snapshot ${(bytes / 1024).toFixed(0)} KB, ${(wire / 1024).toFixed(0)} KB gzipped`,
    );
    console.log(`  GET /healthz                    ${trivial!.toFixed(0)} req/s`);
    console.log(
      `  sync, kept snapshot             ${keptRate!.toFixed(0)} req/s   ratio to trivial ${(keptRate! / trivial!).toFixed(3)}`,
    );
    console.log(
      `  sync, unchanged (version held)  ${unchanged!.toFixed(0)} req/s   ratio to trivial ${(unchanged! / trivial!).toFixed(3)}`,
    );
  } finally {
    await server.stop();
  }

  // Rebuilt every time: the studio, the same with half its lists, and on PostgreSQL when given one.
  const admin = process.env.BENCH_PG_URL;
  const schema = admin ? await benchSchema(admin) : null;
  const full = await startServer(200, { BENCH_REBUILD: '1' });
  const half = await startServer(100, { BENCH_REBUILD: '1' });
  const onPg = schema ? await startServer(200, { BENCH_REBUILD: '1', BENCH_DATABASE_URL: schema.url }) : null;
  // Rebuilt after a change to one list: the others kept.
  const changed = await startServer(200, { BENCH_CHANGE: 'thread' });
  const pgSchema = admin ? await benchSchema(admin) : null;
  const changedPg = pgSchema
    ? await startServer(200, { BENCH_CHANGE: 'thread', BENCH_DATABASE_URL: pgSchema.url })
    : null;
  try {
    const [trivial, fullRate, halfRate, changedRate, pgRate, changedPgRate] = await inTurns(
      trivialOf(full),
      syncOf(full),
      syncOf(half),
      syncOf(changed),
      ...(onPg && changedPg ? [syncOf(onPg), syncOf(changedPg)] : []),
    );
    console.log(
      `  sync, rebuilt                   ${fullRate!.toFixed(0)} req/s   ratio to trivial ${(fullRate! / trivial!).toFixed(4)}`,
    );
    // Each conversation step adds one thread, half a brief and half a mission: two listed items.
    const perItemUs = ((1 / fullRate! - 1 / halfRate!) * 1e6) / 200;
    const fixedUs = 1e6 / halfRate! - perItemUs * 200;
    console.log(`  rebuild cost: ${perItemUs.toFixed(1)} µs per listed item, ${fixedUs.toFixed(0)} µs fixed`);
    console.log(
      `  sync, rebuilt after a thread renamed in the same request, other lists kept  ${changedRate!.toFixed(0)} req/s   ratio to trivial ${(changedRate! / trivial!).toFixed(4)}`,
    );
    if (pgRate === undefined || changedPgRate === undefined) console.log('  PostgreSQL: set BENCH_PG_URL to compare');
    else {
      console.log(
        `  sync, rebuilt on PostgreSQL     ${pgRate.toFixed(0)} req/s   ratio to SQLite ${(pgRate / fullRate!).toFixed(2)}, to trivial ${(pgRate / trivial!).toFixed(4)}`,
      );
      console.log(
        `  sync, rebuilt on PostgreSQL after a thread renamed, other lists kept  ${changedPgRate.toFixed(0)} req/s   ratio to trivial ${(changedPgRate / trivial!).toFixed(4)}`,
      );
    }
  } finally {
    await Promise.all([full.stop(), half.stop(), changed.stop(), onPg?.stop(), changedPg?.stop()]);
    await Promise.all([schema?.drop(), pgSchema?.drop()]);
  }
  await perListedItem();
  await rebuildParts();
}

/**
 * The rebuild's CPU time per listed item at 50, 200 and 800 conversations: each studio's cost
 * per answer less an empty studio's, over the items its snapshot lists (the lists stop at their
 * limits, so 800 conversations list fewer than four times 200's). Measured in turns.
 */
async function perListedItem(): Promise<void> {
  const sizes = [0, 50, 200, 800];
  const servers = await Promise.all(sizes.map((n) => startServer(n, { BENCH_REBUILD: '1' })));
  try {
    const listed = await Promise.all(servers.map(async (s) => (await syncOnce(s)).listed));
    const costs = await inTurns(...servers.map((s) => () => cpuPerAnswer(s)));
    const fixed = costs[0]!;
    const perItem = sizes.map((_, i) => (costs[i]! - fixed) / (listed[i]! - listed[0]!));
    const line = sizes
      .slice(1)
      .map((n, j) => `${n}: ${perItem[j + 1]!.toFixed(2)} µs (${listed[j + 1]} items, ${costs[j + 1]!.toFixed(0)} µs)`)
      .join(' · ');
    console.log(`  rebuild CPU per listed item (server, all threads, less ${fixed.toFixed(0)} µs of an empty studio)`);
    console.log(`    ${line}`);
    const ratios = perItem.slice(1);
    console.log(
      `    800 against 50: ${(ratios[2]! / ratios[0]!).toFixed(2)}×, 800 against 200: ${(ratios[2]! / ratios[1]!).toFixed(2)}×, largest over smallest ${(Math.max(...ratios) / Math.min(...ratios)).toFixed(2)}×`,
    );
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
}

// `tsx bench/run.ts items`: the cost per listed item alone; `parts`: a rebuild's parts alone.
const only = { items: perListedItem, parts: () => rebuildParts() }[process.argv[2] ?? ''];
(only ? only() : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
