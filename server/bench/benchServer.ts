/** What the benches' server processes and their parents share. */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import type { FastifyInstance } from 'fastify';
import { APP_VERSION } from '@zelora/shared/version';
import { createSession } from '../src/auth/sessions';
import { loadConfig } from '../src/lib/config';
import { addMission } from '../src/missions/missions';
import { DAY_MS } from '../src/lib/zonedTime';
import type { Services } from '../src/lib/services';
import { freshPostgresSchema } from '../src/testing/harness';

/**
 * Settings of a bench server on a throw-away data folder (and BENCH_DATABASE_URL when set).
 * The load comes from one address: the limits count every request, but never refuse.
 */
export function benchSettings(label: string, extra: Record<string, string> = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `zelora-${label}-`));
  const env = {
    ...process.env,
    ZELORA_DATA_DIR: dataDir,
    DATABASE_URL: process.env.BENCH_DATABASE_URL,
    ZELORA_LOG_LEVEL: 'warn',
    ZELORA_RATE_LIMIT_FACTOR: '1000',
    ...extra,
  };
  return { dataDir, env, config: loadConfig(env) };
}

/** `count` client members with a session each; their tokens, in order. */
export async function seedMembers(services: Services, count: number): Promise<string[]> {
  const iso = new Date().toISOString();
  const tokens: string[] = [];
  for (let i = 0; i < count; i++) {
    const { id } = await services.db
      .insertInto('users')
      .values({
        email: `membre${i}@bench.zelora.local`,
        fullname: `Membre ${i}`,
        role: 'client',
        created_at: iso,
        updated_at: iso,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    tokens.push(await createSession(services, id));
  }
  return tokens;
}

const WORDS = ['Logo', 'Bâche', 'Flyer', 'Charte', 'Packaging', 'Site', 'Affiche', 'Kakémono', 'Menu', 'Étiquette'];

/** One studio with `items` conversations and half as many briefs and missions; its session's token. */
export async function seedStudio(app: FastifyInstance, items: number, studio: number, now: number): Promise<string> {
  const { db } = app.services;
  const iso = (ago: number) => new Date(now - ago).toISOString();
  const { id } = await db
    .insertInto('users')
    .values({
      email: `studio-${studio}-${process.pid}@bench.zelora.local`,
      fullname: 'Studio Sahel',
      role: 'vendor',
      created_at: iso(0),
      updated_at: iso(0),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < items; i++) {
      const word = WORDS[i % WORDS.length]!;
      const { id: threadId } = await trx
        .insertInto('threads')
        .values({
          user_id: id,
          titre: `${word} pour le client n° ${i}`,
          mode_context: 'vendor',
          created_at: iso(i * 3_600_000),
          updated_at: iso(i * 3_000_000),
          // One in ten archived within the last month.
          archived_at: i % 10 === 0 ? iso((i % 25) * DAY_MS + 60_000) : null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const role of ['user', 'assistant'] as const) {
        await trx
          .insertInto('thread_messages')
          .values({ thread_id: threadId, role, content: `${word} : combien ?`, mode: 'junior', created_at: iso(0) })
          .execute();
      }
      if (i % 2 === 1) continue;
      await trx
        .insertInto('briefs')
        .values({
          user_id: id,
          reference: null,
          title: `${word} — gamme ${i}`,
          service_category: 'Packaging & Print',
          estimated_price: 150_000 + i * 1000,
          deposit_amount: 60_000 + i * 400,
          deadline: '5 à 8 jours',
          content: 'Ton : Jeune & électrique | Direction visuelle : Minimalisme tropical.\nLivrables HD.',
          created_at: iso(i * 7_200_000),
        })
        .execute();
      await addMission(
        trx,
        id,
        { nom_projet: `${word} ${i}`, nom_client: 'Awa Kodjo', tarif_total: 250_000 + i * 5000 },
        new Date(now - i * DAY_MS),
      );
    }
  });
  return createSession(app.services, id);
}

/** One short question, answered in full: warms a server's code (and its pool) up. */
export async function askOnce(port: number, token: string): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${port}/api/zelo_stream.php`, {
    method: 'POST',
    // A new connection each time, so that each may land on another worker.
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, connection: 'close' },
    body: JSON.stringify({ message: 'Bonjour', mode: 'junior', mode_context: 'client' }),
  });
  await res.text();
}

/** A fresh schema of the PostgreSQL database at `admin` (an administrator's address), and its removal. */
export const benchSchema = (admin: string) => freshPostgresSchema(admin, 'bench_');

export interface BenchServer {
  /** The words after `ready` on the child's first line. */
  words: string[];
  pid: number;
  stop(): Promise<void>;
}

/**
 * Starts a bench server script in its own Node process (the load never shares its event loop)
 * and waits for its `ready …` line. `nodeArgs` (for example --cpu-prof) go to that process alone.
 */
export async function startBenchServer(
  script: string,
  args: string[],
  env: Record<string, string> = {},
  nodeArgs: string[] = [],
): Promise<BenchServer> {
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', script, ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const line = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /ready .*\n/.exec(out);
      if (m) resolve(m[0]);
    });
    child.on('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
  return {
    words: line.trim().split(' ').slice(1),
    pid: child.pid!,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.stdin.end();
      }),
  };
}

/** In the child: serves until the parent closes stdin, then removes the data folder. */
export function serveUntilStdinCloses(app: FastifyInstance, dataDir: string, onStop: () => void = () => {}): void {
  const stop = () => {
    onStop();
    app.close().finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.stdin.on('end', stop);
  process.stdin.on('close', stop);
  process.stdin.resume();
}

function cpuTimes(): number[] | null {
  try {
    const line = fs.readFileSync('/proc/stat', 'utf8').split('\n', 1)[0]!;
    return line.trim().split(/\s+/).slice(1, 9).map(Number);
  } catch {
    return null;
  }
}

/**
 * Starts counting the machine's CPU time the hypervisor gave to others (Linux's "steal"): a
 * figure measured while the host took a large share is slower for a reason outside the code.
 * The returned function says the share since then, or '' where the system does not tell.
 */
export function stolenSince(): () => string {
  const before = cpuTimes();
  return () => {
    const after = cpuTimes();
    if (!before || !after) return '';
    const delta = after.map((v, i) => v - before[i]!);
    const total = delta.reduce((a, b) => a + b, 0);
    return total > 0 ? `${((100 * delta[7]!) / total).toFixed(1)} % of the CPU time taken by the host` : '';
  };
}

/**
 * CPU time (user and system, every thread) a process of this machine has used, in milliseconds;
 * null where the system does not tell (Linux's /proc only).
 */
export function processCpuMs(pid: number): number | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime, in clock ticks of (almost everywhere) 10 ms.
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return null;
  }
}

/** Latency of `sync` in ms (mean and 99th percentile) with 4 members asking side by side. */
export async function syncLatency(url: string, token: string, durationS: number) {
  const result = await autocannon({
    url: `${url}/api/mobile_gateway.php`,
    method: 'POST',
    connections: 4,
    duration: durationS,
    headers: { 'content-type': 'application/json; charset=UTF-8', authorization: `Bearer ${token}` },
    body: JSON.stringify({ action: 'sync', app_version: APP_VERSION }),
  });
  return { mean: result.latency.mean, p99: result.latency.p99, served: result.requests.total };
}
