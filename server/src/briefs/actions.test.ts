/*
 * Runs create_brief against a real test server, once per database dialect, and reads the results
 * back through the replies' dashboards and through sync. The first suite covers storing, field
 * limits, separation between accounts and distinct references; the second starts its own server
 * with small credit settings so that charging can be counted by hand. Cases in a suite share one
 * server, so each signs in new accounts and expects only what it stored for them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testDialects, uniqueEmail, type TestServer } from '../testing/harness';
import { BRIEF_ERRORS, briefQuotaMessage } from './actions';

/**
 * Casts for reply bodies, limited to the two lists these cases read.
 */
type Dashboard = { client_space: { briefs: Record<string, unknown>[]; brands: Record<string, unknown>[] } };

/**
 * A brief the action accepts as it stands. Cases spread it and override single fields, so a
 * refusal can be put down to the changed field alone.
 */
const valid = {
  title: 'Identité & packaging gamme jus bissap',
  service_category: 'Packaging & Print',
  estimated_price: 600000.0,
  deadline: '5 à 8 jours',
  content: 'Ton : Jeune & électrique | Direction visuelle : Minimalisme tropical.\nLivrables HD.',
};

describe.each(testDialects())('create_brief (%s)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    // Started once for the whole suite: data from earlier cases is still there, which is why
    // expectations are tied to a newly signed-in account.
    server = await startTestServer({ dialect });
  });
  afterAll(() => server.close());

  it('stores the brief with its 40 % deposit and answers with a fresh dashboard, last saved first', async () => {
    const { token } = await server.signIn(uniqueEmail('client'), 'client', 'Awa');
    const first = await server.call('create_brief', { ...valid, title: 'Premier' }, { token });
    expect(first.body.success).toBe(true);
    // Moves the server's time on between the two saves, so the order is decided by created_at and
    // not by the id that breaks ties.
    server.advance(1000);
    const second = await server.call('create_brief', valid, { token });
    expect(second.body.success).toBe(true);
    const briefs = (second.body.dashboard as Dashboard).client_space.briefs;
    expect(briefs.map((b) => b.title)).toEqual([valid.title, 'Premier']);
    // The whole item is compared, so an extra key such as the owner's user_id would fail here. The
    // deposit is 40 % of the price: 600000 gives 240000.
    expect(briefs[0]).toEqual({
      id: expect.any(Number),
      reference: expect.stringMatching(/^#ZL-\d{4,}$/),
      title: valid.title,
      service_category: 'Packaging & Print',
      deadline: '5 à 8 jours',
      estimated_price: 600000,
      deposit_amount: 240000,
      content: valid.content,
      created_at: expect.any(String),
    });
    // A separate read must give the same list as the reply to the save, down to the reference and
    // the creation time.
    const synced = await server.call('sync', {}, { token });
    expect((synced.body.dashboard as Dashboard).client_space.briefs).toEqual(briefs);
  });

  // The length and budget cases sit one step past their limits, such as 201 characters for 200.
  // The title of spaces shows that text is trimmed before the emptiness test. The last case gets
  // its sentence from the field rule for text, not from BRIEF_ERRORS.
  it.each([
    ['an empty title', { title: '' }, BRIEF_ERRORS.titleMissing],
    ['a title of spaces', { title: '   ' }, BRIEF_ERRORS.titleMissing],
    ['no title at all', { title: undefined }, BRIEF_ERRORS.titleMissing],
    ['a title of 201 characters', { title: 'a'.repeat(201) }, BRIEF_ERRORS.titleTooLong],
    ['a category of 121 characters', { service_category: 'c'.repeat(121) }, BRIEF_ERRORS.categoryTooLong],
    ['a negative budget', { estimated_price: -1 }, BRIEF_ERRORS.price],
    ['a budget above one billion', { estimated_price: 1_000_000_001 }, BRIEF_ERRORS.price],
    ['a budget in words', { estimated_price: 'Infinity' }, BRIEF_ERRORS.price],
    ['a budget with spaces', { estimated_price: '300 000' }, BRIEF_ERRORS.price],
    ['no budget', { estimated_price: undefined }, BRIEF_ERRORS.price],
    ['a deadline of 61 characters', { deadline: 'd'.repeat(61) }, BRIEF_ERRORS.deadlineTooLong],
    ['details of 5 001 characters', { content: 'x'.repeat(5001) }, BRIEF_ERRORS.contentTooLong],
    ['a title that is an object', { title: { fr: 'Logo' } }, 'Champ « title » invalide.'],
  ])('refuses %s in French and stores nothing', async (_label, change, error) => {
    const { token } = await server.signIn(uniqueEmail('refus'));
    const reply = await server.callRaw('create_brief', { ...valid, ...change }, { token });
    // The exact body is expected, so a refusal for bad input carries no credit or quota keys.
    expect(reply.body).toEqual({ success: false, error });
    const synced = await server.call('sync', {}, { token });
    expect((synced.body.dashboard as Dashboard).client_space.briefs).toEqual([]);
  });

  // The emoji title is 200 characters but 400 UTF-16 units, so it passes only if the limit counts
  // characters and not string length. The digits case shows that a budget may arrive as text with
  // a decimal point.
  it.each([
    [
      'the limits themselves',
      {
        title: '🎨'.repeat(200),
        service_category: 'c'.repeat(120),
        deadline: 'd'.repeat(60),
        content: 'x'.repeat(5000),
        estimated_price: 1_000_000_000,
      },
    ],
    ['a free brief and an empty category', { estimated_price: 0, service_category: '' }],
    ['a budget sent as digits', { estimated_price: '250000.5' }],
  ])('accepts %s', async (_label, change) => {
    const { token } = await server.signIn(uniqueEmail('limite'));
    const reply = await server.callRaw('create_brief', { ...valid, ...change }, { token });
    expect(reply.body.success).toBe(true);
  });

  it('shows each client only its own briefs and brand kits', async () => {
    const a = await server.signIn(uniqueEmail('a'));
    const b = await server.signIn(uniqueEmail('b'));
    await server.call('create_brief', { ...valid, title: 'Brief de A' }, { token: a.token });
    await server.call('create_brief', { ...valid, title: 'Brief de B' }, { token: b.token });
    const { db } = server.app.services;
    // The account's id is taken from the dashboard that signing in returns; the brand row below
    // needs it as its owner.
    const userA = (a.dashboard as { user: { id: number } }).user.id;
    // The kit is written straight to the table, without save_brand. Its colours and typefaces go
    // in as JSON text and must come back in the dashboard as objects.
    await db
      .insertInto('brands')
      .values({
        user_id: userA,
        nom_marque: 'Sahel Bio',
        secteur: 'Jus naturels',
        slogan: 'Le goût du Sahel',
        site_web: 'sahelbio.sn',
        notes: 'Pas de rouge',
        couleurs: JSON.stringify({ primaire: '#1F6F3A', secondaire: '#F2A900', fond: '#FFF8EC' }),
        typographies: '{"titre":"Poppins","corps":"Plus Jakarta Sans"}',
        created_at: new Date().toISOString(),
      })
      .execute();

    const seenByA = (await server.call('sync', {}, { token: a.token })).body.dashboard as Dashboard;
    const seenByB = (await server.call('sync', {}, { token: b.token })).body.dashboard as Dashboard;
    expect(seenByA.client_space.briefs.map((x) => x.title)).toEqual(['Brief de A']);
    expect(seenByB.client_space.briefs.map((x) => x.title)).toEqual(['Brief de B']);
    expect(seenByA.client_space.brands).toEqual([
      {
        id: expect.any(Number),
        nom_marque: 'Sahel Bio',
        secteur: 'Jus naturels',
        slogan: 'Le goût du Sahel',
        site_web: 'sahelbio.sn',
        notes: 'Pas de rouge',
        couleurs: { primaire: '#1F6F3A', secondaire: '#F2A900', fond: '#FFF8EC' },
        typographies: { titre: 'Poppins', corps: 'Plus Jakarta Sans' },
      },
    ]);
    // B has no kit, so an empty list here proves that A's row is filtered by owner.
    expect(seenByB.client_space.brands).toEqual([]);
  });

  it('gives briefs saved at the same moment distinct references', async () => {
    const clients = await Promise.all([0, 1, 2].map(() => server.signIn(uniqueEmail('rafale'))));
    // Brief i goes to client i % 3, which gives each of the three clients eight briefs. Clashes
    // are thus tried within one account as well as between accounts.
    const replies = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        server.call('create_brief', { ...valid, title: `Rafale ${i}` }, { token: clients[i % 3]!.token }),
      ),
    );
    expect(replies.every((r) => r.body.success === true)).toBe(true);
    const references = replies.map((r) => (r.body.brief as { reference: string }).reference);
    // A Set drops duplicates, so a single shared reference would bring the size below 24.
    expect(new Set(references).size).toBe(24);
  });
});

