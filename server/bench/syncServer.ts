/**
 * The server half of the sync bench, in its own process: a throw-away SQLite file (or
 * BENCH_DATABASE_URL), one studio with `items` conversations and half as many briefs and
 * missions, the demo capsules, and `clients` client members. Prints `ready <port> <studio tokens…> <client tokens…>`
 * and serves until stdin closes.
 * BENCH_REBUILD=1 rebuilds every snapshot (the cost without the kept ones).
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
import { createSession } from '../src/auth/sessions';
import { seedDemoCapsules } from '../src/capsules/capsules';
import { keepSnapshots } from '../src/dashboard/snapshot';
import { addMission } from '../src/missions/missions';
import { DAY_MS } from '../src/lib/zonedTime';
import { benchSettings, seedMembers, serveUntilStdinCloses } from './benchServer';

const WORDS = ['Logo', 'Bâche', 'Flyer', 'Charte', 'Packaging', 'Site', 'Affiche', 'Kakémono', 'Menu', 'Étiquette'];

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
  await app.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG });
  const { port } = app.server.address() as AddressInfo;
  console.log(`ready ${port} ${tokens.join(' ')}`);

  serveUntilStdinCloses(app, dataDir);
}

/** One studio with `items` conversations and half as many briefs and missions; its session's token. */
async function seedStudio(app: FastifyInstance, items: number, studio: number, now: number): Promise<string> {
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

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
