/*
 * Runs the mission actions and the studio part of the dashboard against a real test server, once
 * per database dialect. The first suite mostly writes missions straight to the database with
 * addMission, then reads them back through sync or changes them with update_mission_status; the
 * second goes through create_mission as the app would. Each suite shares one server among its
 * tests, and the tests stay apart by signing in with a new email address, so a studio's list
 * starts empty. Refusals are checked twice over: by the exact reply, and by what is stored
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMission, MISSIONS_LISTED, seedDemoMissions } from './missions';
import { startTestServer, testDialects, uniqueEmail, type TestServer } from '../testing/harness';
import { MISSION_ERRORS } from './actions';

/**
 * Only the part of the dashboard these tests read. Replies are cast to it, which checks nothing at
 * run time; the expectations do that.
 */
type Studio = {
  studio_space: { metrics: Record<string, number>; missions: Record<string, unknown>[] };
};

describe.each(testDialects())('studio missions and floor rate (%s)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dialect });
  });
  afterAll(() => server.close());

  // Returns both identities a test needs: the token for calls through the gateway, and the user id
  // for rows written directly with addMission.
  async function studio(label = 'studio') {
    const { token, dashboard } = await server.signIn(uniqueEmail(label), 'vendor', 'Studio Sahel');
    return { token, id: (dashboard as { user: { id: number } }).user.id };
  }
  // A function and not a value, because the server does not exist until beforeAll has run.
  const now = () => server.app.services.now();

  it('lists the studio missions with the keys the app reads and works out the four figures', async () => {
    const s = await studio();
    const { db } = server.app.services;
    // A quote that was only sent counts in none of the figures: its 100 000 must be missing from
    // all the sums below.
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
    // The total is odd on purpose. 40 % of 300 001 is 120 000.4, stored as 120 000, and the
    // balance is what remains, 180 001, so the two parts still add up to the total.
    await addMission(
      db,
      s.id,
      { nom_projet: 'Cours', nom_client: 'C', tarif_total: 300_001, statut: 'en_cours', heures_prevues: 12 },
      now(),
    );
    await addMission(db, s.id, { nom_projet: 'Livrée', nom_client: 'D', tarif_total: 500_000, statut: 'livre' }, now());
    // Dated one second ahead so that it leads the list whatever the clock did between the other
    // inserts.
    await addMission(
      db,
      s.id,
      { nom_projet: 'Soldée', nom_client: 'E', tarif_total: 110_000, statut: 'termine' },
      new Date(now().getTime() + 1000),
    );
    const dash = (await server.call('sync', {}, { token: s.token })).body.dashboard as Studio;
    const { missions, metrics } = dash.studio_space;
    // Newest first. Missions created in the same millisecond fall back on the higher id, so the
    // order is the reverse of insertion either way.
    expect(missions.map((m) => m.nom_projet)).toEqual(['Soldée', 'Livrée', 'Cours', 'Acompte', 'Devis']);
    // An exact comparison, so a key added or dropped fails too. The hours come back as text, while
    // the amounts are numbers.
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
    // Collected comes to 510 000 and expected to 600 001. The settled mission adds its full 110
    // 000 to the first and nothing to the second, and charges are 0 because this studio has saved
    // no pricing.
    expect(metrics).toEqual({
      // Deposits of the three missions under way, plus the settled one in full.
      revenus_encaisses: 80_000 + 120_000 + 200_000 + 110_000,
      projets_actifs: 3,
      paiements_attendus: 120_000 + 180_001 + 300_000,
      total_charges_fcfa: 0,
    });
  });

  // A list that reaches MISSIONS_LISTED rows may have been cut, so the dashboard then has the
  // database sum the figures. This test covers that path and holds it to the same rules as the sum
  // over the list.
  it('works out the figures from every mission when the list is cut at its limit', async () => {
    const s = await studio('many');
    const { db } = server.app.services;
    const statuses = ['devis_envoye', 'acompte_recu', 'en_cours', 'livre', 'termine'] as const;
    const expected = { revenus_encaisses: 0, projets_actifs: 0, paiements_attendus: 0 };
    // One transaction holds all 215 inserts, so they are committed once and not row by row.
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < MISSIONS_LISTED + 15; i++) {
        // The statuses take turns, so the 15 missions left off the list hold three of each;
        // figures summed from the listed ones alone would come out too low.
        const statut = statuses[i % statuses.length]!;
        // Each mission is one second older than the one before, which leaves the last 15 off the
        // list. Totals grow by 7 so that the 40 % share is rounded in different ways.
        const m = await addMission(
          trx,
          s.id,
          { nom_projet: `M${i}`, nom_client: 'A', tarif_total: 100_001 + i * 7, statut },
          new Date(now().getTime() - i * 1000),
        );
        // The expected figures are built from the returned rows, so they use the deposits and
        // balances actually stored.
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

  // The mission starts as devis_envoye, the default, so the first case sets the status it already
  // has. That must succeed as well: the update matches on id and owner, not on a difference.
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
      // The dashboard in the same reply must already carry the new status; a list read before the
      // update would fail here.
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
    // The message uses the feminine label, Livrée, and not the code livre that was sent.
    expect(reply.body.message).toBe('Mission passée en « Livrée ».');
  });

  // Each case replaces one field of an otherwise valid request, and an undefined value stands for
  // a field left out. The label case shows that only codes are accepted, even though the app
  // displays labels.
  it.each([
    ['an unknown code', { statut: 'annule' }, MISSION_ERRORS.badStatus],
    ['a label instead of a code', { statut: 'Livrée' }, MISSION_ERRORS.badStatus],
    ['no status', { statut: undefined }, MISSION_ERRORS.badStatus],
    ['an unknown mission', { mission_id: 987_654 }, MISSION_ERRORS.notFound],
    ['no mission', { mission_id: undefined }, MISSION_ERRORS.notFound],
  ])('refuses %s and changes nothing', async (_label, change, error) => {
    const s = await studio();
    // The mission starts as en_cours while the request asks for livre, so a write that slipped
    // through would show in the row.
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
    // Read from the table itself, since a refusal carries no dashboard to look at.
    const row = await server.app.services.db
      .selectFrom('missions')
      .select('statut')
      .where('id', '=', m.id)
      .executeTakeFirstOrThrow();
    expect(row.statut).toBe('en_cours');
  });

  // The reply is the same as for a mission that does not exist, so it does not tell the other
  // studio that the id is taken.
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
    // The owner's row is checked too: a refusal in the reply alone would not prove that the status
    // was left as it was.
    const row = await server.app.services.db
      .selectFrom('missions')
      .select('statut')
      .where('id', '=', m.id)
      .executeTakeFirstOrThrow();
    expect(row.statut).toBe('en_cours');
  });

  // The first call returns the number of missions added; the second finds one already there and
  // returns 0 without adding any.
  it('seeds a demo studio once, with missions in every status and the calculator defaults', async () => {
    const s = await studio('demo');
    const { db } = server.app.services;
    expect(await seedDemoMissions(db, s.id, now())).toBe(5);
    expect(await seedDemoMissions(db, s.id, now())).toBe(0);
    const dash = (await server.call('sync', {}, { token: s.token })).body.dashboard as Studio;
    expect(new Set(dash.studio_space.missions.map((m) => m.statut))).toEqual(
      new Set(['devis_envoye', 'acompte_recu', 'en_cours', 'livre', 'termine']),
    );
    // Seeding also saves a pricing when the studio has none, and the dashboard takes its monthly
    // charges from it.
    expect(dash.studio_space.metrics.total_charges_fcfa).toBe(210_000);
  });
});

