/**
 * `npm run bench`, sync: a studio with 200 conversations, 100 briefs and 100 missions, its
 * snapshot rebuilt, served from memory and answered "unchanged", each against the trivial route
 * of the same server. The server runs in its own process; autocannon loads it from this one.
 * With BENCH_PG_URL (an administrator's address), the rebuild on PostgreSQL against SQLite too.
 */
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { benchSchema, startBenchServer } from './benchServer';

const DURATION_S = Number(process.env.BENCH_DURATION ?? 5);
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
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, ...options });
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
  body: JSON.stringify({ action: 'sync', app_version: '1.10.1', ...fields }),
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

/** Requests per second for the trivial route and for a rebuilt sync, on one fresh server. */
async function rebuilt(items: number, env: Record<string, string> = {}) {
  const server = await startServer(items, { ...env, BENCH_REBUILD: '1' });
  try {
    const trivial = await rate(`${server.url}/healthz`);
    const sync = await rate(`${server.url}/api/mobile_gateway.php`, syncRequest(server));
    return { trivial, sync };
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  console.log(`sync · ${CONNECTIONS} connections · ${DURATION_S} s per measure · Node ${process.version}`);
  const server = await startServer(200);
  try {
    const { bytes, wire, version } = await syncOnce(server);
    const trivial = await rate(`${server.url}/healthz`);
    const kept = await rate(`${server.url}/api/mobile_gateway.php`, syncRequest(server));
    const unchanged = await rate(
      `${server.url}/api/mobile_gateway.php`,
      syncRequest(server, { snapshot_version: version }),
    );
    console.log(
      `  studio: 200 conversations, 100 briefs, 100 missions; snapshot ${(bytes / 1024).toFixed(0)} KB, ${(wire / 1024).toFixed(0)} KB gzipped`,
    );
    console.log(`  GET /healthz                    ${trivial.toFixed(0)} req/s`);
    console.log(
      `  sync, kept snapshot             ${kept.toFixed(0)} req/s   ratio to trivial ${(kept / trivial).toFixed(3)}`,
    );
    console.log(
      `  sync, unchanged (version held)  ${unchanged.toFixed(0)} req/s   ratio to trivial ${(unchanged / trivial).toFixed(3)}`,
    );
  } finally {
    await server.stop();
  }

  const full = await rebuilt(200);
  const half = await rebuilt(100);
  console.log(
    `  sync, rebuilt                   ${full.sync.toFixed(0)} req/s   ratio to trivial ${(full.sync / full.trivial).toFixed(4)}`,
  );
  // Each conversation step adds one thread, half a brief and half a mission: two listed items.
  const perItemUs = ((1 / full.sync - 1 / half.sync) * 1e6) / 200;
  const fixedUs = 1e6 / half.sync - perItemUs * 200;
  console.log(`  rebuild cost: ${perItemUs.toFixed(1)} µs per listed item, ${fixedUs.toFixed(0)} µs fixed`);

  const admin = process.env.BENCH_PG_URL;
  if (!admin) {
    console.log('  PostgreSQL: set BENCH_PG_URL to compare');
    return;
  }
  const schema = await benchSchema(admin);
  try {
    const onPg = await rebuilt(200, { BENCH_DATABASE_URL: schema.url });
    console.log(
      `  sync, rebuilt on PostgreSQL     ${onPg.sync.toFixed(0)} req/s   ratio to SQLite ${(onPg.sync / full.sync).toFixed(2)}`,
    );
  } finally {
    await schema.drop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
