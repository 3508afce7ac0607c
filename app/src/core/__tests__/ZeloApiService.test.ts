/*
 * Runs the gateway transport against a test HTTP server that plays both the production and the
 * development address, with a fake secure store behind it. A test scripts a reply for a path,
 * sends an action, then compares the returned map, the requests the server recorded, the token and
 * snapshot in memory, and what reached the store. The transport is a module-wide object, so its
 * state, the store, the routes and the request log are put back before a test starts. Writes to
 * the store are not awaited by the transport, which is why a check on stored values comes after
 * `flush`.
 */
import { renderHook } from '@testing-library/react-native';
import { installPlatformFakes, type PlatformFakes } from '../../platform/fakes';
import { setFetchForTests } from '../http';
import { useDashboard } from '../useDashboard';
import { NETWORK_ERROR_MESSAGE, streamEndpointFor, ZeloApiService } from '../ZeloApiService';
import { deadUrl, nodeFetch, startChunkedServer, type ChunkedServer, type Reply } from './support/chunkedServer';
import { nth } from '../../testing/nth';

/**
 * Both paths are served by the same server, so the order of the recorded paths shows which
 * endpoint was tried first and whether the fallback was used.
 */
const PROD = '/api/mobile_gateway.php';
const DEV = '/zelora/api/mobile_gateway.php';

const json = (value: unknown, status = 200): Reply => ({ status, body: JSON.stringify(value) });
/**
 * The `via` key shows that the fallback answered. With no token and no dashboard in it, this
 * success leaves the session and the snapshot as they were.
 */
const devAnswer = { success: true, via: 'dev' };
/**
 * A zero timer runs after the promise callbacks already queued, which gives the background writes
 * started by `setToken` and `storeSnapshot` time to reach the fake store.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/** The next change of the transport's snapshot or state. */
const changed = () =>
  new Promise<void>((resolve) => {
    // Stops at the first notification, so one call stands for one change. A change made before the
    // call is not seen: subscribe first, or be sure that the change is still to come.
    const stop = ZeloApiService.subscribe(() => {
      stop();
      resolve();
    });
  });
// The transport itself takes any JSON map: these cases send on purpose what the contract's types refuse.
const call = ZeloApiService.call as (
  action: string,
  params?: Record<string, unknown>,
) => Promise<Record<string, unknown>>;

let server: ChunkedServer;
/**
 * Replaced before each test, unlike the server, so stored values never pass from one test to the
 * next.
 */
let fakes: PlatformFakes;

beforeAll(async () => {
  server = await startChunkedServer();
});
afterAll(() => server.close());

beforeEach(() => {
  fakes = installPlatformFakes();
  // Clears the memory without touching the secure store, because it sets the token directly and
  // not through `setToken`. The restore tests below rely on this to imitate a new launch. The
  // count of ended sessions is not reset, so compare it, never expect a fixed number.
  ZeloApiService.resetForTests();
  setFetchForTests(nodeFetch());
  // Must follow the reset, which puts the settings' endpoints and the long time-outs back.
  ZeloApiService.configureForTests({
    productionEndpoint: server.url(PROD),
    developmentEndpoint: server.url(DEV),
    // Generous by default so a loaded machine never trips them; the hanging cases shorten them.
    firstTimeoutMs: 5000,
    secondTimeoutMs: 5000,
  });
  // Emptied in place, so that the tests and the server go on sharing the same array.
  server.requests.length = 0;
  server.routes.clear();
  // Only the fallback has a reply by default. A test that expects an answer from production sets
  // that route itself.
  server.routes.set(DEV, () => json(devAnswer));
});

/**
 * A function, because the log must be read after the calls of the test have been made.
 */
const paths = () => server.requests.map((r) => r.path);

