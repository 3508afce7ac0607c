/*
 * Tests the capsule list and the view_capsule action on a test server, once per database dialect.
 * Setup stores the demo capsules and one more with a later date, and keeps their ids for the view
 * cases. The list is read from the dashboards that signing in and sync return, while views are
 * also counted in the table itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCapsule, seedDemoCapsules } from './capsules';
import { startTestServer, testDialects, uniqueEmail, type TestServer } from '../testing/harness';
import { CAPSULE_ERRORS } from './actions';

type Capsules = { capsules: Record<string, unknown>[] };

describe.each(testDialects())('capsules (%s)', (dialect) => {
  let server: TestServer;
  let ids: number[];
  beforeAll(async () => {
    // A fixed base address lets the list case check the full video_url built from a bare video id.
    server = await startTestServer({ dialect, env: { ZELORA_VIDEO_SHORTS_BASE: 'https://videos.example/shorts/' } });
    const { db } = server.app.services;
    await seedDemoCapsules(db, new Date('2026-12-01T10:00:00Z'));
    // Dated nine days after the demo capsules, so it must come first in the list. Its video_id is
    // a full address, unlike the demo ones.
    const full = await addCapsule(
      db,
      {
        titre: 'Signer avant de créer',
        video_id: 'https://www.tiktok.com/@atelier/video/1',
        auteur_nom: 'Awa Diop',
        auteur_role: 'Juriste',
        categorie: 'contrat',
        prompt_zelo: '',
      },
      new Date('2026-12-10T10:00:00Z'),
    );
    // No order is asked for, so ids[0] is just some existing capsule; the view cases need no more
    // than that.
    const rows = await db.selectFrom('capsules').select('id').execute();
    ids = rows.map((r) => r.id);
    expect(ids).toContain(full);
  });
  afterAll(() => server.close());

  it('lists every capsule for every member, the most recent first, with the keys the app reads', async () => {
    for (const role of ['client', 'vendor'] as const) {
      const { dashboard } = await server.signIn(uniqueEmail(role), role);
      const capsules = (dashboard as unknown as Capsules).capsules;
      expect(capsules).toHaveLength(4);
      expect(capsules[0]).toMatchObject({
        titre: 'Signer avant de créer',
        video_id: 'https://www.tiktok.com/@atelier/video/1',
        video_url: 'https://www.tiktok.com/@atelier/video/1',
        auteur_nom: 'Awa Diop',
        auteur_role: 'Juriste',
        categorie: 'contrat',
        prompt_zelo: '',
      });
      // The three demo capsules follow the added one, which makes the four counted above.
      expect(capsules.slice(1).map((c) => c.titre)).toEqual([
        "Toujours exiger l'acompte de 40 %",
        'Calculer son TJM sans se brader',
        "Répondre à « c'est trop cher »",
      ]);
      // A bare id is appended to the configured base, whereas the full address above came back
      // unchanged as its own video_url.
      expect(capsules[1]).toMatchObject({
        video_id: 'zelora-acompte-40',
        video_url: 'https://videos.example/shorts/zelora-acompte-40',
        categorie: 'acompte',
      });
      for (const c of capsules)
        expect(Object.keys(c)).toEqual(
          expect.arrayContaining(['id', 'video_id', 'titre', 'auteur_nom', 'auteur_role', 'categorie', 'prompt_zelo']),
        );
    }
  });

  it('counts a view once per member and capsule', async () => {
    const a = await server.signIn(uniqueEmail('a'));
    const b = await server.signIn(uniqueEmail('b'));
    const id = ids[0]!;
    const before = await server.app.services.db
      .selectFrom('capsule_views')
      .selectAll()
      .where('capsule_id', '=', id)
      .execute();
    // Member A views three times and B once, and each call succeeds, but only the first view of
    // each member adds a row: two in all.
    for (const token of [a.token, a.token, a.token, b.token]) {
      expect((await server.call('view_capsule', { capsule_id: id }, { token })).body).toEqual({ success: true });
    }
    const after = await server.app.services.db
      .selectFrom('capsule_views')
      .selectAll()
      .where('capsule_id', '=', id)
      .execute();
    expect(after.length - before.length).toBe(2);
    const listed = ((await server.call('sync', {}, { token: a.token })).body.dashboard as Capsules).capsules.find(
      (c) => c.id === id,
    );
    // The figure shown to members must equal the rows stored for that capsule, including any from
    // before this case.
    expect(listed?.vues).toBe(after.length);
  });

  // 999 999 is a well-formed id that matches no capsule, while the others are not valid row ids.
  // Both kinds get the same sentence, so the app has one message to show.
  it.each([
    ['an unknown id', 999_999],
    ['zero', 0],
    ['a negative id', -3],
    ['a decimal', 1.5],
    ['a word', 'abc'],
    ['nothing', undefined],
  ])('refuses %s in French', async (_label, capsuleId) => {
    const { token } = await server.signIn(uniqueEmail('inconnu'));
    const reply = await server.callRaw('view_capsule', { capsule_id: capsuleId }, { token });
    expect(reply.body).toEqual({ success: false, error: CAPSULE_ERRORS.unknown });
  });

  it('needs a signed-in member', async () => {
    // The id is a real one, so the 401 can only come from the missing token.
    const reply = await server.call('view_capsule', { capsule_id: ids[0]! });
    expect(reply.body.success).toBe(false);
    expect(reply.status).toBe(401);
  });
});
