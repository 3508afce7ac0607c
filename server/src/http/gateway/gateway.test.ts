/*
 * Pins the exact status, wording and shape of the gateway's refusals, then the answers of
 * check_version under different settings. The refusal tests share one server and one session per
 * dialect, so a test that damages the database has to start its own. The check_version cases start
 * a server each, because settings are handed over at start. Bodies are mostly compared whole, so a
 * field added to an answer fails here too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testDialects, uniqueEmail, type TestServer } from '../../testing/harness';

/**
 * The charset parameter is deliberate test input: the JSON cases also show that a content type
 * with a parameter is taken as JSON.
 */
const json = { 'content-type': 'application/json; charset=UTF-8' };

describe.each(testDialects())('gateway refusals (%s)', (dialect) => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ dialect });
    ({ token } = await server.signIn(uniqueEmail('refus')));
  });
  afterAll(() => server.close());

  // The padding alone is 1,048,576 bytes and the envelope around it adds 30, so the body is just
  // over the limit.
  const oversized = JSON.stringify({ action: 'sync', padding: 'x'.repeat(1024 * 1024) });

  // None of these requests carries a token, yet none is answered 401: the form of the request and
  // the action's name are judged before the session. The "constructor" row guards the lookup by
  // name, which on a plain object would find an inherited property; `findAction` uses a Map for
  // that reason.
  it.each([
    [
      'malformed JSON',
      '{"action": "sync"',
      json,
      400,
      "Requête illisible : le contenu envoyé n'est pas un JSON valide.",
    ],
    [
      'invalid UTF-8',
      Buffer.concat([Buffer.from('{"action":"check_version","x":"'), Buffer.from([0xc3, 0x28]), Buffer.from('"}')]),
      json,
      400,
      "Requête illisible : le contenu envoyé n'est pas un JSON valide.",
    ],
    ['empty body', '', json, 400, "Requête illisible : le contenu envoyé n'est pas un JSON valide."],
    ['a JSON list', '[{"action":"check_version"}]', json, 400, 'Requête invalide : un objet JSON est attendu.'],
    ['a JSON text', '"check_version"', json, 400, 'Requête invalide : un objet JSON est attendu.'],
    ['JSON null', 'null', json, 400, 'Requête invalide : un objet JSON est attendu.'],
    ['no action', '{"app_version":"1.10.1"}', json, 400, "Requête invalide : l'action est manquante."],
    ['action not a text', '{"action":42}', json, 400, "Requête invalide : l'action est manquante."],
    ['unknown action', '{"action":"drop_everything"}', json, 404, 'Action inconnue.'],
    ['inherited property name as action', '{"action":"constructor"}', json, 404, 'Action inconnue.'],
    [
      'a form instead of JSON',
      'action=sync',
      { 'content-type': 'application/x-www-form-urlencoded' },
      415,
      'Format de requête non pris en charge : envoyez du JSON.',
    ],
    ['a body over 1 MB', oversized, json, 413, 'Requête trop volumineuse (1 Mo au maximum).'],
  ])('%s is refused in French', async (_name, body, headers, status, error) => {
    const reply = await server.post(body, headers);
    expect(reply.status).toBe(status);
    // The whole body is compared, so a detail leaking beside `error` would fail.
    expect(reply.body).toEqual({ success: false, error });
    // Holds for the 415 and 413 rows too: whatever was sent, the refusal comes back as JSON.
    expect(String(reply.headers['content-type'])).toContain('application/json');
  });

  // Two messages are told apart: no header at all means the session is absent, while a header that
  // is present but unusable, even "Bearer " with nothing after it, is answered like an expired
  // session.
  it.each([
    ['no token at all', {}, 401, 'Session absente : veuillez vous connecter.'],
    [
      'an unknown token',
      { authorization: 'Bearer pas-un-vrai-jeton' },
      401,
      "Votre session a expiré ou n'est plus valide. Veuillez vous reconnecter.",
    ],
    [
      'a header that is not a bearer token',
      { authorization: 'Basic dXNlcjpwYXNz' },
      401,
      "Votre session a expiré ou n'est plus valide. Veuillez vous reconnecter.",
    ],
    [
      'an empty bearer',
      { authorization: 'Bearer ' },
      401,
      "Votre session a expiré ou n'est plus valide. Veuillez vous reconnecter.",
    ],
  ])('sync with %s is refused', async (_name, headers, status, error) => {
    const reply = await server.call('sync', {}, { headers });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ success: false, error });
  });

  it('reads the header first and the envelope token only without a header', async () => {
    // The headers hold no authorization here, so the token in the body is what opens the session.
    const bodyOnly = await server.post(JSON.stringify({ action: 'sync', token }), json);
    expect(bodyOnly.body.success).toBe(true);
    // A stale header is not rescued by a good envelope token.
    const staleHeader = await server.post(JSON.stringify({ action: 'sync', token }), {
      ...json,
      authorization: 'Bearer perime',
    });
    expect(staleHeader.body.success).toBe(false);
  });

  // The message names the field as it is spelled in the request. A missing address gets the same
  // message as one of the wrong type, and nothing is converted: the number 123456 is refused where
  // the text '123456' is expected.
  it.each([
    ['a number for the address', 'send_email_otp', { email: 12 }, 'Champ « email » invalide.'],
    ['a missing address', 'send_email_otp', { role: 'client' }, 'Champ « email » invalide.'],
    ['a list for the role', 'send_email_otp', { email: 'a@b.co', role: ['vendor'] }, 'Champ « role » invalide.'],
    [
      'a number for the code',
      'verify_email_otp',
      { email: 'a@b.co', otp_code: 123456 },
      'Champ « otp_code » invalide.',
    ],
    [
      'an object for the challenge',
      'verify_email_otp',
      { email: 'a@b.co', otp_code: '123456', otp_challenge: {} },
      'Champ « otp_challenge » invalide.',
    ],
    [
      'true for the secret code',
      'login_secret',
      { email: 'a@b.co', secret_code: true },
      'Champ « secret_code » invalide.',
    ],
  ])('%s is refused', async (_name, action, fields, error) => {
    // No token is passed: these fields are checked for callers who are not signed in yet.
    const reply = await server.callRaw(action, fields);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, error });
  });

  it('answers on the development path too, and only to POST', async () => {
    const dev = await server.call('check_version', {}, { path: '/zelora/api/mobile_gateway.php' });
    expect(dev.body).toMatchObject({ success: true, latest_version: '1.10.1' });
    // A GET is answered 404, as for an address that does not exist, and still in the JSON shape of
    // the other refusals.
    const get = await server.app.inject({ method: 'GET', url: '/api/mobile_gateway.php' });
    expect(get.statusCode).toBe(404);
    expect(JSON.parse(get.body)).toEqual({ success: false, error: 'Adresse introuvable.' });
  });

  it('hides internal faults behind a French message', async () => {
    // A server of its own, since the dropped table would break later tests on the shared one.
    const broken = await startTestServer({ dialect });
    try {
      // Signing in comes before the drop, so the failing call has a valid session and the fault
      // comes from the missing table.
      const { token: brokenToken } = await broken.signIn(uniqueEmail('panne'));
      // Pull the floor from under the next query.
      await broken.app.services.db.schema.dropTable('email_codes').execute();
      const reply = await broken.call('send_email_otp', { email: uniqueEmail('panne') }, { token: brokenToken });
      expect(reply.status).toBe(500);
      expect(reply.body).toEqual({
        success: false,
        error: 'Une erreur interne est survenue. Réessayez dans un instant.',
      });
      // A database error would usually name the missing table, so the raw text is searched for
      // that name and for traces of a stack.
      expect(reply.raw).not.toMatch(/email_codes|stack|at /);
    } finally {
      await broken.close();
    }
  });
});

