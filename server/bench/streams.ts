/**
 * `npm run bench`, streams: a thousand (then two thousand) members ask at the same instant.
 * The server runs in one process, the load in a few others (loopback only); each level is
 * bounded in time. Prints first-byte p50/p99 and the gap between pieces against the delay.
 *
 * With BENCH_PG_URL (an administrator's address) the same levels again on PostgreSQL with the
 * server as deployed for scale: `src/index.ts` with BENCH_WORKERS (default 8) worker processes.
 *
 *   tsx bench/streams.ts [levels, e.g. 1000,2000]
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SERVER_NODE_FLAGS } from '../nodeFlags.mjs';
import { buildApp } from '../src/http/app';
import {
  askOnce,
  benchSchema,
  benchSettings,
  processCpuMs,
  seedMembers,
  startBenchServer,
  stolenSince,
} from './benchServer';
import type { StreamResult } from './streamLoad';

const PIECE_MS = Number(process.env.BENCH_PIECE_MS ?? 25);
const LOAD_PROCESSES = 4;
const DEADLINE_MS = 60_000;
const QUESTION = 'Je veux refaire le logo de mon entreprise. Que faut-il prévoir et combien cela coûte-t-il ?';
const here = fileURLToPath(new URL('.', import.meta.url));

function quantile(xs: number[], q: number): number {
  if (xs.length === 0) return NaN;
  const s = Float64Array.from(xs).sort();
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
}

interface Target {
  port: number;
  tokens: string[];
  /** CPU time the server's processes have used so far, in ms (null where the system does not tell). */
  cpuMs(): number | null;
  stop(): Promise<void>;
}

async function startServer(members: number, script = 'streamServer.ts', args: string[] = []): Promise<Target> {
  // BENCH_SERVER_NODE_ARGS (for example --cpu-prof) goes to the server's process alone. Ours runs
  // with the flags `npm start` gives it; bare Node with Node's defaults.
  const nodeArgs = [
    ...(script === 'streamServer.ts' ? SERVER_NODE_FLAGS : []),
    ...(process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean),
  ];
  const child = await startBenchServer(
    `${here}/${script}`,
    [String(members), ...args],
    { BENCH_PIECE_MS: String(PIECE_MS) },
    nodeArgs,
  );
  const [port, tokensFile] = child.words;
  const tokens = JSON.parse(fs.readFileSync(tokensFile!, 'utf8')) as string[];
  return { port: Number(port), tokens, cpuMs: () => processCpuMs(child.pid), stop: child.stop };
}