describe.each(testDialects())('create_brief charges the brief cost (%s)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    // Five credits at two per brief pay for exactly two briefs and leave one, an amount too small
    // for a third.
    server = await startTestServer({ dialect, env: { ZELORA_MONTHLY_CREDITS: '5', ZELORA_COST_BRIEF: '2' } });
  });
  afterAll(() => server.close());

  // Takes unknown because it reads both the dashboard from signing in and the ones in later
  // replies.
  const credits = (d: unknown) => (d as { user: { credits: number } }).user.credits;

  // The balance goes 5, 3, 1; the third brief costs 2 with 1 left and is refused.
  it('takes the cost with each saved brief and refuses, storing nothing, once the balance is short', async () => {
    const { token, dashboard } = await server.signIn(uniqueEmail('cahier'));
    expect(credits(dashboard)).toBe(5);
    const first = await server.call('create_brief', valid, { token });
    expect(credits(first.body.dashboard)).toBe(3);
    const second = await server.call('create_brief', valid, { token });
    expect(credits(second.body.dashboard)).toBe(1);

    const refused = await server.call('create_brief', valid, { token });
    expect(refused.status).toBe(402);
    // The reply gives the balance left as a number too, so the app need not read it out of the
    // sentence.
    expect(refused.body).toEqual({
      success: false,
      error: briefQuotaMessage(2, 1),
      quota_exhausted: true,
      credits: 1,
    });
    // Read again after the refusal: two briefs and one credit show that the failed attempt neither
    // stored nor charged anything.
    const synced = (await server.call('sync', {}, { token })).body.dashboard as Dashboard;
    expect(synced.client_space.briefs).toHaveLength(2);
    expect(credits(synced)).toBe(1);
  });

  // Four briefs at once would cost 8 of the 5 credits. Exactly two may pass, whichever they are;
  // if debits could overlap, more would succeed or the balance would not end at 1.
  it('never lets briefs sent at once spend the same credits', async () => {
    const { token } = await server.signIn(uniqueEmail('cahier-rafale'));
    const replies = await Promise.all([0, 1, 2, 3].map(() => server.call('create_brief', valid, { token })));
    expect(replies.filter((r) => r.body.success === true)).toHaveLength(2);
    expect(replies.filter((r) => r.body.quota_exhausted === true)).toHaveLength(2);
    const synced = (await server.call('sync', {}, { token })).body.dashboard as Dashboard;
    expect(synced.client_space.briefs).toHaveLength(2);
    expect(credits(synced)).toBe(1);
  });
});
