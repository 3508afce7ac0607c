/*
 * Drives the administration actions through a test server's gateway, then checks the replies, the
 * database rows, the public pages and the folders on disk. The whole suite runs once per dialect,
 * and within a run every test shares one server, its accounts and whatever earlier tests wrote.
 * Most checks therefore compare a count before and after instead of expecting a fixed total. A few
 * depend on order: the refused uploads expect an empty capsules folder, so they must run before
 * the tests that store a video.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GATEWAY_ERRORS } from '../lib/gatewayErrors';
import { UPLOAD_ERRORS, uploadTmpDir } from '../http/gateway/uploads';
import { multipartForm } from '../testing/multipart';
import { tinyMp4 } from '../testing/mp4';
import { startTestServer, testDialects, uniqueEmail, type TestServer } from '../testing/harness';
import { ADMIN_ERRORS } from './actions';
import { localFolder } from '../testing/stored';

/**
 * Values stay unknown, so a test converts or matches them before it relies on their kind.
 */
type Row = Record<string, unknown>;
/**
 * Only the parts of the administrator's snapshot that these tests read.
 */
type AdminSpace = { stats: Row; subscriptions: Row[]; articles: Row[]; users: Row[] };

/**
 * File names in the capsules folder. A folder that does not exist counts as empty, so the helper
 * also works before a first video has been stored.
 */
const storedVideos = (server: TestServer) => {
  const dir = localFolder(server.config, 'capsules');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};
/**
 * What uploads have left in the temporary folder. It should be empty after every upload, accepted
 * or refused: a name still there means a received file was neither moved nor deleted.
 */
