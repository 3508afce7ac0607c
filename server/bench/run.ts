/**
 * `npm run bench`, sync: a studio with 200 conversations, 100 briefs and 100 missions, its
 * snapshot rebuilt, served from memory and answered "unchanged", each against the trivial route
 * of the same server, measured in turns. The server runs in its own process; autocannon loads it from this one.
 * With BENCH_PG_URL (an administrator's address), the rebuild on PostgreSQL against SQLite too.
 */
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { APP_VERSION } from '@zelora/shared/version';
import { benchSchema, startBenchServer } from './benchServer';

const DURATION_S = Number(process.env.BENCH_DURATION ?? 6);
const TURNS = 3;
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const here = fileURLToPath(new URL('.', import.meta.url));

interface Server {
  url: string;
  token: string;
  stop(): Promise<void>;
}

async function startServer(items: number, env: Record<string, string> = {}): Promise<Server> {
  const child = await startBenchServer(`${here}/syncServer.ts`, [String(items)], env);
  const [port, token] = child.words;
  return { url: `http://127.0.0.1:${port}`, token: token!, stop: child.stop };
}

async function rate(url: string, options: { method?: 'POST'; headers?: Record<string, string>; body?: string } = {}) {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S / TURNS, ...options });
  if (result.errors || result.non2xx || result.timeouts) {
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} time-outs`);
  }
  return result.requests.average;
}

const syncRequest = (server: Server, fields: Record<string, unknown> = {}) => ({
  method: 'POST' as const,
  // As the Android app's HTTP client asks.
  headers: {
    'content-type': 'application/json; charset=UTF-8',
    'accept-encoding': 'gzip',
    authorization: `Bearer ${server.token}`,
  },
  body: JSON.stringify({ action: 'sync', app_version: APP_VERSION, ...fields }),
});

async function syncOnce(server: Server) {
  const res = await fetch(`${server.url}/api/mobile_gateway.php`, syncRequest(server));
  const text = await res.text();
  return {
    bytes: Buffer.byteLength(text),
    wire: Number(res.headers.get('content-length') ?? NaN),
    version: (JSON.parse(text) as { snapshot_version: string }).snapshot_version,
  };
}

/**
 * Measures compared with each other run in turns (A B C A B C A B C), a third of the time each
 * turn: this machine's speed drifts over a minute, and in turns the drift weighs on each alike.
 */
async function inTurns(...measures: (() => Promise<number>)[]): Promise<number[]> {
  const sums = measures.map(() => 0);
  for (let turn = 0; turn < TURNS; turn++) {
    for (const [i, measure] of measures.entries()) sums[i]! += await measure();
  }
  return sums.map((sum) => sum / TURNS);
}

const trivialOf = (server: Server) => () => rate(`${server.url}/healthz`);
const syncOf =
  (server: Server, fields: Record<string, unknown> = {}) =>
  () =>
    rate(`${server.url}/api/mobile_gateway.php`, syncRequest(server, fields));

async function main(): Promise<void> {
  console.log(
    `sync · ${CONNECTIONS} connections · ${DURATION_S} s per measure, in ${TURNS} turns · Node ${process.version}`,
  );
  const server = await startServer(200);
  try {
    const { bytes, wire, version } = await syncOnce(server);
    const [trivial, kept, unchanged] = await inTurns(
      trivialOf(server),
      syncOf(server),
      syncOf(server, { snapshot_version: version }),
    );
    console.log(
      `  studio: 200 conversations, 100 briefs, 100 missions; snapshot ${(bytes / 1024).toFixed(0)} KB, ${(wire / 1024).toFixed(0)} KB gzipped`,
    );
    console.log(`  GET /healthz                    ${trivial!.toFixed(0)} req/s`);
    console.log(
      `  sync, kept snapshot             ${kept!.toFixed(0)} req/s   ratio to trivial ${(kept! / trivial!).toFixed(3)}`,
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
  try {
    const [trivial, fullRate, halfRate, pgRate] = await inTurns(
      trivialOf(full),
      syncOf(full),
      syncOf(half),
      ...(onPg ? [syncOf(onPg)] : []),
    );
    console.log(
      `  sync, rebuilt                   ${fullRate!.toFixed(0)} req/s   ratio to trivial ${(fullRate! / trivial!).toFixed(4)}`,
    );
    // Each conversation step adds one thread, half a brief and half a mission: two listed items.
    const perItemUs = ((1 / fullRate! - 1 / halfRate!) * 1e6) / 200;
    const fixedUs = 1e6 / halfRate! - perItemUs * 200;
    console.log(`  rebuild cost: ${perItemUs.toFixed(1)} µs per listed item, ${fixedUs.toFixed(0)} µs fixed`);
    if (pgRate === undefined) console.log('  PostgreSQL: set BENCH_PG_URL to compare');
    else {
      console.log(
        `  sync, rebuilt on PostgreSQL     ${pgRate.toFixed(0)} req/s   ratio to SQLite ${(pgRate / fullRate!).toFixed(2)}`,
      );
    }
  } finally {
    await Promise.all([full.stop(), half.stop(), onPg?.stop()]);
    await schema?.drop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