describe('check_version', () => {
  // `release_notes` has to be absent unless it is set, as the comparison is exact. A download
  // setting that is a path is joined to the public web address, so '/apk' becomes a full address,
  // while a full address is returned unchanged.
  it.each([
    // The default download address is this server's own page, as a full address a phone can open.
    [
      'defaults',
      {},
      {
        success: true,
        latest_version: '1.10.1',
        min_supported_version: '1.0.0',
        download_url: 'http://localhost:80/telecharger_apk',
      },
    ],
    [
      'download path',
      { ZELORA_DOWNLOAD_URL: '/apk', ZELORA_PUBLIC_WEB_URL: 'https://zelora.example' },
      {
        success: true,
        latest_version: '1.10.1',
        min_supported_version: '1.0.0',
        download_url: 'https://zelora.example/apk',
      },
    ],
    [
      'settings',
      {
        ZELORA_LATEST_VERSION: '1.11.0',
        ZELORA_MIN_SUPPORTED_VERSION: '1.10.1',
        ZELORA_DOWNLOAD_URL: 'https://zelora.example/telecharger_apk',
        ZELORA_RELEASE_NOTES: 'Dictée plus rapide.',
      },
      {
        success: true,
        latest_version: '1.11.0',
        min_supported_version: '1.10.1',
        download_url: 'https://zelora.example/telecharger_apk',
        release_notes: 'Dictée plus rapide.',
      },
    ],
  ])('answers from the %s, with or without a session', async (_name, env, expected) => {
    // No dialect is given, so these cases run once, on the harness's default.
    const server = await startTestServer({ env });
    try {
      // Called without a token first, then with a stale one: both must give the same answer.
      expect((await server.call('check_version')).body).toEqual(expected);
      // A stale token does not stop the version check.
      expect((await server.call('check_version', {}, { token: 'perime' })).body).toEqual(expected);
      // The page is served in each case, even when the settings send phones to another address.
      expect((await server.app.inject({ method: 'GET', url: '/telecharger_apk' })).statusCode).toBe(200);
    } finally {
      // In `finally`, so that a failed expectation does not leave the server running.
      await server.close();
    }
  });
});
