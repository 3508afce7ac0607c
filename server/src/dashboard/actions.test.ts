/*
 * Checks what a sync answers for each kind of member, on each test dialect. Members sign in
 * against one server per dialect, and the reply's dashboard is held against `commonShape`, then
 * against what is particular to the role. One test skips the action and calls `buildSnapshot`
 * itself, to compare eight builds as text. Because the server is shared, members pile up from test
 * to test, while the zeros expected for the administration need the tests before it to leave no
 * brief, article or subscription.
 */
import type { Dashboard } from '@zelora/shared/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSnapshot } from './dashboard';
import { userForToken } from '../auth/sessions';
import { addMission } from '../missions/missions';
import { startTestServer, testDialects, uniqueEmail, type TestServer } from '../testing/harness';

/**
 * Matches an array of whatever length, empty included, so a new member with no data passes.
 */
const list = expect.any(Array);

/** The kinds every reader of the snapshot relies on. */
const commonShape = {
  user: {
    id: expect.any(Number),
    role: expect.any(String),
    email: expect.any(String),
    credits: expect.any(Number),
    avatar_url: null,
    credit_costs: { junior: 1, senior: 5, live_minute: 10 },
  },
  threads: list,
  archived_threads: list,
  archives_jours: 30,
  transcription: false,
  capsules: list,
  client_space: { briefs: list, brands: list },
  studio_space: {
    metrics: {
      revenus_encaisses: expect.any(Number),
      projets_actifs: expect.any(Number),
      paiements_attendus: expect.any(Number),
      total_charges_fcfa: expect.any(Number),
    },
    missions: list,
  },
};

describe.each(testDialects())('sync snapshot (%s)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    // The setting makes this address a superadmin: a test below signs it in as a `client` and
    // still expects the role `superadmin`.
    server = await startTestServer({ dialect, env: { ZELORA_SUPERADMIN_EMAILS: 'direction@zelora.test' } });
  });
  afterAll(() => server.close());

  it.each([
    ['client', 'Awa Kodjo'],
    ['vendor', 'Studio Sahel'],
  ] as const)('gives a %s every branch but the administration', async (role, nom) => {
    const { token } = await server.signIn(uniqueEmail(role), role, nom);
    const reply = await server.call('sync', {}, { token });
    expect(reply.body.success).toBe(true);
    const dashboard = reply.body.dashboard as Record<string, unknown>;
    expect(dashboard).toMatchObject(commonShape);
    expect(dashboard.user).toMatchObject({ role, nom, fullname: nom });
    // The key itself must be absent; an `admin_space` of null would fail here.
    expect(dashboard).not.toHaveProperty('admin_space');
  });

  it("keeps one text for a member's snapshot, whichever branch's reads finish first", async () => {
    const { token } = await server.signIn(uniqueEmail('ordre'), 'vendor', 'Studio Sahel');
    const { services } = server.app;
    const user = (await userForToken(services, token))!;
    await addMission(
      services.db,
      user.id,
      { nom_projet: 'Logo', nom_client: 'Awa Kodjo', tarif_total: 250_000 },
      services.now(),
    );
    // Side by side, as concurrent syncs run; on PostgreSQL their reads finish in varying order.
    const built = await Promise.all(
      Array.from({ length: 8 }, () => buildSnapshot(services.db, user, services.config, services.now())),
    );
    // `JSON.stringify` writes keys in the order they were added, so two builds with equal values
    // but differently ordered branches would give two texts and a set of 2.
    const texts = new Set(built.map((b) => JSON.stringify(b.dashboard)));
    expect(texts.size).toBe(1);
    const { dashboard } = built[0]!;
    // Compared as arrays, the keys must match in order too: a branch added to `base` has to be
    // added to `commonShape` at the same place.
    expect(Object.keys(dashboard)).toEqual(Object.keys(commonShape));
    expect(Object.keys(dashboard.studio_space.metrics)).toEqual(Object.keys(commonShape.studio_space.metrics));
    expect(dashboard.studio_space.missions).toHaveLength(1);
  });

  it('sends a blank name as null so the app falls back to its own', async () => {
    const { token } = await server.signIn(uniqueEmail('anonyme'));
    const reply = await server.call('sync', {}, { token });
    expect((reply.body.dashboard as { user: unknown }).user).toMatchObject({ nom: null, fullname: null });
  });

  it('adds the administration for a super-administrator, with the members', async () => {
    const member = uniqueEmail('membre');
    await server.signIn(member, 'vendor', 'Membre Vu');
    const { token } = await server.signIn('direction@zelora.test', 'client', 'Direction');
    const dashboard = (await server.call('sync', {}, { token })).body.dashboard as Required<Dashboard>;
    expect(dashboard).toMatchObject(commonShape);
    expect(dashboard.user.role).toBe('superadmin');
    expect(dashboard.admin_space).toMatchObject({
      stats: {
        ca_total_fcfa: 0,
        pending_subs: 0,
        total_users: expect.any(Number),
        total_briefs: 0,
        published_articles: 0,
        total_articles: 0,
      },
      subscriptions: [],
      articles: [],
      users: list,
    });
    // Members signed in by earlier tests count too, so the total is compared with the list and not
    // with a fixed number.
    expect(dashboard.admin_space.stats.total_users).toBe(dashboard.admin_space.users.length);
    // The superadmin signed in last and is expected first. `toEqual` accepts no further keys, so a
    // field added to the listed users has to be added here.
    expect(dashboard.admin_space.users[0]).toEqual({
      id: dashboard.user.id,
      fullname: 'Direction',
      email: 'direction@zelora.test',
      credits: expect.any(Number),
      credits_illimites: true,
    });
    expect(dashboard.admin_space.users).toContainEqual(
      expect.objectContaining({ email: member, fullname: 'Membre Vu', credits_illimites: false }),
    );
  });

  // Needs a server of its own: the setting comes from the environment given at start, and the
  // shared server keeps the 30 days of `commonShape`.
  it('follows the archive setting', async () => {
    const other = await startTestServer({ dialect, env: { ZELORA_ARCHIVES_JOURS: '45' } });
    try {
      const { dashboard } = await other.signIn(uniqueEmail('archives'));
      expect(dashboard.archives_jours).toBe(45);
    } finally {
      await other.close();
    }
  });
});