/** One whole answer of the server, cut into its event blocks: what the bare reference replays. */
async function captureEvents(port: number, token: string): Promise<string[]> {
  const res = await fetch(`http://127.0.0.1:${port}/api/zelo_stream.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ message: QUESTION, mode: 'junior', mode_context: 'client' }),
  });
  const text = await res.text();
  return text.split(/(?<=\n\n)/).filter((b) => b.startsWith('data:'));
}

/**
 * The server as deployed for scale, in processes of its own: members seeded into a fresh
 * PostgreSQL schema from here, then `src/index.ts` with several workers on one port.
 */
async function startWorkers(members: number, workers: number, admin: string): Promise<Target> {
  const schema = await benchSchema(admin);
  const { dataDir, env, config } = benchSettings('workers', {
    DATABASE_URL: schema.url,
    ZELORA_OFFLINE_DELAY_MS: String(PIECE_MS),
  });
  const seeding = await buildApp(config);
  const tokens = await seedMembers(seeding.services, members);
  await seeding.close();

  const child = spawn(process.execPath, [...SERVER_NODE_FLAGS, '--import', 'tsx', 'src/index.ts'], {
    cwd: path.join(here, '..'),
    env: { ...env, PORT: '0', HOST: '127.0.0.1', ZELORA_WORKERS: String(workers) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /Zelora est prêt : http:\/\/localhost:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  // Every worker has answered before: code loaded and compiled, as in production.
  await Promise.all(Array.from({ length: 100 * workers }, (_, i) => askOnce(port, tokens[i % tokens.length]!)));
  return {
    port,
    tokens,
    // Several processes: the total is not counted here.
    cpuMs: () => null,
    async stop() {
      await new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
      await schema.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function runLoad(job: object): Promise<StreamResult[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', `${here}/streamLoad.ts`], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as StreamResult[]) : reject(new Error(`load exited with ${code}`)),
    );
    child.stdin.end(JSON.stringify(job));
  });
}

interface LevelFigures {
  firstP99: number;
  gapP99: number;
  cpuMs: number | null;
}

/** One burst of `members` streams at the server `start` gives; prints and returns its figures. */
async function level(
  members: number,
  start: (members: number) => Promise<Target> = startServer,
  label = '',
  afterLoad?: (server: Target) => Promise<void>,
): Promise<LevelFigures> {
  const server = await start(members);
  try {
    const share = Math.ceil(members / LOAD_PROCESSES);
    // Room for the load processes to start before the common instant.
    const startAt = Date.now() + 1500;
    const stolen = stolenSince();
    const cpu0 = server.cpuMs();
    const parts = await Promise.all(
      Array.from({ length: LOAD_PROCESSES }, (_, i) =>
        runLoad({
          port: server.port,
          tokens: server.tokens.slice(i * share, (i + 1) * share),
          startAt,
          deadlineMs: DEADLINE_MS,
          question: QUESTION,
        }),
      ),
    );
    const cpu1 = server.cpuMs();
    const cpuMs = cpu0 === null || cpu1 === null ? null : cpu1 - cpu0;
    const results = parts.flat();
    const first = results.flatMap((r) => (r.firstByteMs === null ? [] : [r.firstByteMs]));
    const gaps = results.flatMap((r) => r.gaps);
    const connects = results.flatMap((r) => (r.connectMs === null ? [] : [r.connectMs]));
    const errors = new Map<string, number>();
    for (const r of results) if (r.error) errors.set(r.error, (errors.get(r.error) ?? 0) + 1);
    const done = results.filter((r) => r.done).length;
    const errorText = errors.size === 0 ? 'none' : [...errors].map(([k, n]) => `${k} ×${n}`).join(', ');
    const host = stolen();
    const longest = gaps.reduce((a, b) => Math.max(a, b), 0);
    const over = gaps.filter((g) => g > 250).length;
    console.log(
      `  ${label}${members} streams: ${done} answered in full, errors ${errorText}${host ? ` (${host})` : ''}`,
    );
    console.log(
      `    first byte  p50 ${quantile(first, 0.5).toFixed(0)} ms, p99 ${quantile(first, 0.99).toFixed(0)} ms (connected: p50 ${quantile(connects, 0.5).toFixed(0)} ms, p99 ${quantile(connects, 0.99).toFixed(0)} ms)`,
    );
    console.log(
      `    piece gap   p50 ${(quantile(gaps, 0.5) / PIECE_MS).toFixed(2)}×, p99 ${(quantile(gaps, 0.99) / PIECE_MS).toFixed(2)}× the ${PIECE_MS} ms delay; longest ${longest.toFixed(0)} ms, ${over} of ${gaps.length} over 250 ms`,
    );
    if (cpuMs !== null) {
      console.log(`    server CPU  ${(cpuMs / 1000).toFixed(2)} s, ${(cpuMs / members).toFixed(2)} ms per stream`);
    }
    await afterLoad?.(server);
    return { firstP99: quantile(first, 0.99), gapP99: quantile(gaps, 0.99), cpuMs };
  } finally {
    await server.stop();
  }
}

/** The same burst at Zelora's server, then at bare Node replaying one of its answers; the ratios. */
async function againstBare(members: number): Promise<void> {
  const eventsFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-events-')), 'events.json');
  const ours = await level(members, startServer, '', async (server) => {
    fs.writeFileSync(eventsFile, JSON.stringify(await captureEvents(server.port, server.tokens[0]!)));
  });
  const bare = await level(members, (n) => startServer(n, 'bareStreamServer.ts', [eventsFile]), 'bare Node, ');
  fs.rmSync(path.dirname(eventsFile), { recursive: true, force: true });
  const cpu = ours.cpuMs !== null && bare.cpuMs !== null ? (ours.cpuMs / bare.cpuMs).toFixed(2) : '?';
  console.log(
    `    against bare Node: first byte p99 ${(ours.firstP99 / bare.firstP99).toFixed(2)}×, gap p99 ${(ours.gapP99 / bare.gapP99).toFixed(2)}×, server CPU ${cpu}×`,
  );
}

async function main(): Promise<void> {
  const levels = (process.argv[2] ?? '1000,2000').split(',').map(Number);
  console.log(
    `streams at once · offline assistant, ${PIECE_MS} ms between pieces · ${LOAD_PROCESSES} load processes · Node ${process.version}`,
  );
  for (const n of levels) await againstBare(n);
  const admin = process.env.BENCH_PG_URL;
  if (!admin) {
    console.log('  PostgreSQL with several workers: set BENCH_PG_URL to compare');
    return;
  }
  const workers = Number(process.env.BENCH_WORKERS ?? 8);
  console.log(`PostgreSQL, ${workers} worker processes (ZELORA_WORKERS=${workers})`);
  for (const n of levels) await level(n, (members) => startWorkers(members, workers, admin));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
