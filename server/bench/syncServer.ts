/**
 * The server half of the sync bench, in its own process: a throw-away SQLite file (or
 * BENCH_DATABASE_URL), one studio with `items` conversations and half as many briefs and
 * missions, the demo capsules, and `clients` client members. Prints `ready <port> <studio tokens…> <client tokens…>`
 * and serves until stdin closes.
 * BENCH_REBUILD=1 rebuilds every snapshot (the cost without the kept ones); BENCH_CHANGE=thread
 * renames a thread before each sync, in the same request (the cost after a change to one list).
 * With `studios` above 1, that many studios alike, a token each: one member's requests at full
 * speed pass a member's request limit within a minute.
 *
 * Client members serve the benches that load the server from one account and measure others.
 *
 *   tsx bench/syncServer.ts <items> [studios] [clients]
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp, LISTEN_BACKLOG } from '../src/http/app';
import { prepared } from '../src/db/index';
import { seedDemoCapsules } from '../src/capsules/capsules';
import { keepSnapshots } from '../src/dashboard/snapshot';
import { benchSettings, seedMembers, seedStudio, serveUntilStdinCloses } from './benchServer';

async function main(): Promise<void> {
  const items = Number(process.argv[2] ?? 200);
  const studios = Number(process.argv[3] ?? 1);
  const clients = Number(process.argv[4] ?? 0);
  const { dataDir, config } = benchSettings('sync');
  const app = await buildApp(config);
  const { db } = app.services;
  keepSnapshots(!process.env.BENCH_REBUILD);
  const now = Date.now();
  const tokens: string[] = [];
  for (let studio = 0; studio < studios; studio++) tokens.push(await seedStudio(app, items, studio, now));
  await seedDemoCapsules(db, new Date(now));
  tokens.push(...(await seedMembers(app.services, clients)));
  if (process.env.BENCH_CHANGE === 'thread') await renameBeforeEachSync(app);
  await app.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG });
  const { port } = app.server.address() as AddressInfo;
  console.log(`ready ${port} ${tokens.join(' ')}`);

  serveUntilStdinCloses(app, dataDir);
}

/**
 * Each gateway request first renames one of the first studio's threads, in the same request:
 * every sync then follows a change to one list, as after a member's message.
 */
async function renameBeforeEachSync(app: FastifyInstance): Promise<void> {
  const { db } = app.services;
  const { id } = await db.selectFrom('threads').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow();
  const rename = prepared((dbOf, titre: string, threadId: number) =>
    dbOf.updateTable('threads').set({ titre }).where('id', '=', threadId),
  );
  let round = 0;
  app.addHook('preHandler', async (request) => {
    if (request.url.endsWith('/mobile_gateway.php')) await rename(db, `Logo pour le client n° ${round++}`, id);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