const leftovers = (server: TestServer) => {
  const dir = uploadTmpDir(server.config);
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

// Each dialect gets its own server and accounts from `beforeAll`, so nothing one run writes is
// seen by the next.
describe.each(testDialects())('administration (%s)', (dialect) => {
  let server: TestServer;
  // Drawn before the server starts, because the address has to be in its environment as the
  // super-administrator's. The random part gives each run a new address.
  const adminEmail = `direction-${crypto.randomBytes(4).toString('hex')}@test.zelora.local`;
  // These are filled in by `beforeAll`, while the tables given to `it.each` are built earlier,
  // when the tests are collected. A table that needs a token or an id must wrap it in a function,
  // or it would capture `undefined`.
  let admin: string;
  let adminId: number;
  let client: string;
  let studio: string;

  beforeAll(async () => {
    // The video limit of 2 MB keeps the oversize test small. That test builds its files around 2 *
    // 1024 * 1024 bytes and expects the number 2 in the message, so the three must change
    // together.
    server = await startTestServer({
      dialect,
      env: { ZELORA_SUPERADMIN_EMAILS: adminEmail, ZELORA_MAX_VIDEO_MB: '2' },
    });
    // Signs in as an ordinary client: what sets this account apart is its address, listed in the
    // server's environment, not the role it asks for.
    const signedAdmin = await server.signIn(adminEmail, 'client', 'Direction Zelora');
    admin = signedAdmin.token;
    adminId = Number((signedAdmin.dashboard.user as Row).id);
    client = (await server.signIn(uniqueEmail('client'), 'client', 'Awa Kodjo')).token;
    studio = (await server.signIn(uniqueEmail('studio'), 'vendor', 'Studio Sahel')).token;
  });
  afterAll(() => server.close());

  // Syncs afresh at each call, so two calls around an action give its effect on the figures and
  // lists.
  const adminSpace = async (): Promise<AdminSpace> =>
    ((await server.call('sync', {}, { token: admin })).body.dashboard as { admin_space: AdminSpace }).admin_space;
  // Reads the id from the member's own snapshot, since signing in keeps only the token for most
  // accounts here.
  const userIdOf = async (token: string) =>
    Number(((await server.call('sync', {}, { token })).body.dashboard as { user: Row }).user.id);
  // Posts the form's raw bytes with the content type that carries their boundary. A null token
  // leaves the authorization header out altogether, which is not the same as sending an empty one.
  const upload = (form: { body: Buffer; contentType: string }, token: string | null) =>
    server.post(form.body, {
      'content-type': form.contentType,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    });
  // Row totals of three tables the administration actions write to. Equal totals before and after
  // a refused call show that it added no capsule, article or credit movement.
  const counts = async () => {
    const db = server.app.services.db;
    // The count is converted because a driver may return it as a string or a bigint; without this,
    // totals would not compare or add up as numbers.
    const n = async (table: 'capsules' | 'articles' | 'credit_movements') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    return { capsules: await n('capsules'), articles: await n('articles'), movements: await n('credit_movements') };
  };

  describe('only a super-administrator, whatever the body says', () => {
    // Bodies that would succeed for the administrator, plus claims a forged body might make.
    const claims = { role: 'superadmin', is_admin: true, user_id: 1 };
    // Each body is well formed for its action, so a refusal comes from the caller's role and not
    // from a bad field.
    const actions: [string, () => Promise<Row>][] = [
      ['admin_sub_action', async () => ({ sub_id: 1, decision: 'approve' })],
      ['admin_add_credits', async () => ({ target_user_id: await userIdOf(client), amount: 5 })],
      ['admin_generate_article', async () => ({ topic: 'Le prix d’un logo', category: 'Stratégie & Design' })],
      ['admin_toggle_article', async () => ({ article_id: 1 })],
      ['admin_article', async () => ({ article_id: 1 })],
      [
        'admin_publish_capsule',
        async () => ({ titre: 'Lien', video_url: 'https://www.tiktok.com/@zelora/video/1', categorie: 'conseil' }),
      ],
    ];
    // No session gives 401, a session without the right gives 403; a studio gets no more than a
    // client.
    const callers: [string, () => string | null, number, string][] = [
      ['no token', () => null, 401, GATEWAY_ERRORS.noToken],
      ['a client', () => client, 403, GATEWAY_ERRORS.forbidden],
      ['a studio', () => studio, 403, GATEWAY_ERRORS.forbidden],
    ];

    // The claims are spread last, so they would win over a field of the same name in the body.
    it.each(actions)('%s refuses anyone else in French and changes nothing', async (action, body) => {
      const fields = { ...(await body()), ...claims };
      // Counted once the body is built, since building one may itself call `sync`; only the
      // refused calls fall between the two counts.
      const before = await counts();
      for (const [, who, status, error] of callers) {
        const reply = await server.callRaw(action, fields, { token: who() });
        expect(reply.status).toBe(status);
        expect(reply.body).toEqual({ success: false, error });
      }
      // A token in the body does not count once a header names someone else.
      const forged = await server.callRaw(
        action,
        { ...fields, token: admin },
        { headers: { authorization: `Bearer ${client}` } },
      );
      expect(forged.body).toEqual({ success: false, error: GATEWAY_ERRORS.forbidden });
      // One comparison covers four refused calls: the three callers and the forged one.
      expect(await counts()).toEqual(before);
    });

    // Here 404 counts as let through: ids such as `sub_id` 1 may not exist, but the answer then
    // comes from the action itself, where a refused role would give 401 or 403. These calls really
    // write, for instance a gift of 5 credits to the client and a published link, so later tests
    // cannot assume untouched data.
    it('lets the super-administrator through to every action', async () => {
      for (const [action, body] of actions) {
        const reply = await server.callRaw(action, await body(), { token: admin });
        expect([200, 404], `${action}: ${reply.raw}`).toContain(reply.status);
      }
    });

    it.each(callers)(
      'a capsule upload by %s is refused before any byte is kept',
      async (_label, who, status, error) => {
        // The form is complete and its video valid, leaving the caller as the one reason to refuse
        // it.
        const form = multipartForm(
          { action: 'admin_publish_capsule', titre: 'Vidéo', categorie: 'conseil', prompt_zelo: '' },
          { field: 'video', name: 'capsule.mp4', bytes: tinyMp4() },
        );
        const reply = await upload(form, who());
        expect(reply.status).toBe(status);
        expect(reply.body).toEqual({ success: false, error });
        // An absolute check, which holds because no upload has been accepted yet on this server;
        // the capsule published in the test above is a link and stores no file.
        expect(storedVideos(server)).toEqual([]);
        expect(leftovers(server)).toEqual([]);
      },
    );
  });

  it('admin_space gives the figures, the accounts most recent first with their credits, and the articles', async () => {
    // Signed in just before the read, so this account must head a list sorted by most recent
    // first.
    const newest = await server.signIn(uniqueEmail('recent'), 'vendor', 'Dernier Inscrit');
    const space = await adminSpace();
    expect(space.stats).toMatchObject({
      ca_total_fcfa: expect.any(Number),
      pending_subs: expect.any(Number),
      total_users: expect.any(Number),
      total_briefs: expect.any(Number),
      published_articles: expect.any(Number),
      total_articles: expect.any(Number),
    });
    // The three accounts of `beforeAll` and the one above make 4. It is a lower bound, so that
    // other accounts on the server do not break the test.
    expect(Number(space.stats.total_users)).toBeGreaterThanOrEqual(4);
    expect(space.users[0]).toMatchObject({
      id: Number((newest.dashboard.user as Row).id),
      fullname: 'Dernier Inscrit',
      credits: 300,
      credits_illimites: false,
    });
    // The administrator spends without a balance, which is why a gift to this same account is
    // refused further down.
    expect(space.users.find((u) => u.id === adminId)).toMatchObject({ credits_illimites: true });
    // A member's snapshot carries no administration at all.
    expect((await server.call('sync', {}, { token: client })).body.dashboard).not.toHaveProperty('admin_space');
  });

  // Buys a pack through the sandbox and reads the administrator's space on both sides of the
  // purchase.
  it('lists paid online orders with the decided requests, without buttons to press and without touching the count', async () => {
    const token = (await server.signIn(uniqueEmail('en-ligne'), 'client', 'Ama Mensah')).token;
    const before = await adminSpace();
    const bought = await server.call('buy_credits', { pack_id: 'createur', moyen: 'sandbox' }, { token });
    // The purchase answers with an absolute URL, of which `inject` needs the path alone. The POST
    // to `/confirmer` then completes the sandbox payment; its form has no fields, hence the empty
    // payload.
    const path = new URL(String(bought.body.url)).pathname;
    await server.app.inject({
      method: 'POST',
      url: `${path}/confirmer`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    const after = await adminSpace();
    // Found by the order's reference, `commande`, and not by position, because the list mixes
    // online orders with the requests an administrator decides.
    expect(after.subscriptions.find((s) => s.transaction_ref === bought.body.commande)).toMatchObject({
      status: 'paid',
      fullname: 'Ama Mensah',
      plan_code: 'Pack Créateur',
      canal: 'sandbox',
    });
    // A paid order waits for no decision, so it must not raise the number of pending requests.
    expect(after.stats.pending_subs).toBe(before.stats.pending_subs);
  });

  describe('credit gifts', () => {
    // A new member starts with 300 credits, so a gift of 5 gives 305. The same balance is expected
    // in three places: the message, the administrator's refreshed list and the member's own next
    // sync.
    it('adds the credits to the member, in the ledger under the administrator’s name', async () => {
      const token = (await server.signIn(uniqueEmail('cadeau'), 'client', 'Koffi Mensah')).token;
      const target = await userIdOf(token);
      const reply = await server.call('admin_add_credits', { target_user_id: target, amount: 5 }, { token: admin });
      expect(reply.body).toMatchObject({ success: true, message: '5 crédits offerts à Koffi Mensah (solde : 305).' });
      const listed = (reply.body.dashboard as { admin_space: AdminSpace }).admin_space.users.find(
        (u) => u.id === target,
      );
      expect(listed).toMatchObject({ credits: 305 });
      expect(((await server.call('sync', {}, { token })).body.dashboard as { user: Row }).user.credits).toBe(305);
      const movements = await server.app.services.db
        .selectFrom('credit_movements')
        .selectAll()
        .where('user_id', '=', target)
        .where('kind', '=', 'gift')
        .execute();
      // Matching the whole array also proves there is exactly one gift row, so the credits were
      // not granted twice. They go to the bought balance and leave the monthly one alone, and both
      // `granted_by` and `ref` name the administrator.
      expect(movements).toEqual([
        expect.objectContaining({ bought_delta: 5, monthly_delta: 0, granted_by: adminId, ref: `admin:${adminId}` }),
      ]);
    });

    // The bad amounts are aimed at the unlimited account on purpose: the reply is about `amount`,
    // which shows that fields are checked before the account is. With a valid 5, the same target
    // gets the `unlimited` error.
    it.each([
      ['an unknown account', () => ({ target_user_id: 999_999, amount: 5 }), ADMIN_ERRORS.userNotFound],
      ['the unlimited account', () => ({ target_user_id: adminId, amount: 5 }), ADMIN_ERRORS.unlimited],
      ['no credits', () => ({ target_user_id: adminId, amount: 0 }), 'Champ « amount » invalide.'],
      ['negative credits', () => ({ target_user_id: adminId, amount: -5 }), 'Champ « amount » invalide.'],
      ['a fraction', () => ({ target_user_id: adminId, amount: 2.5 }), 'Champ « amount » invalide.'],
      ['too many', () => ({ target_user_id: adminId, amount: 1_000_000 }), 'Champ « amount » invalide.'],
      ['no target', () => ({ amount: 5 }), 'Champ « target_user_id » invalide.'],
    ])('refuses %s in French', async (_label, body, error) => {
      // The movements in these totals are what matter here: a refused gift must leave no line in
      // the ledger.
      const before = await counts();
      const reply = await server.callRaw('admin_add_credits', body(), { token: admin });
      expect(reply.body).toEqual({ success: false, error });
      expect(await counts()).toEqual(before);
    });
  });

  describe('articles', () => {
    // The last topic of the table is the one published below, since it ends up first in the list.
    // Adding a case after it means changing the expected address and heading too.
    it('writes an offline draft per subject, publishes it on a public page, and takes it back', async () => {
      const cases: [string, RegExp][] = [
        ['Bien fixer ses tarifs de logo', /TJM/],
        ['Rédiger un brief clair', /brief/i],
        ["Sécuriser l'acompte de 40 %", /acompte/i],
        ['Payer par Mobile Money sans risque', /SMS/],
        // A quote to check before paying is about prices, not about transfers.
        ["Vérifier le devis d'un logo avant de payer", /devis/],
        ['Chiffrer sa typographie au juste prix', /TJM/],
      ];
      for (const [topic, subject] of cases) {
        // The topic is sent with spaces around it and must come back trimmed as the title. A draft
        // has no public address yet, so `web_url` is empty.
        const reply = await server.call(
          'admin_generate_article',
          { topic: `  ${topic} `, category: 'Stratégie & Design' },
          { token: admin },
        );
        expect(reply.body).toMatchObject({ success: true, article: { status: 'draft', title: topic, web_url: '' } });
        const article = reply.body.article as Row;
        const lines = String(article.content_txt).split('\n');
        // In the stored text, a line starting with `## ` is a heading and one starting with `• ` a
        // list item. The public page turns them into `<h2>` and `<ul><li>`, checked further down.
        expect(lines.filter((l) => l.startsWith('## ')).length).toBeGreaterThanOrEqual(2);
        expect(lines.filter((l) => l.startsWith('• ')).length).toBeGreaterThanOrEqual(3);
        expect(String(article.content_txt)).toMatch(subject);
        // Only the topic that names Mobile Money may speak of it; this catches a draft written
        // from the wrong subject, as could happen with the quote to check before paying.
        if (!/mobile money/i.test(topic)) expect(String(article.content_txt)).not.toMatch(/Mobile Money/);
        expect(article).toMatchObject({
          read_time: expect.stringMatching(/^\d+ min$/),
          category: 'Stratégie & Design',
        });
        expect(String(article.excerpt).length).toBeGreaterThan(20);
        // The reply's own dashboard already lists the new draft at the top, with no further sync.
        const listed = (reply.body.dashboard as { admin_space: AdminSpace }).admin_space.articles[0];
        expect(listed).toMatchObject({ id: article.id, status: 'draft', title: topic });
      }

      // The most recent draft, so the one from the last case.
      const first = (await adminSpace()).articles[0]!;
      // Asks by id alone, with no title in the address: a draft must stay hidden even from someone
      // who guesses its number.
      const draftPage = await server.app.inject({ method: 'GET', url: `/articles/${first.id}` });
      expect(draftPage.statusCode).toBe(404);

      const before = (await adminSpace()).stats;
      const on = await server.call('admin_toggle_article', { article_id: first.id as number }, { token: admin });
      expect(on.body).toMatchObject({ success: true, article: { status: 'published', date_fr: expect.any(String) } });
      const url = String((on.body.article as Row).web_url);
      // The address is the id followed by the title in lower case with hyphens. The port is
      // optional in the pattern.
      expect(url).toMatch(
        new RegExp(`^http://localhost(:\\d+)?/articles/${first.id}-chiffrer-sa-typographie-au-juste-prix$`),
      );
      const stats = (on.body.dashboard as { admin_space: AdminSpace }).admin_space.stats;
      // Publishing moves an article from one state to the other: one more published, the same
      // total.
      expect(Number(stats.published_articles)).toBe(Number(before.published_articles) + 1);
      expect(Number(stats.total_articles)).toBe(Number(before.total_articles));

      const page = await server.app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.body).toContain('<h1>Chiffrer sa typographie au juste prix</h1>');
      expect(page.body).toMatch(/<h2>[^<]+<\/h2>/);
      expect(page.body).toMatch(/<ul><li>/);

      // The same action toggles back to draft. The id is sent as a string this time, and must be
      // accepted like the number above.
      const off = await server.callRaw('admin_toggle_article', { article_id: String(first.id) }, { token: admin });
      expect(off.body).toMatchObject({ success: true, article: { status: 'draft', web_url: '' } });
      // The address that answered 200 a moment ago must stop working as soon as the article is
      // withdrawn.
      expect((await server.app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode).toBe(404);
    });

    it('escapes every text of the public page', async () => {
      // Mixes tags, quotes, an ampersand and an apostrophe. The words `le brief` matter as well:
      // they give the offline assistant a subject it can write on, without which it would refuse
      // the topic and there would be no page to look at.
      const topic = `<script>alert("x")</script> & <img src=x onerror=alert(1)> le brief de l'équipe`;
      const made = await server.call(
        'admin_generate_article',
        { topic, category: 'Stratégie & Design' },
        { token: admin },
      );
      const id = (made.body.article as Row).id;
      const on = await server.call('admin_toggle_article', { article_id: id as number }, { token: admin });
      const page = await server.app.inject({
        method: 'GET',
        url: new URL(String((on.body.article as Row).web_url)).pathname,
      });
      expect(page.statusCode).toBe(200);
      // Looks for live tags anywhere in the page, so the page's own template may hold neither a
      // bare `<script>` nor an image.
      expect(page.body).not.toMatch(/<script>|<img/);
      // Each special character becomes its numeric reference, `<` giving `&#60;` and `&` giving
      // `&#38;`. The exact text also rules out double escaping, which would turn `&#60;` into
      // `&#38;#60;`.
      expect(page.body).toContain(
        '&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62; &#38; &#60;img src=x onerror=alert(1)&#62;',
      );
    });

    it('reads a draft whole before it is published, and refuses an unknown one', async () => {
      // No category is sent: the field is optional.
      const made = await server.callRaw(
        'admin_generate_article',
        { topic: 'Rédiger un brief clair' },
        { token: admin },
      );
      const id = (made.body.article as Row).id;
      const read = await server.callRaw('admin_article', { article_id: String(id) }, { token: admin });
      // The whole reply is compared, so reading returns the same article as writing it did, and no
      // dashboard comes along.
      expect(read.body).toEqual({ success: true, article: made.body.article });
      expect(String((read.body.article as Row).content_txt)).toMatch(/^## /m);
      const unknown = await server.call('admin_article', { article_id: 999_999 }, { token: admin });
      expect(unknown.status).toBe(404);
      expect(unknown.body).toEqual({ success: false, error: ADMIN_ERRORS.articleNotFound });
    });

    // A word shared with an accepted topic is not enough: `Chiffrer sa typographie au juste prix`
    // passes above because it is about prices. The message quotes the topic trimmed and with a
    // capital, as it would have been titled.
    it('says it has no material for a topic the offline assistant knows nothing of, and keeps no draft', async () => {
      const before = (await adminSpace()).stats.total_articles;
      const reply = await server.callRaw(
        'admin_generate_article',
        { topic: ' choisir sa typographie ' },
        { token: admin },
      );
      expect(reply.body).toEqual({
        success: false,
        error:
          "Sans modèle de langage, Zelo n'a pas de matière pour un article sur « Choisir sa typographie ». Sujets possibles hors ligne : tarifs et devis, briefs, acompte de 40 %, paiements Mobile Money.",
      });
      expect((await adminSpace()).stats.total_articles).toBe(before);
    });

    // The rows with two faults fix the order of the checks. A blank topic with a category of 3 is
    // told about the category, so kinds are checked before blankness; when both fields are
    // invalid, `topic` is named first.
    it.each([
      ['a blank topic', { topic: '   ' }, ADMIN_ERRORS.topicMissing],
      ['no topic', {}, 'Champ « topic » invalide.'],
      ['a blank topic and a category of another kind', { topic: ' ', category: 3 }, 'Champ « category » invalide.'],
      [
        'a topic of another kind and a category too long',
        { topic: 3, category: 'c'.repeat(61) },
        'Champ « topic » invalide.',
      ],
    ])('refuses %s', async (_label, body, error) => {
      const reply = await server.callRaw('admin_generate_article', body, { token: admin });
      expect(reply.body).toEqual({ success: false, error });
    });

    // A well-formed id that matches nothing and a value that is no id get different errors.
    it.each([
      ['an unknown article', { article_id: 999_999 }, ADMIN_ERRORS.articleNotFound],
      ['a word', { article_id: 'abc' }, 'Champ « article_id » invalide.'],
    ])('toggling %s is refused', async (_label, body, error) => {
      expect((await server.callRaw('admin_toggle_article', body, { token: admin })).body).toEqual({
        success: false,
        error,
      });
    });

    // A word, the id 0 and an id that does not exist all end on the same page, whatever title
    // follows the number.
    it('pages that are no article answer 404', async () => {
      for (const url of ['/articles/abc', '/articles/0-rien', '/articles/999999-introuvable']) {
        const page = await server.app.inject({ method: 'GET', url });
        expect(page.statusCode).toBe(404);
        expect(page.body).toContain('Article introuvable');
      }
    });
  });

  describe('capsules', () => {
    // Read with the studio's token, to see what a member gets and not what the publisher is shown.
    const memberCapsules = async () =>
      ((await server.call('sync', {}, { token: studio })).body.dashboard as { capsules: Row[] }).capsules;

    // Every text is sent with spaces around it and must be stored trimmed. For a link, `video_id`
    // and `video_url` hold the same address.
    it('publishes a link, first in every member’s capsules, with a fresh dashboard', async () => {
      const link = 'https://www.youtube.com/shorts/abc123';
      const reply = await server.call(
        'admin_publish_capsule',
        { titre: '  Défendre son acompte ', video_url: ` ${link} `, categorie: 'acompte', prompt_zelo: ' Aide-moi. ' },
        { token: admin },
      );
      expect(reply.body).toMatchObject({
        success: true,
        message: expect.stringContaining('Capsule publiée'),
        capsule: {
          titre: 'Défendre son acompte',
          video_id: link,
          video_url: link,
          categorie: 'acompte',
          prompt_zelo: 'Aide-moi.',
        },
      });
      expect((reply.body.dashboard as { capsules: Row[] }).capsules[0]).toMatchObject({ video_id: link });
      expect((await memberCapsules())[0]).toMatchObject({ titre: 'Défendre son acompte', video_id: link });
    });

    // Rows without `categorie` still reach the link check, so leaving the category out is no
    // fault. The last row shows that the link is judged before the length of `prompt_zelo`, and a
    // title made of a line break counts as blank.
    it.each([
      ['no title', { titre: '  ', video_url: 'https://a.example/v' }, ADMIN_ERRORS.incomplete],
      ['no source', { titre: 'Titre', video_url: '' }, ADMIN_ERRORS.incomplete],
      ['a script link', { titre: 'Titre', video_url: 'javascript:alert(1)' }, ADMIN_ERRORS.badLink],
      ['a file link', { titre: 'Titre', video_url: 'file:///etc/passwd' }, ADMIN_ERRORS.badLink],
      ['a bare word', { titre: 'Titre', video_url: 'abc123' }, ADMIN_ERRORS.badLink],
      [
        'an unknown category',
        { titre: 'Titre', video_url: 'https://a.example/v', categorie: 'autre' },
        ADMIN_ERRORS.badCategory,
      ],
      // Several faults: every field's kind, then the title, the category and the link.
      ['no title and a link of another kind', { titre: ' ', video_url: 5 }, 'Champ « video_url » invalide.'],
      ['no title and a category of another kind', { titre: '', categorie: [] }, 'Champ « categorie » invalide.'],
      [
        'no title and an unknown category',
        { titre: '\n', categorie: 'autre', video_url: 'x' },
        ADMIN_ERRORS.incomplete,
      ],
      [
        'an unknown category and a bare word',
        { titre: 'T', categorie: 'autre', video_url: 'x' },
        ADMIN_ERRORS.badCategory,
      ],
      [
        'a bare word and a script too long',
        { titre: 'T', video_url: 'x', prompt_zelo: 'p'.repeat(700) },
        ADMIN_ERRORS.badLink,
      ],
    ])('refuses %s', async (_label, body, error) => {
      const before = await counts();
      expect((await server.callRaw('admin_publish_capsule', body, { token: admin })).body).toEqual({
        success: false,
        error,
      });
      expect(await counts()).toEqual(before);
    });

    // The file is sent under a name that climbs out of its folder; the stored name must be 32
    // hexadecimal digits and owe nothing to it.
    it('stores an uploaded MP4 under a generated name and serves it with ranges', async () => {
      const bytes = tinyMp4({ mdatBytes: 4096 });
      const form = multipartForm(
        { action: 'admin_publish_capsule', titre: 'Ma capsule filmée', categorie: 'tjm', prompt_zelo: '' },
        { field: 'video', name: '../../etc/capsule.mp4', bytes },
      );
      const reply = await upload(form, admin);
      expect(reply.body).toMatchObject({ success: true, capsule: { titre: 'Ma capsule filmée', categorie: 'tjm' } });
      const videoId = String((reply.body.capsule as Row).video_id);
      expect(videoId).toMatch(/^http:\/\/localhost(:\d+)?\/media\/capsules\/[0-9a-f]{32}\.mp4$/);
      expect((await memberCapsules())[0]).toMatchObject({ video_id: videoId });
      // An accepted video must have left the temporary folder too.
      expect(leftovers(server)).toEqual([]);

      const path = new URL(videoId).pathname;
      const whole = await server.app.inject({ method: 'GET', url: path });
      expect(whole.statusCode).toBe(200);
      expect(whole.headers['content-type']).toBe('video/mp4');
      expect(whole.headers['accept-ranges']).toBe('bytes');
      expect(whole.rawPayload.equals(bytes)).toBe(true);
      // Both ends of a range are included, so 4-11 is 8 bytes. An MP4 opens with a box size of 4
      // bytes, which the range skips, then the type `ftyp` and the brand `isom`.
      const part = await server.app.inject({ method: 'GET', url: path, headers: { range: 'bytes=4-11' } });
      expect(part.statusCode).toBe(206);
      expect(part.headers['content-range']).toBe(`bytes 4-11/${bytes.length}`);
      expect(part.body).toBe('ftypisom');
      expect((await server.app.inject({ method: 'GET', url: '/media/capsules/../capsules.db' })).statusCode).toBe(404);
    });

    // A brand takes four characters, so `qt` is padded with two spaces.
    it('keeps a QuickTime file as .mov', async () => {
      const form = multipartForm(
        { action: 'admin_publish_capsule', titre: 'Depuis un iPhone', categorie: 'conseil' },
        { field: 'video', name: 'IMG_0001.MOV', bytes: tinyMp4({ brand: 'qt  ' }) },
      );
      const reply = await upload(form, admin);
      expect(String((reply.body.capsule as Row).video_id)).toMatch(/\.mov$/);
    });

    const mp4 = tinyMp4();
    // Each entry breaks one thing. Cutting 10 bytes leaves the last box announcing more than the
    // file holds. The entry without a movie box removes the 116 bytes that start at offset 24, so
    // those two numbers follow the layout of `tinyMp4` and must change with it.
    const fakes: [string, Buffer][] = [
      ['a text file named .mp4', Buffer.from('ceci n’est pas une vidéo, seulement du texte\n'.repeat(20))],
      ['a PNG image', Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(200)])],
      ['an unknown brand', tinyMp4({ brand: 'heic' })],
      ['boxes that run past the end', mp4.subarray(0, mp4.length - 10)],
      ['trailing bytes after the last box', Buffer.concat([mp4, Buffer.from('GARBAGE!')])],
      ['no movie box', Buffer.concat([mp4.subarray(0, 24), mp4.subarray(24 + 116)])],
      ['an empty file', Buffer.alloc(0)],
    ];
    // Every file is sent as `capsule.mp4`, so the refusal can only come from its bytes.
    it.each(fakes)('refuses %s by its content, whatever its name', async (_label, bytes) => {
      const before = await counts();
      // Compared by number, because videos accepted by the tests above are still in the folder.
      const stored = storedVideos(server).length;
      const form = multipartForm(
        { action: 'admin_publish_capsule', titre: 'Fausse vidéo', categorie: 'conseil' },
        { field: 'video', name: 'capsule.mp4', bytes },
      );
      const reply = await upload(form, admin);
      expect(reply.status).toBe(415);
      expect(reply.body).toEqual({ success: false, error: ADMIN_ERRORS.notVideo });
      expect(await counts()).toEqual(before);
      expect(storedVideos(server)).toHaveLength(stored);
      expect(leftovers(server)).toEqual([]);
    });

    // Media data of 2 * 1024 * 1024 bytes fills the limit alone, and the other boxes push the file
    // over it. The second file holds back 200 bytes, enough room for those boxes, and passes.
    it('refuses a video over the size limit, keeping nothing', async () => {
      const before = await counts();
      const stored = storedVideos(server).length;
      const form = multipartForm(
        { action: 'admin_publish_capsule', titre: 'Trop lourde', categorie: 'conseil' },
        { field: 'video', name: 'lourde.mp4', bytes: tinyMp4({ mdatBytes: 2 * 1024 * 1024 }) },
      );
      const reply = await upload(form, admin);
      // 413 is about size; a file refused for its content gets 415.
      expect(reply.status).toBe(413);
      expect(reply.body).toEqual({ success: false, error: ADMIN_ERRORS.tooLarge(2) });
      expect(await counts()).toEqual(before);
      expect(storedVideos(server)).toHaveLength(stored);
      expect(leftovers(server)).toEqual([]);
      // Just under the limit goes through, well past the 1 MB limit of JSON bodies.
      const fits = multipartForm(
        { action: 'admin_publish_capsule', titre: 'Juste assez', categorie: 'conseil' },
        { field: 'video', name: 'ok.mp4', bytes: tinyMp4({ mdatBytes: 2 * 1024 * 1024 - 200 }) },
      );
      expect((await upload(fits, admin)).body).toMatchObject({ success: true });
    });

    // The title is checked first, then the category, then whether there is a source at all: an
    // unknown category with no file is told about the category. The `sync` row shows that an
    // action which takes no file is unknown to a form.
    it.each([
      [
        'a file before the action',
        () => multipartForm({}, { field: 'video', name: 'a.mp4', bytes: tinyMp4() }),
        400,
        UPLOAD_ERRORS.actionFirst,
      ],
      [
        'another file field',
        () =>
          multipartForm(
            { action: 'admin_publish_capsule', titre: 'T' },
            { field: 'photo', name: 'a.mp4', bytes: tinyMp4() },
          ),
        400,
        UPLOAD_ERRORS.unexpectedFile,
      ],
      [
        'no file and no link',
        () => multipartForm({ action: 'admin_publish_capsule', titre: 'T' }),
        400,
        ADMIN_ERRORS.incomplete,
      ],
      [
        'no title',
        () =>
          multipartForm(
            { action: 'admin_publish_capsule', titre: ' ' },
            { field: 'video', name: 'a.mp4', bytes: tinyMp4() },
          ),
        400,
        ADMIN_ERRORS.incomplete,
      ],
      [
        'no title and an unknown category',
        () =>
          multipartForm(
            { action: 'admin_publish_capsule', titre: ' ', categorie: 'autre' },
            { field: 'video', name: 'a.mp4', bytes: tinyMp4() },
          ),
        400,
        ADMIN_ERRORS.incomplete,
      ],
      [
        'an unknown category and no file',
        () => multipartForm({ action: 'admin_publish_capsule', titre: 'T', categorie: 'autre' }),
        400,
        ADMIN_ERRORS.badCategory,
      ],
      ['an action that takes no file', () => multipartForm({ action: 'sync' }), 404, GATEWAY_ERRORS.unknownAction],
    ])('refuses %s', async (_label, form, status, error) => {
      // Some of these forms carry a valid video, so the two folder checks show that a fault in
      // another field keeps no file either.
      const stored = storedVideos(server).length;
      const reply = await upload(form(), admin);
      expect(reply.status).toBe(status);
      expect(reply.body).toEqual({ success: false, error });
      expect(storedVideos(server)).toHaveLength(stored);
      expect(leftovers(server)).toEqual([]);
    });

    // The last 600 bytes are dropped, closing boundary included. With 2048 bytes of media data the
    // cut falls inside the video, as when a connection breaks during the upload.
    it('answers a form cut short in French', async () => {
      const form = multipartForm(
        { action: 'admin_publish_capsule', titre: 'Coupée' },
        { field: 'video', name: 'a.mp4', bytes: tinyMp4({ mdatBytes: 2048 }) },
      );
      const reply = await upload(
        { body: form.body.subarray(0, form.body.length - 600), contentType: form.contentType },
        admin,
      );
      expect(reply.body).toEqual({ success: false, error: UPLOAD_ERRORS.unreadable });
      // The part of the video already received must be deleted, not left behind in the temporary
      // folder.
      expect(leftovers(server)).toEqual([]);
    });
  });
});