describe.each(testDialects())('a mission the studio adds itself (%s)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dialect });
  });
  afterAll(() => server.close());

  // The fields of a case come last, so they override the default client and project. callRaw gives
  // back the HTTP status along with the body.
  const create = (token: string, fields: Record<string, unknown>) =>
    server.callRaw('create_mission', { nom_client: 'Sahel Bio', nom_projet: 'Logo Sahel Bio', ...fields }, { token });

  // Columns: label, total as sent, total stored, deposit, balance. For 1001 the deposit is 400.4
  // rounded to 400, and the balance is the remaining 601.
  it.each([
    ['a number', 450_000, 450_000, 180_000, 270_000],
    ['digits grouped by spaces', '450 000', 450_000, 180_000, 270_000],
    ['narrow no-break spaces', '1\u202F001', 1001, 400, 601],
    ['the largest total', '1000000000', 1_000_000_000, 400_000_000, 600_000_000],
  ])(
    'takes %s: the 40 %/60 % schedule follows, in the studio’s list',
    async (_label, total, whole, deposit, balance) => {
      const { token } = await server.signIn(uniqueEmail('nouvelle'), 'vendor', 'Studio Sahel');
      // The spaces around the project name must be gone from the stored mission and from the
      // message.
      const reply = await create(token, { tarif_total: total, nom_projet: '  Logo Sahel Bio  ' });
      expect(reply.body).toMatchObject({
        success: true,
        mission: {
          nom_projet: 'Logo Sahel Bio',
          nom_client: 'Sahel Bio',
          statut: 'devis_envoye',
          tarif_total: whole,
          acompte_40: deposit,
          solde_60: balance,
        },
      });
      expect(reply.body.message).toMatch(/^Mission « Logo Sahel Bio » ajoutée : acompte de .+ FCFA à la commande/);
      // The new mission is looked for in the dashboard of the same reply, so the app needs no
      // further sync to show it.
      const listed = (reply.body.dashboard as Studio).studio_space.missions;
      expect(listed).toHaveLength(1);
      expect(listed[0]).toMatchObject({ tarif_total: whole, acompte_40: deposit });
    },
  );

  // Exactly the longest name accepted; the refusal cases add one letter to reach 201.
  const long = 'x'.repeat(200);
  // Each case overrides a valid request. A total sent as an object counts as missing, because only
  // strings and numbers are turned into text, while -5 and 12,5 are read and then refused as not
  // being whole amounts in range.
  it.each([
    ['no client', { nom_client: '  ' }, 'Indiquez le client, le projet et le montant total.'],
    ['no project', { nom_projet: undefined }, 'Indiquez le client, le projet et le montant total.'],
    ['no total', { tarif_total: '' }, 'Indiquez le client, le projet et le montant total.'],
    ['a client of 201 characters', { nom_client: `${long}y` }, 'Le projet et le client tiennent en 200 caractères.'],
    ['a project of 201 characters', { nom_projet: `${long}y` }, 'Le projet et le client tiennent en 200 caractères.'],
    [
      'a total past 1 000 000 000',
      { tarif_total: 1_000_000_001 },
      'Le montant total est un nombre entier de FCFA, sans virgule, jusqu’à 1 000 000 000.',
    ],
    [
      'a decimal total',
      { tarif_total: '12,5' },
      'Le montant total est un nombre entier de FCFA, sans virgule, jusqu’à 1 000 000 000.',
    ],
    [
      'a negative total',
      { tarif_total: -5 },
      'Le montant total est un nombre entier de FCFA, sans virgule, jusqu’à 1 000 000 000.',
    ],
    ['a total as an object', { tarif_total: { n: 5 } }, 'Indiquez le client, le projet et le montant total.'],
    // Several faults: a missing field before a length, a length before the total.
    [
      'no client and a total past the limit',
      { nom_client: '', tarif_total: 2e9 },
      'Indiquez le client, le projet et le montant total.',
    ],
    [
      'a project too long and a decimal total',
      { nom_projet: `${long}y`, tarif_total: 1.5 },
      'Le projet et le client tiennent en 200 caractères.',
    ],
  ])('refuses %s in French and stores nothing', async (_label, fields, error) => {
    const { token } = await server.signIn(uniqueEmail('refus'), 'vendor', 'Studio Sahel');
    const reply = await create(token, { tarif_total: 100_000, ...fields });
    expect(reply.body).toEqual({ success: false, error });
    // A separate sync shows that nothing was stored, as the refusal itself holds only the error.
    const sync = await server.call('sync', {}, { token });
    expect((sync.body.dashboard as Studio).studio_space.missions).toEqual([]);
  });

  it('takes 200 characters, and refuses a client account and no session', async () => {
    const { token } = await server.signIn(uniqueEmail('limite'), 'vendor', 'Studio Sahel');
    // Both ends of the accepted range at once: names of 200 characters and a total of 0, whose
    // deposit is 0 too.
    const ok = await create(token, { nom_client: long, nom_projet: long, tarif_total: 0 });
    expect(ok.body).toMatchObject({ success: true, mission: { nom_client: long, tarif_total: 0, acompte_40: 0 } });

    const client = await server.signIn(uniqueEmail('client'), 'client', 'Awa');
    // The fields are valid here, so the 403 can come only from the role.
    const refused = await create(client.token, { tarif_total: 100_000 });
    expect(refused.status).toBe(403);
    expect(refused.body).toEqual({ success: false, error: MISSION_ERRORS.notStudio });
    // A client is told so whatever the fields hold.
    const faulty = await create(client.token, { nom_client: '', tarif_total: -1 });
    // Still 403 with the studio message: the role is judged before the fields, so no field error
    // takes its place.
    expect(faulty.status).toBe(403);
    expect(faulty.body).toEqual({ success: false, error: MISSION_ERRORS.notStudio });
    // Valid fields and no token, which leaves the absent session as the reason to refuse.
    const anonymous = await server.call('create_mission', { nom_client: 'A', nom_projet: 'B', tarif_total: 1 });
    expect(anonymous.body.success).toBe(false);
  });
});
