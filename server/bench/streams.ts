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
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/http/app';
import { askOnce, benchSchema, benchSettings, seedMembers, startBenchServer, stolenSince } from './benchServer';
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

async function startServer(members: number) {
  // BENCH_SERVER_NODE_ARGS (for example --cpu-prof) goes to the server's process alone.
  const nodeArgs = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = await startBenchServer(
    `${here}/streamServer.ts`,
    [String(members)],
    { BENCH_PIECE_MS: String(PIECE_MS) },
    nodeArgs,
  );
  const [port, tokensFile] = child.words;
  const tokens = JSON.parse(fs.readFileSync(tokensFile!, 'utf8')) as string[];
  return { port: Number(port), tokens, stop: child.stop };
}

interface Target {
  port: number;
  tokens: string[];
  stop(): Promise<void>;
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

  const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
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

async function level(members: number, start: (members: number) => Promise<Target> = startServer): Promise<void> {
  const server = await start(members);
  try {
    const share = Math.ceil(members / LOAD_PROCESSES);
    // Room for the load processes to start before the common instant.
    const startAt = Date.now() + 1500;
    const stolen = stolenSince();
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
    const results = parts.flat();
    const first = results.flatMap((r) => (r.firstByteMs === null ? [] : [r.firstByteMs]));
    const gaps = results.flatMap((r) => r.gaps);
    const connects = results.flatMap((r) => (r.connectMs === null ? [] : [r.connectMs]));
    const errors = new Map<string, number>();
    for (const r of results) if (r.error) errors.set(r.error, (errors.get(r.error) ?? 0) + 1);
    const done = results.filter((r) => r.done).length;
    const errorText = errors.size === 0 ? 'none' : [...errors].map(([k, n]) => `${k} ×${n}`).join(', ');
    const host = stolen();
    console.log(`  ${members} streams: ${done} answered in full, errors ${errorText}${host ? ` (${host})` : ''}`);
    console.log(
      `    first byte  p50 ${quantile(first, 0.5).toFixed(0)} ms, p99 ${quantile(first, 0.99).toFixed(0)} ms (connected: p50 ${quantile(connects, 0.5).toFixed(0)} ms, p99 ${quantile(connects, 0.99).toFixed(0)} ms)`,
    );
    console.log(
      `    piece gap   p50 ${(quantile(gaps, 0.5) / PIECE_MS).toFixed(2)}×, p99 ${(quantile(gaps, 0.99) / PIECE_MS).toFixed(2)}× the ${PIECE_MS} ms delay`,
    );
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const levels = (process.argv[2] ?? '1000,2000').split(',').map(Number);
  console.log(
    `streams at once · offline assistant, ${PIECE_MS} ms between pieces · ${LOAD_PROCESSES} load processes · Node ${process.version}`,
  );
  for (const n of levels) await level(n);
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