describe('request', () => {
  it('posts the envelope in its key order with the JSON and bearer headers', async () => {
    ZeloApiService.setToken('tok-1');
    // The accents and the emoji travel in both directions, so the test also covers the UTF-8
    // encoding of the body and the strict decoding of the answer.
    server.routes.set(PROD, () => json({ success: true, message: 'Renommée ✓ — été 🎨' }));

    const answer = await call('rename_thread', { thread_id: 7, '10': 'dix', titre: 'Été ✓' });

    expect(answer).toEqual({ success: true, message: 'Renommée ✓ — été 🎨' });
    expect(paths()).toEqual([PROD]);
    const req = nth(server.requests, 0);
    expect(req.method).toBe('POST');
    expect(req.body).toBe(
      // (JS itself lists the caller's integer-like keys first; the envelope's own keys stay ahead.)
      '{"action":"rename_thread","app_version":"1.10.1","token":"tok-1","10":"dix","thread_id":7,"titre":"Été ✓"}',
    );
    expect(req.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(req.headers.authorization).toBe('Bearer tok-1');
  });

  // `envelopeJson` looks for a field of the same name and overwrites its value where it stands:
  // `token` stays third although the caller names it first, and `note`, which is new, goes to the
  // end. The header is built from the session's token and never looks at the caller's fields.
  it("lets the caller's fields replace the envelope's in place, but the header keeps the session token", async () => {
    ZeloApiService.setToken('session');
    server.routes.set(PROD, () => json({ success: false }));

    await call('sync', { token: 'other', app_version: '0.0.1', note: 'x' });

    expect(nth(server.requests, 0).body).toBe('{"action":"sync","app_version":"0.0.1","token":"other","note":"x"}');
    expect(nth(server.requests, 0).headers.authorization).toBe('Bearer session');
  });

  it('leaves out the token key and the Authorization header when no token is held', async () => {
    server.routes.set(PROD, () => json({ success: false }));

    await call('check_version');

    expect(nth(server.requests, 0).body).toBe('{"action":"check_version","app_version":"1.10.1"}');
    expect(nth(server.requests, 0).headers.authorization).toBeUndefined();
  });
});

describe('first attempt and fallback', () => {
  // A JSON object is a usable answer whatever its HTTP code, so `attempt` resolves and the
  // fallback is not reached. Retrying on the code alone would send the same action twice.
  it('returns a JSON refusal under HTTP 500 unchanged, without a second attempt', async () => {
    server.routes.set(PROD, () => json({ success: false, error: 'Code invalide ou expiré.' }, 500));

    expect(await call('verify_email_otp')).toEqual({
      success: false,
      error: 'Code invalide ou expiré.',
    });
    expect(paths()).toEqual([PROD]);
  });

  // What these replies share is that `attempt` rejects: the text cannot be decoded or parsed, the
  // value is not a map, or the deadline passes. In the malformed UTF-8 case the strict decoder
  // matters, since a lenient one would put in a replacement character and leave valid JSON.
  it.each<[string, Reply]>([
    [
      'a 502 HTML page',
      { status: 502, headers: { 'Content-Type': 'text/html' }, body: '<html><body>Bad gateway</body></html>' },
    ],
    [
      'malformed UTF-8 inside the JSON',
      { body: Buffer.from([...Buffer.from('{"success":true,"e":"'), 0xc3, 0x28, ...Buffer.from('"}')]) },
    ],
    [
      'a body cut inside a multi-byte character',
      { body: Buffer.from([...Buffer.from('{"success":true,"e":"'), 0xc3]) },
    ],
    ['a JSON list', json([{ success: true }])],
    ['JSON null', { body: 'null' }],
    ['text that is not JSON', { body: 'success=true' }],
    ['an empty body', { body: '' }],
    ['no answer before the time-out', { hang: 'headers' }],
    ['a body that stalls before its end', { ...json({ success: true, long: 'x'.repeat(40) }), hang: 'body' }],
  ])('falls back to the development endpoint after %s', async (_, reply) => {
    // Only the replies that hang need a short wait. The deadline covers the reading of the body as
    // well as the headers, so the stalled body ends the same way as the silent server.
    if (reply.hang) ZeloApiService.configureForTests({ firstTimeoutMs: 400 });
    server.routes.set(PROD, () => reply);

    expect(await call('sync')).toEqual(devAnswer);
    expect(paths()).toEqual([PROD, DEV]);
    // The envelope is built once, before the first attempt, and the same text is sent to both
    // endpoints.
    expect(nth(server.requests, 1).body).toBe(nth(server.requests, 0).body);
  });

  it('falls back when the production gateway refuses connections', async () => {
    // Nothing answers at this address, so the first attempt leaves no trace in the log and only
    // the development path is recorded.
    ZeloApiService.configureForTests({ productionEndpoint: await deadUrl(PROD) });

    expect(await call('sync')).toEqual(devAnswer);
    expect(paths()).toEqual([DEV]);
  });

  // The two attempts fail for different reasons, a server fault then a time-out, yet the map is
  // the same. The reason is kept beside the map, for `problemOf`, and concerns the last attempt
  // made.
  it('completes with exactly the network failure map when both attempts fail', async () => {
    server.routes.set(PROD, () => ({ status: 502, body: '<html></html>' }));
    server.routes.set(DEV, () => ({ hang: 'headers' }));
    ZeloApiService.configureForTests({ secondTimeoutMs: 400 });

    expect(await call('sync')).toEqual({ success: false, network: true, error: NETWORK_ERROR_MESSAGE });
    expect(paths()).toEqual([PROD, DEV]);
  });

  it('makes no second attempt in a release build (no development endpoint)', async () => {
    ZeloApiService.setToken('secret');
    // Without a second address `exchange` gives up after the first failure, so the token held here
    // goes to production alone.
    ZeloApiService.configureForTests({ developmentEndpoint: '' });
    server.routes.set(PROD, () => ({ status: 502, body: '<html></html>' }));

    expect(await call('sync')).toEqual({ success: false, network: true, error: NETWORK_ERROR_MESSAGE });
    expect(paths()).toEqual([PROD]);
  });
});

describe('token and snapshot', () => {
  const dashboard = { user: { nom: 'Awa', credits: 12 }, threads: [{ id: 1, titre: 'Logo' }] };

  it('takes the token and a copy of the dashboard from a successful answer', async () => {
    // An old branch that the new dashboard lacks: if the snapshots were merged instead of
    // replaced, `admin_space` would still be there at the end.
    ZeloApiService.dashboardData = { admin_space: { stats: {} }, user: { nom: 'Ancien' } };
    const seen: unknown[] = [];
    const unsubscribe = ZeloApiService.subscribe(() => seen.push(ZeloApiService.getSnapshot()));
    server.routes.set(PROD, () => json({ success: true, token: 'fresh', dashboard }));

    const answer = await call('verify_email_otp');
    unsubscribe();
    // Edits the caller's own map after the snapshot was taken. Because `accept` copies the
    // dashboard through JSON, the name "Awa" must survive both in the snapshot and in what the
    // subscriber was given.
    (answer.dashboard as { user: { nom: string } }).user.nom = 'changed by a screen';

    expect(ZeloApiService.token).toBe('fresh');
    // Replaced whole: the old admin_space is gone.
    expect(ZeloApiService.dashboardData).toEqual(dashboard);
    // One entry only: `accept` sets the token first, which notifies nobody, then replaces the
    // dashboard, which notifies once. That order also matters for storage, as a snapshot is stored
    // only while a token is held.
    expect(seen).toEqual([dashboard]);
    await flush();
    expect(fakes.secureStorage.values.get('zelo_token')).toBe('fresh');
  });

  // The version held goes from none to "3.1.abc", stays through an answer without a dashboard, is
  // cleared by a dashboard without a version, becomes "4.1.def", and is cleared again by the
  // change of token. Naming a stale version would let the server leave out a snapshot that the
  // phone does not hold.
  it('names the snapshot it holds in a sync, keeps it on an unchanged answer, and forgets it with another snapshot or session', async () => {
    ZeloApiService.setToken('tok');
    const bodies = () => server.requests.map((r) => r.body);
    server.routes.set(PROD, () => json({ success: true, snapshot_version: '3.1.abc', dashboard }));
    await call('sync');
    // No dashboard in this answer: `accept` then leaves both the snapshot and its version alone,
    // so the next sync can name it again.
    server.routes.set(PROD, () => json({ success: true, snapshot_version: '3.1.abc' }));
    await call('sync');
    expect(ZeloApiService.dashboardData).toEqual(dashboard);
    // Only a sync names it.
    await call('credit_packs');
    // A snapshot without a name (another action's) replaces the named one.
    server.routes.set(PROD, () => json({ success: true, dashboard: { user: { nom: 'Autre' } } }));
    await call('rename_thread');
    await call('sync');
    server.routes.set(PROD, () => json({ success: true, snapshot_version: '4.1.def', dashboard }));
    await call('sync');
    // Going straight from one token to another does not count as an ended session, but it does
    // drop the version, so the new member's first sync asks for the whole snapshot.
    ZeloApiService.setToken('someone-else');
    await call('sync');
    expect(bodies()).toEqual([
      '{"action":"sync","app_version":"1.10.1","token":"tok"}',
      '{"action":"sync","app_version":"1.10.1","token":"tok","snapshot_version":"3.1.abc"}',
      '{"action":"credit_packs","app_version":"1.10.1","token":"tok"}',
      '{"action":"rename_thread","app_version":"1.10.1","token":"tok"}',
      '{"action":"sync","app_version":"1.10.1","token":"tok"}',
      '{"action":"sync","app_version":"1.10.1","token":"tok"}',
      '{"action":"sync","app_version":"1.10.1","token":"someone-else"}',
    ]);
  });

  it('stores the text form of a token sent as a number', async () => {
    server.routes.set(PROD, () => json({ success: true, token: 123456 }));
    await call('login_secret');
    expect(ZeloApiService.token).toBe('123456');
  });

  // Only the boolean `true` counts as success. A looser test would let the text "true" or the
  // number 1 replace the session's token.
  it.each<[string, Record<string, unknown>]>([
    ['"success" sent as the text "true"', { success: 'true', token: 'stolen', dashboard: { user: {} } }],
    ['"success" sent as 1', { success: 1, token: 'stolen', dashboard: { user: {} } }],
    ['a refusal', { success: false, token: 'stolen', dashboard: { user: {} } }],
  ])('takes neither token nor snapshot from %s, and returns the map unchanged', async (_, body) => {
    ZeloApiService.setToken('kept');
    ZeloApiService.dashboardData = dashboard;
    server.routes.set(PROD, () => json(body));

    expect(await call('sync')).toEqual(body);
    expect(ZeloApiService.token).toBe('kept');
    // Compared by identity: the setter keeps the very object it was given, so this proves that
    // nothing was replaced, not even by an equal copy.
    expect(ZeloApiService.dashboardData).toBe(dashboard);
  });

  // On a success the token and the dashboard are judged separately. A null token means that there
  // is no new one, not a sign-out, and a dashboard that is not a map is ignored.
  it.each<[string, Record<string, unknown>]>([
    ['a null token and no dashboard', { success: true, token: null }],
    ['a dashboard that is a list', { success: true, dashboard: [{ user: {} }] }],
    ['a dashboard that is a text', { success: true, dashboard: '{}' }],
  ])('keeps the token and the snapshot on a success with %s', async (_, body) => {
    ZeloApiService.setToken('kept');
    ZeloApiService.dashboardData = dashboard;
    server.routes.set(PROD, () => json(body));

    await call('sync');

    expect(ZeloApiService.token).toBe('kept');
    expect(ZeloApiService.dashboardData).toBe(dashboard);
  });

  it('builds the stream and speech addresses beside the gateway', () => {
    // The file name appears twice on purpose. `replace` with a text pattern changes the first
    // occurrence only, so the one in the query stays.
    ZeloApiService.configureForTests({
      productionEndpoint: 'https://zelora.app/api/mobile_gateway.php?mobile_gateway.php',
    });
    expect(streamEndpointFor('zelo_stream.php')).toBe('https://zelora.app/api/zelo_stream.php?mobile_gateway.php');
    expect(streamEndpointFor('zelo_voix.php')).toBe('https://zelora.app/api/zelo_voix.php?mobile_gateway.php');
  });
});

describe('answers of an ended session', () => {
  it("drops a sync answer that arrives after sign-out, and takes the next session's", async () => {
    ZeloApiService.setToken('awa');
    // The reply depends on the bearer header, so the name in the snapshot tells whose request
    // brought it.
    server.routes.set(PROD, (req) =>
      json({
        success: true,
        dashboard: { user: { nom: req.headers.authorization === 'Bearer awa' ? 'Awa' : 'Koffi' } },
      }),
    );
    // A placeholder until the promise below hands over its resolver, which happens at once because
    // a promise runs its executor synchronously.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    const real = nodeFetch();
    setFetchForTests((async (input, init) => {
      await held;
      return real(input, init);
    }) as typeof fetch);
    // The call runs up to the held fetch before it returns, so the session number and Awa's token
    // are already noted when the sign-out happens. The sign-out raises the number, and the answer
    // no longer matches it.
    const late = ZeloApiService.call('sync');

    // Sign-out, as the root does it, while Awa's sync is still on its way.
    ZeloApiService.signOut();
    ZeloApiService.dashboardData = {};
    release();
    // The caller still receives the answer; only the shared snapshot and token are protected. The
    // logout's own answer also carries a dashboard here, but `signOut` uses `attempt` alone and
    // never passes it to `accept`.
    expect((await late).success).toBe(true);
    expect(ZeloApiService.dashboardData).toEqual({});
    expect(ZeloApiService.token).toBeNull();

    ZeloApiService.setToken('koffi');
    await ZeloApiService.call('sync');
    expect(ZeloApiService.dashboardData).toEqual({ user: { nom: 'Koffi' } });
  });
});

describe('signOut', () => {
  it('forgets the token at once and tells the server with the old token, without waiting for it', async () => {
    ZeloApiService.setToken('tok-9');
    // The server never answers, so the token can only be gone because `signOut` does not wait.
    server.routes.set(PROD, () => ({ hang: 'headers' }));

    ZeloApiService.signOut();

    expect(ZeloApiService.token).toBeNull();
    // Nothing can be awaited here, so the log is polled: 50 turns of 10 ms, about half a second at
    // most, leaving as soon as the request arrives.
    for (let i = 0; i < 50 && server.requests.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(paths()).toEqual([PROD]);
    const req = nth(server.requests, 0);
    // The old token is handed to the envelope and to the header explicitly, since the one in
    // memory is already null when they are built.
    expect(req.body).toBe('{"action":"logout","app_version":"1.10.1","token":"tok-9"}');
    expect(req.headers.authorization).toBe('Bearer tok-9');
  });

  it('sends nothing without a session', async () => {
    ZeloApiService.signOut();
    await flush();
    expect(server.requests).toEqual([]);
  });
});

describe('restoreSession', () => {
  const snapshot = { user: { nom: 'Awa', role: 'vendor' } };

  // Both an absent entry and an empty one mean no session, so `restoreSession` returns before it
  // starts the check.
  it.each([[null], ['']])('completes with false without any request when the stored token is %p', async (stored) => {
    if (stored !== null) fakes.secureStorage.values.set('zelo_token', stored);
    expect(await ZeloApiService.restoreSession()).toBe(false);
    expect(server.requests).toEqual([]);
  });

  it('sends sync with the stored token and takes the snapshot when accepted', async () => {
    // Only the token is stored, no snapshot, so `restoreSession` has nothing to open on and must
    // wait for the check.
    fakes.secureStorage.values.set('zelo_token', 'stored');
    server.routes.set(PROD, () => json({ success: true, dashboard: snapshot }));

    expect(await ZeloApiService.restoreSession()).toBe(true);
    expect(nth(server.requests, 0).body).toBe('{"action":"sync","app_version":"1.10.1","token":"stored"}');
    expect(nth(server.requests, 0).headers.authorization).toBe('Bearer stored');
    expect(ZeloApiService.token).toBe('stored');
    expect(ZeloApiService.dashboardData).toEqual(snapshot);
  });

  it('deletes the stored token when the server refuses the session', async () => {
    fakes.secureStorage.values.set('zelo_token', 'expired');
    server.routes.set(PROD, () => json({ success: false, error: 'Session expirée.' }, 401));

    expect(await ZeloApiService.restoreSession()).toBe(false);
    // The token leaves memory at once, but its deletion from the store runs in the background.
    await flush();
    expect(ZeloApiService.token).toBeNull();
    expect(fakes.secureStorage.values.has('zelo_token')).toBe(false);
  });

  // One bad deploy must not sign every member out: only a refusal of the token ends the session.
  it.each([
    ['a server fault', 500],
    ['a gateway in maintenance', 503],
    ['a busy server', 429],
  ])('keeps the stored token through %s (HTTP %i)', async (_label, status) => {
    fakes.secureStorage.values.set('zelo_token', 'stored');
    server.routes.set(PROD, () => json({ success: false, error: 'Une erreur interne est survenue.' }, status));

    expect(await ZeloApiService.restoreSession()).toBe(false);
    await flush();
    // The token is cleared from memory directly, not through `setToken`, which would also delete
    // the stored one. That difference is what lets the next launch try again.
    expect(ZeloApiService.token).toBeNull();
    expect(fakes.secureStorage.values.get('zelo_token')).toBe('stored');
  });

  it('keeps the stored token but clears the one in memory when the server is unreachable', async () => {
    fakes.secureStorage.values.set('zelo_token', 'stored');
    ZeloApiService.configureForTests({
      productionEndpoint: await deadUrl(PROD),
      developmentEndpoint: await deadUrl(DEV),
    });

    expect(await ZeloApiService.restoreSession()).toBe(false);
    await flush();
    expect(ZeloApiService.token).toBeNull();
    expect(fakes.secureStorage.values.get('zelo_token')).toBe('stored');

    // Next launch, with the network back.
    ZeloApiService.configureForTests({ productionEndpoint: server.url(PROD) });
    server.routes.set(PROD, () => json({ success: true, dashboard: snapshot }));
    expect(await ZeloApiService.restoreSession()).toBe(true);
  });

  it('out of reach with a stored snapshot, opens on it; the first answer of the server ends that', async () => {
    // A first session leaves its snapshot in the encrypted store.
    server.routes.set(PROD, () => json({ success: true, token: 'stored', dashboard: snapshot }));
    // Signing in stores both the token and the snapshot, which makes the launch below one that can
    // open without the server.
    await call('login_secret', { email: 'awa@atelier.test', secret_code: 'Kora26' });
    await flush();
    expect(JSON.parse(fakes.secureStorage.values.get('zelo_snapshot') ?? 'null')).toEqual(snapshot);

    // Stands for a new process: the memory is empty, while the token and the snapshot remain in
    // the store.
    ZeloApiService.resetForTests();
    ZeloApiService.configureForTests({ productionEndpoint: await deadUrl(PROD), developmentEndpoint: '' });
    expect(await ZeloApiService.restoreSession()).toBe(true);
    expect(ZeloApiService.dashboardData).toEqual(snapshot);
    // Opened before the check fails; the failure says so once known.
    await changed();
    // Opening on the stored snapshot notifies once, before `restoreSession` returns. The change
    // awaited here is the second one, sent when the check has failed and the offline mark is set.
    expect(ZeloApiService.openedOffline).toBe(true);
    expect(ZeloApiService.dashboardData).toEqual(snapshot);
    // The token stays in memory so that the first request once online is the member's.
    expect(ZeloApiService.token).toBe('stored');

    ZeloApiService.configureForTests({ productionEndpoint: server.url(PROD) });
    server.routes.set(PROD, () => json({ success: true, dashboard: { user: { nom: 'Awa K.' } } }));
    await call('sync');
    expect(ZeloApiService.openedOffline).toBe(false);
    expect(ZeloApiService.dashboardData).toEqual({ user: { nom: 'Awa K.' } });
  });

  describe('a later launch with a stored snapshot opens on it without waiting for the server', () => {
    const keepSnapshot = async () => {
      server.routes.set(PROD, () => json({ success: true, token: 'stored', dashboard: snapshot }));
      await call('login_secret', { email: 'awa@atelier.test', secret_code: 'Kora26' });
      await flush();
      ZeloApiService.resetForTests();
      // The reset brought the settings' endpoints back, so the test server must be named again.
      // With no fallback, the check's outcome depends on production alone.
      ZeloApiService.configureForTests({ productionEndpoint: server.url(PROD), developmentEndpoint: '' });
    };

    it("then takes the server's snapshot when it comes", async () => {
      await keepSnapshot();
      const fresh = { user: { nom: 'Awa K.', role: 'vendor' } };
      server.routes.set(PROD, () => json({ success: true, dashboard: fresh }));

      // Removes the sign-in from the log, so that the last check counts only what the new launch
      // sent.
      server.requests.length = 0;
      expect(await ZeloApiService.restoreSession()).toBe(true);
      expect(ZeloApiService.dashboardData).toEqual(snapshot);
      // The workspace reads it before the check has answered: the check is its one refresh.
      const reader = renderHook(() => useDashboard());
      await changed();
      // Leaves time for a second request to show up, had the hook sent one of its own.
      await flush();
      reader.unmount();
      expect(ZeloApiService.dashboardData).toEqual(fresh);
      expect(ZeloApiService.openedOffline).toBe(false);
      expect(server.requests.map((r) => JSON.parse(r.body).action)).toEqual(['sync']);
    });

    // `restoreSession` has already returned true when the refusal comes, so the listener is the
    // only way to tell the screens. At launch a plain refusal ends the session too, whereas in an
    // ordinary call only a refused token does.
    it.each([
      ['a refused token', 401, { success: false, error: 'Session révoquée.' }, 'Session révoquée.'],
      ['a refusal', 403, { success: false, error: 'Compte suspendu.' }, 'Compte suspendu.'],
    ])('and ends the session on %s, with the server’s words and nothing of it kept', async (_l, status, body, said) => {
      await keepSnapshot();
      server.routes.set(PROD, () => json(body, status));
      // Registered before the launch, because the refusal may arrive at any moment once the check
      // is sent.
      const ended = new Promise<string>((resolve) => {
        const stop = ZeloApiService.onSessionEnded((m) => (stop(), resolve(m)));
      });

      expect(await ZeloApiService.restoreSession()).toBe(true);
      expect(await ended).toBe(said);
      await flush();
      expect(ZeloApiService.token).toBeNull();
      expect(fakes.secureStorage.values.has('zelo_token')).toBe(false);
      expect(fakes.secureStorage.values.has('zelo_snapshot')).toBe(false);
    });
  });

  it('forgets the stored snapshot with the session (sign-out, refused token)', async () => {
    server.routes.set(PROD, () => json({ success: true, token: 'tok', dashboard: snapshot }));
    await call('login_secret', { email: 'awa@atelier.test', secret_code: 'Kora26' });
    await flush();
    expect(fakes.secureStorage.values.has('zelo_snapshot')).toBe(true);
    ZeloApiService.signOut();
    await flush();
    expect(fakes.secureStorage.values.has('zelo_snapshot')).toBe(false);

    // The same route signs the member in again and puts the snapshot back, so the refused token is
    // tested from a full store and not from the one just emptied.
    await call('login_secret', { email: 'awa@atelier.test', secret_code: 'Kora26' });
    server.routes.set(PROD, () => json({ success: false, error: 'Session révoquée.' }, 401));
    await call('sync');
    await flush();
    expect(fakes.secureStorage.values.has('zelo_snapshot')).toBe(false);
  });

  it('starts signed out when the secure store cannot be read', async () => {
    fakes.secureStorage.values.set('zelo_token', 'stored');
    // The store's wrapper turns a failed read into null, which `restoreSession` treats like a
    // missing token.
    fakes.secureStorage.failReads = true;
    expect(await ZeloApiService.restoreSession()).toBe(false);
    expect(server.requests).toEqual([]);
  });
});

describe('upload', () => {
  const video = () => ({ field: 'video', name: 'capsule.mp4', part: new Blob([Buffer.from('ftypisom-bytes')]) });

  it('posts the fields and the file as a form to the first gateway only, with the bearer header alone', async () => {
    ZeloApiService.setToken('tok-up');
    const dashboard = { user: { nom: 'Direction' }, capsules: [{ id: 1 }] };
    server.routes.set(PROD, () => json({ success: true, message: 'Capsule publiée.', dashboard }));

    const answer = await ZeloApiService.upload(
      { action: 'admin_publish_capsule', titre: 'Été ✓', categorie: 'conseil', prompt_zelo: '' },
      video(),
      5000,
    );

    expect(answer).toMatchObject({ success: true, message: 'Capsule publiée.' });
    expect(ZeloApiService.dashboardData).toEqual(dashboard);
    const req = server.requests[0]!;
    expect(paths()).toEqual([PROD]);
    expect(req.headers.authorization).toBe('Bearer tok-up');
    // The boundary comes from the form itself. A content type set by hand would lack it, and the
    // server could not split the parts.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.body).toContain('name="action"\r\n\r\nadmin_publish_capsule\r\n');
    expect(req.body).toContain('name="titre"\r\n\r\nÉté ✓\r\n');
    expect(req.body).toMatch(/name="video"; filename="capsule\.mp4"[\s\S]*ftypisom-bytes/);
    // `upload` does not go through `envelopeJson`: the form holds the caller's fields and the
    // file, and the token travels in the header only.
    expect(req.body).not.toMatch(/name="(token|app_version|video_url)"/);
  });

  it.each([
    [
      'a refusal, kept as it is',
      () => json({ success: false, error: 'Vidéo trop lourde.' }, 413),
      { success: false, error: 'Vidéo trop lourde.' },
    ],
    [
      'an answer that is no JSON',
      () => ({ status: 502, body: '<html>' }),
      { success: false, network: true, error: NETWORK_ERROR_MESSAGE },
    ],
    [
      'no answer in time',
      () => ({ hang: 'headers' as const }),
      { success: false, network: true, error: NETWORK_ERROR_MESSAGE },
    ],
  ])('%s', async (_label, reply, expected) => {
    server.routes.set(PROD, reply);
    // The 400 ms limit matters only to the reply that hangs. The fallback has a good answer ready,
    // so a second attempt would change both the result and the recorded paths.
    expect(await ZeloApiService.upload({ action: 'admin_publish_capsule' }, video(), 400)).toEqual(expected);
    expect(paths()).toEqual([PROD]);
  });
});

describe('failure kinds', () => {
  // With the fallback in place, its default success would hide the failures that call for a second
  // attempt, such as the HTML page and the time-out.
  const withoutFallback = () => ZeloApiService.configureForTests({ developmentEndpoint: '' });

  it.each<[string, Reply, string | null, object]>([
    [
      'a refused token',
      json({ success: false, error: 'Session finie.' }, 401),
      'tok',
      { kind: 'refused-token', message: 'Session finie.' },
    ],
    // Without a session a 401 is a wrong sign-in code, nothing to end.
    [
      'a 401 without a session',
      json({ success: false, error: 'Code incorrect.' }, 401),
      null,
      { kind: 'refused', message: 'Code incorrect.' },
    ],
    [
      'a refusal',
      json({ success: false, error: 'Titre requis.' }, 400),
      'tok',
      { kind: 'refused', message: 'Titre requis.' },
    ],
    [
      'credits run out',
      json({ success: false, error: 'Plus de crédits.', quota_exhausted: true }, 402),
      'tok',
      { kind: 'quota', message: 'Plus de crédits.' },
    ],
    [
      'too many requests',
      json({ success: false, error: 'Patientez 30 s.' }, 429),
      'tok',
      { kind: 'too-many-requests', message: 'Patientez 30 s.' },
    ],
    ['a server fault', json({ success: false, error: 'Erreur interne.' }, 500), 'tok', { kind: 'server-fault' }],
    [
      "a proxy's HTML page",
      { status: 502, headers: { 'Content-Type': 'text/html' }, body: '<h1>Bad gateway</h1>' },
      'tok',
      { kind: 'server-fault' },
    ],
    ['no answer in time', { hang: 'headers' }, 'tok', { kind: 'timeout' }],
  ])('%s', async (_label, reply, token, problem) => {
    withoutFallback();
    // Fields left out keep their value, so this does not bring the development endpoint back.
    ZeloApiService.configureForTests({ firstTimeoutMs: 300 });
    if (token) ZeloApiService.setToken(token);
    server.routes.set(PROD, () => reply);

    const answer = await call('sync');

    expect(answer.success).not.toBe(true);
    // The kind is looked up by the identity of the map. A copy of the answer, even an equal one,
    // would give null.
    expect(ZeloApiService.problemOf(answer)).toEqual(problem);
  });

  it('an unreachable server is offline, and a success has no problem', async () => {
    ZeloApiService.configureForTests({ productionEndpoint: await deadUrl(PROD), developmentEndpoint: '' });
    expect(ZeloApiService.problemOf(await call('sync'))).toEqual({ kind: 'offline' });

    ZeloApiService.configureForTests({ productionEndpoint: server.url(PROD) });
    server.routes.set(PROD, () => json({ success: true }));
    expect(ZeloApiService.problemOf(await call('sync'))).toBeNull();
  });
});

describe('a session ended by the server', () => {
  it('forgets the token and tells the listeners once with the server line, from the gateway and from an upload', async () => {
    const heard: string[] = [];
    const stop = ZeloApiService.onSessionEnded((m) => heard.push(m));
    server.routes.set(PROD, () => json({ success: false, error: 'Session révoquée.' }, 401));

    ZeloApiService.setToken('revoked');
    // Both requests carry the same token and session number. The first refusal ends the session
    // and raises the number, so the second no longer matches and the listeners hear one line, not
    // two.
    await Promise.all([call('sync'), call('get_credit_packs')]);
    await flush();
    expect(heard).toEqual(['Session révoquée.']);
    expect(ZeloApiService.token).toBeNull();
    expect(fakes.secureStorage.values.has('zelo_token')).toBe(false);

    // A new session can end in its turn. The upload judges its answer by itself, and the listener
    // runs before its promise completes, so no `flush` is needed.
    ZeloApiService.setToken('again');
    await ZeloApiService.upload(
      { action: 'upload_avatar' },
      { field: 'f', name: 'a.jpg', part: new Blob(['x']) },
      2000,
    );
    expect(heard).toEqual(['Session révoquée.', 'Session révoquée.']);
    stop();
  });

  it("ignores a late refusal for a session already left, and keeps the new member's token", async () => {
    const heard: string[] = [];
    const stop = ZeloApiService.onSessionEnded((m) => heard.push(m));
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    setFetchForTests(async (input, init) => {
      await held;
      return nodeFetch()(input, init);
    });
    server.routes.set(PROD, () => json({ success: false, error: 'Session révoquée.' }, 401));
    ZeloApiService.setToken('first');
    const sent = call('sync');
    // Another member signs in before the answer for the first one comes back.
    ZeloApiService.setToken(null);
    // By now neither the token nor the session number matches what the held request noted. The
    // number would be enough even if the same token were signed in again.
    ZeloApiService.setToken('second');
    release();
    await sent;

    expect(heard).toEqual([]);
    expect(ZeloApiService.token).toBe('second');
    stop();
  });

  // With no stored snapshot nothing was opened yet, so the false result is enough for the caller.
  // The check runs with the end report switched off, and `restoreSession` forgets the token
  // without calling the listeners.
  it('at launch, a refused stored token signs out quietly (no line)', async () => {
    const heard: string[] = [];
    const stop = ZeloApiService.onSessionEnded((m) => heard.push(m));
    fakes.secureStorage.values.set('zelo_token', 'expired');
    server.routes.set(PROD, () => json({ success: false, error: 'Session expirée.' }, 401));

    expect(await ZeloApiService.restoreSession()).toBe(false);
    expect(heard).toEqual([]);
    stop();
  });
});
