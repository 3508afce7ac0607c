/*
 * Drives the `export_zelo_document` action from request to file: a member asks for a PDF or Word
 * document of an answer or a mission, then the link in the reply is fetched through the server and
 * the document's text is read back. The first group runs for each dialect on one server, so its
 * tests share the exports folder and a clock that some of them move forward with `server.advance`;
 * those that export sign in members of their own, which keeps limits and ownership apart. The
 * second group starts a server with a public address and a two-hour lifetime to check how links
 * begin and when they expire.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXPORT_ERRORS } from './exports';
import { localFolder } from '../testing/stored';
import { addMission } from '../missions/missions';
import { docxText, docxXml, pdfText } from '../providers/documents/extractText';
import { startTestServer, testDialects, uniqueEmail, type TestServer } from '../testing/harness';
import { DOCUMENT_ERRORS } from './actions';
import { LIMITS } from '../http/plugins/rateLimit';

/**
 * Holds what the layout has to change: bold marks, list dashes and the ungrouped 350000. The tests
 * look for the words without their marks and for 350 000, so a document that copied this text as
 * it stands would fail them.
 */
const answer = [
  '## Proposition identité Sahel Bio',
  '',
  'Voici le **plan** : un logo à 350000 FCFA avec un acompte de 40 % !',
  '- Logo vectoriel HD',
  '- Charte graphique',
].join('\n');

