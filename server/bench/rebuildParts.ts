/**
 * Where one rebuilt snapshot's time goes, measured in this process on the studio of the sync bench
 * (200 conversations, 100 briefs, 100 missions): each branch alone (its reads and its items), the
 * lists read alone, the JSON, the digest, and the compressed copies (made on libuv's threads in
 * the server, here one after another). The floor of a rebuild on one thread is the sum of what it
 * cannot skip.
 *
 *   tsx bench/run.ts parts
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';
import { sql } from 'kysely';
import { userForToken } from '../src/auth/sessions';
import { seedDemoCapsules } from '../src/capsules/capsules';
import { buildSnapshot, contributors, type Dashboard } from '../src/dashboard/dashboard';
import { buildApp } from '../src/http/app';
import { currentSnapshot, keepSnapshots } from '../src/dashboard/snapshot';
import { listBriefs } from '../src/briefs/briefs';
import { jsonBytes } from '../src/lib/jsonBytes';
import { listMissions } from '../src/missions/missions';
import { benchSettings, seedStudio } from './benchServer';

const ROUNDS = Number(process.env.BENCH_PART_ROUNDS ?? 2000);

/** Mean µs of one call, after a warm-up. */
async function timed(run: () => unknown, rounds = ROUNDS): Promise<number> {
  for (let i = 0; i < rounds / 10; i++) await run();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) await run();
  return ((performance.now() - start) * 1000) / rounds;
}

/** A draft as the base snapshot leaves it, for one branch to fill alone. */
const emptyDraft = (): Dashboard =>
  ({
    user: {},
    threads: [],
    archived_threads: [],
    capsules: [],
    client_space: { briefs: [], brands: [] },
    studio_space: { metrics: {}, missions: [] },
  }) as unknown as Dashboard;

export async function rebuildParts(items = 200): Promise<void> {
  const { dataDir, config } = benchSettings('parts');
  const app = await buildApp(config);
  try {
    const { db } = app.services;
    const now = new Date();
    const token = await seedStudio(app, items, 0, now.getTime());
    await seedDemoCapsules(db, now);
    const user = (await userForToken(app.services, token))!;
    const input = { db, user, config, now, changesAt: () => {} };
    const whole = await timed(() => buildSnapshot(db, user, config, now));
    const branches: string[] = [];
    for (const contribute of contributors) {
      const us = await timed(() => contribute(emptyDraft(), input));
      if (us >= 5) branches.push(`${contribute.name.replace(/Branch$/, '')} ${us.toFixed(0)}`);
    }
    const briefsRead = await timed(() => listBriefs(db, user.id));
    const missionsRead = await timed(() => listMissions(db, user.id));
    const { dashboard } = await buildSnapshot(db, user, config, now);
    const json = jsonBytes(dashboard);
    const serialise = await timed(() => jsonBytes(dashboard));
    const digest = await timed(() => createHash('sha1').update(json).digest('base64url'));
    const gzip = await timed(() => zlib.gzipSync(json), ROUNDS / 5);
    const brotli = await timed(
      () => zlib.brotliCompressSync(json, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 2 } }),
      ROUNDS / 5,
    );
    const mainThread = whole + serialise + digest;
    console.log(
      `  rebuild in one process, ${items} conversations, µs each (${(json.length / 1024).toFixed(0)} KB of JSON)`,
    );
    console.log(`    snapshot ${whole.toFixed(0)} (branches alone: ${branches.join(', ')})`);
    console.log(`    of which rows read: briefs ${briefsRead.toFixed(0)}, missions ${missionsRead.toFixed(0)}`);
    console.log(
      `    JSON ${serialise.toFixed(0)} · digest ${digest.toFixed(0)} · on the main thread ${mainThread.toFixed(0)}`,
    );
    console.log(`    compressed copy (libuv's threads): gzip ${gzip.toFixed(0)}, brotli q2 ${brotli.toFixed(0)}`);

    // As a sync after a member's write: the member's version moved, with one list's (or none's).
    const firstOf = async (table: 'threads' | 'briefs' | 'missions' | 'users', owner: string) =>
      (
        await sql<{
          id: number;
        }>`select min(id) as id from ${sql.table(table)} where ${sql.ref(owner)} = ${user.id}`.execute(db)
      ).rows[0]!.id;
    /** Writes a new text in one row's column, as the member's write would. */
    const edit = async (table: 'threads' | 'briefs' | 'missions' | 'users', column: string, owner = 'user_id') => {
      const id = await firstOf(table, owner);
      return (n: number) =>
        sql`update ${sql.table(table)} set ${sql.ref(column)} = ${`Texte ${n}`} where id = ${id}`.execute(db);
    };
    const changes: [string, (round: number) => Promise<unknown>][] = [
      ['every list (kept ones off)', async () => {}],
      ['a thread renamed', await edit('threads', 'titre')],
      ['a brief edited', await edit('briefs', 'title')],
      ['a mission edited', await edit('missions', 'nom_client')],
      ['the name changed', await edit('users', 'fullname', 'id')],
    ];
    const rebuilt: string[] = [];
    for (const [i, [name, change]] of changes.entries()) {
      keepSnapshots(i > 0);
      let spent = 0;
      const rounds = ROUNDS / 4;
      for (let n = 0; n < rounds + rounds / 10; n++) {
        await change(n);
        const member = (await userForToken(app.services, token))!;
        const start = performance.now();
        const { dashboard } = await currentSnapshot(db, member, config, now);
        // What the answer's copies start from.
        if (n >= rounds / 10) spent += performance.now() - start;
        void dashboard;
      }
      rebuilt.push(`${name} ${((spent * 1000) / rounds).toFixed(0)}`);
    }
    keepSnapshots(true);
    console.log(`    rebuilt sync (snapshot, JSON, digest) after a write to: ${rebuilt.join(' · ')}`);
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
