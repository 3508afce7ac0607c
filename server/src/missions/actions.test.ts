import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMission, MISSIONS_LISTED, seedDemoMissions } from './missions';
import { startTestServer, testDialects, uniqueEmail, type TestServer } from '../testing/harness';
import { MISSION_ERRORS } from './actions';

type Studio = {
  studio_space: { metrics: Record<string, number>; missions: Record<string, unknown>[] };
};

describe.each(testDialects())('studio missions and floor rate (%s)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dialect });
  });
  afterAll(() => server.close());

  async function studio(label = 'studio') {
    const { token, dashboard } = await server.signIn(uniqueEmail(label), 'vendor', 'Studio Sahel');
    return { token, id: (dashboard as { user: { id: number } }).user.id };
  }
  const now = () => server.app.services.now();

  it('lists the studio missions with the keys the app reads and works out the four figures', async () => {
    const s = await studio();
    const { db } = server.app.services;
    await addMission(
      db,
      s.id,
      { nom_projet: 'Devis', nom_client: 'A', tarif_total: 100_000, statut: 'devis_envoye' },
      now(),
    );
    await addMission(
      db,
      s.id,
      { nom_projet: 'Acompte', nom_client: 'B', tarif_total: 200_000, statut: 'acompte_recu' },
      now(),
    );
    await addMission(
      db,
      s.id,
      { nom_projet: 'Cours', nom_client: 'C', tarif_total: 300_001, statut: 'en_cours', heures_prevues: 12 },
      now(),
    );
    await addMission(db, s.id, { nom_projet: 'Livrée', nom_client: 'D', tarif_total: 500_000, statut: 'livre' }, now());
    await addMission(
      db,
      s.id,
      { nom_projet: 'Soldée', nom_client: 'E', tarif_total: 110_000, statut: 'termine' },
      new Date(now().getTime() + 1000),
    );
    const dash = (await server.call('sync', {}, { token: s.token })).body.dashboard as Studio;
    const { missions, metrics } = dash.studio_space;
    expect(missions.map((m) => m.nom_projet)).toEqual(['Soldée', 'Livrée', 'Cours', 'Acompte', 'Devis']);
    expect(missions[2]).toEqual({
      id: expect.any(Number),
      nom_projet: 'Cours',
      title: 'Cours',
      nom_client: 'C',
      statut: 'en_cours',
      statut_libelle: 'En cours',
      tarif_total: 300_001,
      acompte_40: 120_000,
      solde_60: 180_001,
      heures_prevues: '12',
      created_at: expect.stringMatching(/^\d{1,2} \S+ \d{4}$/),
    });
    expect(metrics).toEqual({
      // Deposits of the three missions under way, plus the settled one in full.
      revenus_encaisses: 80_000 + 120_000 + 200_000 + 110_000,
      projets_actifs: 3,
      paiements_attendus: 120_000 + 180_001 + 300_000,
      total_charges_fcfa: 0,
    });
  });

  it('works out the figures from every mission when the list is cut at its limit', async () => {
    const s = await studio('many');
    const { db } = server.app.services;
    const statuses = ['devis_envoye', 'acompte_recu', 'en_cours', 'livre', 'termine'] as const;
    const expected = { revenus_encaisses: 0, projets_actifs: 0, paiements_attendus: 0 };
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < MISSIONS_LISTED + 15; i++) {
        const statut = statuses[i % statuses.length]!;
        const m = await addMission(
          trx,
          s.id,
          { nom_projet: `M${i}`, nom_client: 'A', tarif_total: 100_001 + i * 7, statut },
          new Date(now().getTime() - i * 1000),
        );
        if (statut === 'termine') expected.revenus_encaisses += m.tarif_total;
        else if (statut !== 'devis_envoye') {
          expected.revenus_encaisses += m.acompte_40;
          expected.paiements_attendus += m.solde_60;
          expected.projets_actifs += 1;
        }
      }
    });
    const reply = await server.call('sync', {}, { token: s.token });
    const dash = reply.body.dashboard as Studio;
    expect(dash.studio_space.missions).toHaveLength(MISSIONS_LISTED);
    expect(dash.studio_space.metrics).toEqual({ ...expected, total_charges_fcfa: 0 });
  });

  it.each(['devis_envoye', 'acompte_recu', 'en_cours', 'livre', 'termine'] as const)(
    'moves a mission to %s and answers with a fresh dashboard',
    async (statut) => {
      const s = await studio();
      const m = await addMission(
        server.app.services.db,
        s.id,
        { nom_projet: 'Logo', nom_client: 'Awa', tarif_total: 500_000 },
        now(),
      );
      const reply = await server.call('update_mission_status', { mission_id: m.id, statut }, { token: s.token });
      expect(reply.body.success).toBe(true);
      expect((reply.body.dashboard as Studio).studio_space.missions[0]).toMatchObject({ id: m.id, statut });
    },
  );

  it('says the new status in French', async () => {
    const s = await studio();
    const m = await addMission(
      server.app.services.db,
      s.id,
      { nom_projet: 'Logo', nom_client: 'Awa', tarif_total: 1 },
      now(),
    );
    const reply = await server.call('update_mission_status', { mission_id: m.id, statut: 'livre' }, { token: s.token });
    expect(reply.body.message).toBe('Mission passée en « Livrée ».');
  });

  it.each([
    ['an unknown code', { statut: 'annule' }, MISSION_ERRORS.badStatus],
    ['a label instead of a code', { statut: 'Livrée' }, MISSION_ERRORS.badStatus],
    ['no status', { statut: undefined }, MISSION_ERRORS.badStatus],
    ['an unknown mission', { mission_id: 987_654 }, MISSION_ERRORS.notFound],
    ['no mission', { mission_id: undefined }, MISSION_ERRORS.notFound],
  ])('refuses %s and changes nothing', async (_label, change, error) => {
    const s = await studio();
    const m = await addMission(
      server.app.services.db,
      s.id,
      { nom_projet: 'Logo', nom_client: 'Awa', tarif_total: 1, statut: 'en_cours' },
      now(),
    );
    const reply = await server.callRaw(
      'update_mission_status',
      { mission_id: m.id, statut: 'livre', ...change },
      { token: s.token },
    );
    expect(reply.body).toEqual({ success: false, error });
    const row = await server.app.services.db
      .selectFrom('missions')
      .select('statut')
      .where('id', '=', m.id)
      .executeTakeFirstOrThrow();
    expect(row.statut).toBe('en_cours');
  });

  it("never touches or shows another studio's mission", async () => {
    const owner = await studio('proprietaire');
    const other = await studio('autre');
    const m = await addMission(
      server.app.services.db,
      owner.id,
      { nom_projet: 'Secret', nom_client: 'X', tarif_total: 1, statut: 'en_cours' },
      now(),
    );
    const reply = await server.call(
      'update_mission_status',
      { mission_id: m.id, statut: 'termine' },
      { token: other.token },
    );
    expect(reply.body).toEqual({ success: false, error: MISSION_ERRORS.notFound });
    const seen = (await server.call('sync', {}, { token: other.token })).body.dashboard as Studio;
    expect(seen.studio_space.missions).toEqual([]);
    const row = await server.app.services.db
      .selectFrom('missions')
      .select('statut')
      .where('id', '=', m.id)
      .executeTakeFirstOrThrow();
    expect(row.statut).toBe('en_cours');
  });

  it('seeds a demo studio once, with missions in every status and the calculator defaults', async () => {
    const s = await studio('demo');
    const { db } = server.app.services;
    expect(await seedDemoMissions(db, s.id, now())).toBe(5);
    expect(await seedDemoMissions(db, s.id, now())).toBe(0);
    const dash = (await server.call('sync', {}, { token: s.token })).body.dashboard as Studio;
    expect(new Set(dash.studio_space.missions.map((m) => m.statut))).toEqual(
      new Set(['devis_envoye', 'acompte_recu', 'en_cours', 'livre', 'termine']),
    );
    expect(dash.studio_space.metrics.total_charges_fcfa).toBe(210_000);
  });
});