describe.each(testDialects())('export_zelo_document (%s)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    // The tests' requests come from loopback, standing for a proxy in front of the server.
    server = await startTestServer({ dialect, env: { ZELORA_TRUST_PROXY: 'loopback' } });
  });
  afterAll(() => server.close());

  async function member(role: 'client' | 'vendor' = 'client', nom = 'Awa Diop') {
    // Each call signs in with a new address, so two calls in one test give two separate accounts.
    // The id comes from the dashboard in the sign-in reply; tests need it to write rows for the
    // member directly in the database.
    const { token, dashboard } = await server.signIn(uniqueEmail(role), role, nom);
    return { token, id: (dashboard as { user: { id: number } }).user.id };
  }

  async function brandOf(userId: number): Promise<number> {
    // Written straight to the table, so colours and fonts must already be JSON text, as the
    // columns hold them. The Word test below finds the primary colour and the slogan again inside
    // the document.
    const { id } = await server.app.services.db
      .insertInto('brands')
      .values({
        user_id: userId,
        nom_marque: 'Sahel Bio',
        secteur: '',
        slogan: 'Le goût du Sahel',
        site_web: 'sahelbio.sn',
        notes: '',
        couleurs: JSON.stringify({ primaire: '#1F6F3A', secondaire: '#F2A900', fond: '#FFF8EC' }),
        typographies: JSON.stringify({ titre: 'Poppins', corps: 'Plus Jakarta Sans' }),
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  /** Fetches a download link through the server itself. */
  async function download(url: string, headers: Record<string, string> = {}) {
    // Only the path of the link is used, so a link with a made-up host still reaches the server
    // under test. `body` keeps the raw bytes, which the PDF and Word readers need; `text` is for
    // JSON and HTML replies.
    const res = await server.app.inject({ method: 'GET', url: new URL(url).pathname, headers });
    return { status: res.statusCode, headers: res.headers, body: res.rawPayload, text: res.body };
  }

  function exportedFile(url: string): string {
    // The last segment of a link is also the file's name in the exports folder, which lets a test
    // look at the disk without a request that could itself delete an expired file.
    return path.join(localFolder(server.config, 'exports'), path.basename(new URL(url).pathname));
  }

  it('turns an answer into a PDF served from an unguessable, absolute link', async () => {
    const m = await member();
    const reply = await server.call(
      'export_zelo_document',
      { format: 'pdf', title: 'Proposition identité Sahel Bio', content: answer },
      {
        token: m.token,
        headers: { host: 'zelora.example:8443', 'x-forwarded-proto': 'https' },
      },
    );
    expect(reply.body).toMatchObject({ success: true, format: 'pdf', file_name: 'Proposition identité Sahel Bio.pdf' });
    const url = String(reply.body.download_url);
    // The scheme comes from the forwarded header, the host and port from `host`. The name is 64
    // hex digits, 32 bytes, and the pattern leaves no room for the title or the member's id.
    expect(url).toMatch(/^https:\/\/zelora\.example:8443\/api\/exports\/[0-9a-f]{64}\.pdf$/);
    const file = await download(url);
    expect(file.status).toBe(200);
    expect(file.headers['content-type']).toBe('application/pdf');
    // Two names are sent: a plain one without accents for clients that do not read `filename*`,
    // and the exact one in percent-encoded UTF-8, where é is %C3%A9. `inline` lets a browser show
    // the PDF in place; the Word file goes out as `attachment`.
    expect(file.headers['content-disposition']).toBe(
      `inline; filename="Proposition identite Sahel Bio.pdf"; filename*=UTF-8''Proposition%20identit%C3%A9%20Sahel%20Bio.pdf`,
    );
    const text = pdfText(file.body);
    for (const piece of [
      'Proposition identité Sahel Bio',
      'Voici le plan : un logo à 350 000 FCFA avec un acompte de 40 % !',
      'Logo vectoriel HD',
      'Charte graphique',
    ]) {
      expect(text).toContain(piece);
    }
    // The same file under the development path.
    expect((await download(url.replace('/api/', '/zelora/api/'))).status).toBe(200);
  });

  it("turns an answer into a Word document in the caller's brand kit", async () => {
    const m = await member();
    const brandId = await brandOf(m.id);
    const reply = await server.call(
      'export_zelo_document',
      { format: 'docx', title: 'Offre « Sahel »', content: answer, brand_id: brandId },
      { token: m.token },
    );
    expect(reply.body.success).toBe(true);
    const file = await download(String(reply.body.download_url));
    expect(file.headers['content-type']).toBe(
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    );
    // A letter such as é has a plain form to fall back on, but « and » have none, so each becomes
    // an underscore in the plain name.
    expect(String(file.headers['content-disposition'])).toMatch(/^attachment; filename="Offre _ Sahel _.docx"/);
    // Narrow no-break spaces, usual in French between thousands and before some signs, are made
    // ordinary ones here so that the expected sentences can be typed plainly.
    const text = docxText(file.body).replace(/\u202F/g, ' ');
    expect(text).toContain('Offre « Sahel »');
    expect(text).toContain('Voici le plan : un logo à 350 000 FCFA avec un acompte de 40 % !');
    // The colour is looked for without the # it is stored with, since WordprocessingML writes
    // colours as six bare hex digits.
    expect(docxXml(file.body, 'word/styles.xml')).toContain('1F6F3A');
    expect(docxXml(file.body, 'word/header1.xml')).toContain('Le goût du Sahel');
  });

  it("refuses another member's brand kit, and one that does not exist", async () => {
    const owner = await member();
    const other = await member();
    const brandId = await brandOf(owner.id);
    // Another member's kit, an unknown number, a negative one and a word all get the same error,
    // so the reply does not tell a caller whether a kit with that id exists.
    for (const id of [brandId, 999_999, -2, 'abc']) {
      const reply = await server.callRaw(
        'export_zelo_document',
        { format: 'pdf', title: 'T', content: 'Texte', brand_id: id },
        { token: other.token },
      );
      expect(reply.body).toEqual({ success: false, error: DOCUMENT_ERRORS.brandNotFound });
    }
    // No brand kit at all is fine.
    const plain = await server.callRaw(
      'export_zelo_document',
      { format: 'pdf', title: 'T', content: 'Texte', brand_id: null },
      { token: other.token },
    );
    expect(plain.body.success).toBe(true);
  });

  it("gives a studio its mission sheet with the 40 % / 60 % split, and nobody else's", async () => {
    const owner = await member('vendor', 'Studio Kora');
    const other = await member('vendor');
    // The deposit is 40 % of 500 000, that is 200 000, and the balance the remaining 300 000; the
    // sheet must show all three amounts.
    const mission = await addMission(
      server.app.services.db,
      owner.id,
      {
        nom_projet: 'Identité Bissap',
        nom_client: 'Maison Dakar Délices',
        tarif_total: 500_000,
        statut: 'livre',
        heures_prevues: 12,
      },
      server.app.services.now(),
    );

    const reply = await server.call(
      'export_zelo_document',
      { mission_id: mission.id, format: 'pdf' },
      { token: owner.token },
    );
    expect(reply.body).toMatchObject({ success: true, file_name: 'Fiche mission - Identité Bissap.pdf' });
    const text = pdfText((await download(String(reply.body.download_url))).body);
    // The sheet shows labels, not stored values: `livre` must come out as `Livrée`. `Studio Kora`
    // is the name the owner signed in with, not a field of the mission.
    for (const piece of [
      'Identité Bissap',
      'Client : Maison Dakar Délices',
      'Statut : Livrée',
      'Heures prévues : 12 h',
      '500 000 FCFA',
      '200 000 FCFA',
      '300 000 FCFA',
      'Studio Kora',
    ]) {
      expect(text).toContain(piece);
    }

    // A mission that belongs to another studio and one that does not exist must be answered alike.
    for (const [fields, error] of [
      [{ mission_id: mission.id, format: 'pdf' }, DOCUMENT_ERRORS.missionNotFound],
      [{ mission_id: 999_999, format: 'pdf' }, DOCUMENT_ERRORS.missionNotFound],
    ] as const) {
      expect((await server.call('export_zelo_document', fields, { token: other.token })).body).toEqual({
        success: false,
        error,
      });
    }
    const word = await server.callRaw(
      'export_zelo_document',
      { mission_id: mission.id, format: 'docx' },
      { token: owner.token },
    );
    // `docx` is a valid format for an answer, so this refusal comes from the mission and has an
    // error of its own.
    expect(word.body).toEqual({ success: false, error: DOCUMENT_ERRORS.missionPdfOnly });
    // A mission sheet reads no answer: those fields are not judged.
    const sheet = await server.callRaw(
      'export_zelo_document',
      { mission_id: String(mission.id), format: ' PDF ', content: {}, title: ['x'], brand_id: 'abc' },
      { token: owner.token },
    );
    // The reply's `pdf` shows that the format is trimmed and lower-cased before it is judged, and
    // the success that a mission number sent as text is accepted.
    expect(sheet.body).toMatchObject({ success: true, format: 'pdf' });
  });

  // Each row gives a label, the fields laid over a valid request and the one error expected.
  // Lengths sit one past their bound: 100 001 characters for an answer, 201 for a title. Rows with
  // two faults fix the order of the checks, so moving a check in the action changes their outcome.
  // An answer sent as the number 12 is taken as text, which is why that row fails on its brand
  // kit, while an array is refused for its kind first.
  it.each([
    ['an unknown format', { format: 'doc' }, DOCUMENT_ERRORS.format],
    ['no format', { format: undefined }, DOCUMENT_ERRORS.format],
    ['an empty answer', { content: '  \n ' }, DOCUMENT_ERRORS.empty],
    ['no answer', { content: undefined }, DOCUMENT_ERRORS.empty],
    ['an answer of 100 001 characters', { content: 'x'.repeat(100_001) }, DOCUMENT_ERRORS.tooLong],
    ['a title of 201 characters', { title: 't'.repeat(201) }, DOCUMENT_ERRORS.titleTooLong],
    ['an answer of another kind', { content: { texte: 'x' } }, 'Champ « content » invalide.'],
    ['a title of another kind', { title: ['T'] }, 'Champ « title » invalide.'],
    ['a mission number in words', { mission_id: 'deux' }, DOCUMENT_ERRORS.missionNotFound],
    // Several faults: the format first, then the mission, then the answer, its title and its brand kit.
    ['an unknown format and no answer', { format: 'odt', content: '' }, DOCUMENT_ERRORS.format],
    ['an unknown format and a wrong mission', { format: 'odt', mission_id: -1 }, DOCUMENT_ERRORS.format],
    ['a wrong mission and no answer', { mission_id: -1, content: '' }, DOCUMENT_ERRORS.missionNotFound],
    ['no answer and a title too long', { content: ' ', title: 't'.repeat(201) }, DOCUMENT_ERRORS.empty],
    ['a title too long and a wrong brand kit', { title: 't'.repeat(201), brand_id: -2 }, DOCUMENT_ERRORS.titleTooLong],
    ['an answer as a number and a wrong brand kit', { content: 12, brand_id: 'x' }, DOCUMENT_ERRORS.brandNotFound],
    ['an answer of another kind and a wrong brand kit', { content: [], brand_id: 'x' }, 'Champ « content » invalide.'],
  ])('refuses %s in French and writes no file', async (_label, change, error) => {
    const m = await member();
    // The folder may not exist yet, and `readdirSync` throws on a missing one, so that counts as
    // zero files. Comparing counts is enough because nothing else exports while this test runs.
    const before = fs.existsSync(localFolder(server.config, 'exports'))
      ? fs.readdirSync(localFolder(server.config, 'exports')).length
      : 0;
    const reply = await server.callRaw(
      'export_zelo_document',
      { format: 'pdf', title: 'Titre', content: 'Texte', ...change },
      { token: m.token },
    );
    expect(reply.body).toEqual({ success: false, error });
    const after = fs.existsSync(localFolder(server.config, 'exports'))
      ? fs.readdirSync(localFolder(server.config, 'exports')).length
      : 0;
    expect(after).toBe(before);
  });

  it('counts exports against the account on their own, refusing past the limit in French', async () => {
    const busy = await member();
    const calm = await member();
    const exportFor = (token: string) =>
      server.call('export_zelo_document', { format: 'docx', title: 'Devis', content: answer }, { token });
    const replies = [];
    // Asked one after another, so the replies come in the order they were counted: the first
    // `LIMITS.exports.max` must pass and the two after them must both be refused. Sent side by
    // side, the refused ones could land anywhere in the array.
    for (let i = 0; i < LIMITS.exports.max + 2; i++) replies.push(await exportFor(busy.token));
    expect(replies.slice(0, LIMITS.exports.max).every((r) => r.body.success === true)).toBe(true);
    for (const refused of replies.slice(LIMITS.exports.max)) {
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({
        success: false,
        error: expect.stringMatching(/^Trop de documents exportés .* réessayez/),
      });
    }
    // Others export, and the busy member syncs, meanwhile.
    expect((await exportFor(calm.token)).body.success).toBe(true);
    expect((await server.call('sync', {}, { token: busy.token })).status).toBe(200);
    // One second past the window, so the count starts again. The clock is the server's and is not
    // put back, so later tests of this group run at the moved time.
    server.advance(LIMITS.exports.windowMs + 1000);
    expect((await exportFor(busy.token)).body.success).toBe(true);
  }, 60_000);

  it('lays out an answer at the length bound', async () => {
    const m = await member();
    const line = 'Acompte de 40 % versé à la commande, solde à la livraison.\n';
    // The line is 59 characters long, so 1695 copies make 100 005 and the cut leaves exactly 100
    // 000, the longest answer accepted; the table above refuses one character more.
    const content = line.repeat(Math.ceil(100_000 / line.length)).slice(0, 100_000);
    const reply = await server.call(
      'export_zelo_document',
      { format: 'docx', title: 'Long', content },
      { token: m.token },
    );
    expect(reply.body.success).toBe(true);
    const file = path.join(
      localFolder(server.config, 'exports'),
      `${String(reply.body.download_url).split('/').pop()}`,
    );
    expect(docxText(fs.readFileSync(file))).toContain('solde à la livraison.');
  });

  it('falls back to "Proposition Zelora" for an untitled answer', async () => {
    const m = await member();
    const reply = await server.call(
      'export_zelo_document',
      { format: 'docx', title: '', content: 'Texte' },
      { token: m.token },
    );
    // The title was sent as an empty text, not left out, and the default name still takes its
    // place.
    expect(reply.body.file_name).toBe('Proposition Zelora.docx');
  });

  it('stops serving a document after its lifetime and deletes it', async () => {
    const m = await member();
    const reply = await server.call(
      'export_zelo_document',
      { format: 'pdf', title: 'Éphémère', content: 'Texte' },
      { token: m.token },
    );
    const url = String(reply.body.download_url);
    const file = exportedFile(url);
    expect(fs.existsSync(file)).toBe(true);
    // Tries both sides of the lifetime: at 23 hours the link still works, and the next step brings
    // the total to 24 hours and one second, when it must be gone.
    server.advance(23 * 3_600_000);
    expect((await download(url)).status).toBe(200);
    server.advance(1 * 3_600_000 + 1000);
    const gone = await download(url);
    expect(gone.status).toBe(404);
    expect(JSON.parse(gone.text)).toEqual({ success: false, error: EXPORT_ERRORS.gone });
    // No other export is asked for in between, so the file's removal must not depend on a later
    // one.
    expect(fs.existsSync(file)).toBe(false);
    // The same dead link asked for as HTML, as a browser would, gets a readable page instead of
    // JSON. Its headers forbid other sites to frame it and browsers to guess another content type.
    const page = await download(url, { accept: 'text/html' });
    expect(page.text).toContain('Ce lien de téléchargement a expiré');
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(page.headers['x-content-type-options']).toBe('nosniff');
  });

  it('sweeps expired documents nobody fetched when new ones are made', async () => {
    const m = await member();
    const old = await server.call(
      'export_zelo_document',
      { format: 'pdf', title: 'Oublié', content: 'Texte' },
      { token: m.token },
    );
    server.advance(25 * 3_600_000);
    // The second export is what sets off the sweep, and the file is looked for right after the
    // reply, so the sweep has to be over before the action answers. The old link is not fetched
    // first, since fetching an expired document removes it too.
    await server.call(
      'export_zelo_document',
      { format: 'pdf', title: 'Nouveau', content: 'Texte' },
      { token: m.token },
    );
    expect(fs.existsSync(exportedFile(String(old.body.download_url)))).toBe(false);
  });

  // The first name has the right shape but no file behind it; the others break the shape, one with
  // encoded slashes (%2F) that would climb out of the folder once decoded. All get the error of an
  // expired link, so the reply does not tell these cases apart.
  it.each([
    ['an unknown name', `/api/exports/${'a'.repeat(64)}.pdf`],
    ['a short name', '/api/exports/abc.pdf'],
    ['a path outside the folder', '/api/exports/..%2F..%2Fzelora.sqlite'],
    ['another extension', `/api/exports/${'b'.repeat(64)}.sqlite`],
  ])('answers 404 in French for %s', async (_label, url) => {
    // Sent directly because `download` expects a whole link: `new URL` throws on a bare path.
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(JSON.parse(res.body)).toEqual({ success: false, error: EXPORT_ERRORS.gone });
  });

  it('needs a signed-in member', async () => {
    const reply = await server.call('export_zelo_document', { format: 'pdf', title: 'T', content: 'Texte' });
    expect(reply.status).toBe(401);
  });
});

describe('export links with a public address set', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The address is set with a slash at its end, and the link must not double it before `api`.
    server = await startTestServer({
      env: { ZELORA_PUBLIC_WEB_URL: 'https://app.zelora.example/', ZELORA_EXPORT_TTL_HOURS: '2' },
    });
  });
  afterAll(() => server.close());

  it('start with that address and follow the lifetime setting', async () => {
    const { token } = await server.signIn(uniqueEmail('public'));
    const reply = await server.call('export_zelo_document', { format: 'pdf', title: 'T', content: 'Texte' }, { token });
    expect(String(reply.body.download_url)).toMatch(
      /^https:\/\/app\.zelora\.example\/api\/exports\/[0-9a-f]{64}\.pdf$/,
    );
    // Read after the reply, so it can be slightly later than the moment the lifetime was counted
    // from. The difference may therefore fall a little under two hours, with five seconds allowed,
    // but must not exceed them: between 7 195 000 and 7 200 000 ms.
    const created = server.app.services.now().getTime();
    expect(new Date(String(reply.body.expires_at)).getTime() - created).toBeGreaterThan(2 * 3_600_000 - 5000);
    expect(new Date(String(reply.body.expires_at)).getTime() - created).toBeLessThanOrEqual(2 * 3_600_000);
  });
});
