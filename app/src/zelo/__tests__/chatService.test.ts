/*
 * Runs ZeloChatService against a scripted local HTTP server and checks both sides: what it sends,
 * and what it makes of each reply. A test queues a script under a path, calls the service, then
 * compares the events or return value and often the recorded requests. Failures of ask are
 * expected as a last error event in the stream, not as exceptions, whereas the gateway calls
 * return an answer, a list or null. The server, the fetch override and the service settings are
 * shared state, rebuilt before each test and released after it, so a script must be queued before
 * the call that consumes it.
 */
import { nodeFetch } from '../../core/__tests__/support/chunkedServer';
import { setFetchForTests } from '../../core/http';
import { ZeloApiService } from '../../core/ZeloApiService';
import { installPlatformFakes } from '../../platform/fakes';
import {
  STREAM_INTERRUPTED_MESSAGE,
  STREAM_NETWORK_MESSAGE,
  STREAM_TIMEOUT_MESSAGE,
  ZeloChatService,
} from '../chatService';
import type { ZeloStreamEvent } from '../types';
import { json, sse, startScriptedServer, type Script, type ScriptedServer } from './support/scriptedServer';
import { nth } from '../../testing/nth';

const GATEWAY = '/api/mobile_gateway.php';
/**
 * The set-up hands over just the gateway URL, yet ask is expected to arrive here on the same host,
 * so the stream address has to follow from the configured production endpoint.
 */
const STREAM = '/api/zelo_stream.php';

let server: ScriptedServer;

beforeEach(async () => {
  installPlatformFakes();
  // The server comes first because its URL is needed for the endpoint set below. A new one per
  // test also means recorded requests start again at index 0.
  server = await startScriptedServer();
  setFetchForTests(nodeFetch());
  // Reset before configuring, so a token set by one test does not reach the next. The row that
  // expects no Authorization header runs right after one that sets tok-1 and depends on this.
  ZeloApiService.resetForTests();
  // No development endpoint: a failed gateway call is not retried elsewhere.
  ZeloApiService.configureForTests({ productionEndpoint: server.url(GATEWAY), developmentEndpoint: '' });
  ZeloChatService.configureForTests();
});

afterEach(async () => {
  setFetchForTests(null);
  // Called without arguments so that the short limits from the time-outs block do not carry over
  // to later tests.
  ZeloChatService.configureForTests();
  // Two tests close the server themselves to make it unreachable, so close has to tolerate a
  // second call here.
  await server.close();
});

/**
 * The type is repeated beside the whole event so that a failed comparison shows at once which
 * event is out of place.
 */
type Seen = [type: string, data: Record<string, unknown>];

/**
 * Reads until the stream ends by itself, so it also proves termination: a stream that never
 * finished would hang the test. Nothing is caught, so an exception from ask would fail the test
 * instead of passing for an error event.
 */
async function collect(stream: AsyncIterable<ZeloStreamEvent>): Promise<Seen[]> {
  const seen: Seen[] = [];
  for await (const e of stream) seen.push([e.type, e]);
  return seen;
}

/**
 * The vocal key is spread in only when true. Sending false would add a key to the body, which the
 * request test compares character by character.
 */
const ask = (threadId = 0, brandId = 0, vocal = false) =>
  ZeloChatService.ask({
    message: 'Combien facturer un logo ?',
    mode: 'senior',
    mode_context: 'vendor',
    thread_id: threadId,
    brand_id: brandId,
    ...(vocal ? { vocal: true as const } : {}),
  });

/**
 * The extra fields are spread last so that they win over the defaults: passing status 404 replaces
 * 200 while the event stream headers stay.
 */
const eventStream = (steps: Script['steps'], extra: Partial<Script> = {}): Script => ({
  status: 200,
  headers: { 'Content-Type': 'text/event-stream', 'X-Content-Type-Options': 'nosniff' },
  steps,
  ...extra,
});

// The body is compared as a string, not as parsed JSON, so key order is part of the expectation.
// With a token, it is expected twice: as the first body field and as a Bearer header. A thread or
// brand kit of 0 is still sent, while an absent token or vocal leaves no key at all.
describe('ask: the request', () => {
  test.each([
    [
      'with a session token, a thread and a brand kit, by voice',
      'tok-1',
      [12, 3, true] as const,
      '{"token":"tok-1","message":"Combien facturer un logo ?","thread_id":12,"mode":"senior","mode_context":"vendor","brand_id":3,"vocal":true}',
    ],
    [
      'without a token: new thread and no brand kit sent as 0, vocal left out',
      null,
      [0, 0, false] as const,
      '{"message":"Combien facturer un logo ?","thread_id":0,"mode":"senior","mode_context":"vendor","brand_id":0}',
    ],
  ])('%s', async (_name, token, [threadId, brandId, vocal], body) => {
    if (token) ZeloApiService.setToken(token);
    server.answer(STREAM, eventStream([{ write: sse({ type: 'done', content: '' }) }]));

    await collect(ask(threadId, brandId, vocal));

    expect(server.requests).toHaveLength(1);
    const req = nth(server.requests, 0);
    expect(req.path).toBe(STREAM);
    expect(req.body).toBe(body);
    expect(req.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(req.headers.accept).toBe('text/event-stream');
    // Without a token the header must be missing altogether; an empty Bearer value would fail
    // here.
    expect(req.headers.authorization).toBe(token ? `Bearer ${token}` : undefined);
  });

  test('nothing is sent until the consumer starts reading', async () => {
    server.answer(STREAM, eventStream([{ write: sse({ type: 'done' }) }]));
    const stream = ask();
    // Gives a request sent too early 50 ms to reach the server; checking straight after ask()
    // would pass even if one were already on its way.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toHaveLength(0);
    await collect(stream);
    expect(server.requests).toHaveLength(1);
  });
});

describe('ask: answers', () => {
  // Used by two rows that differ just in the charset of the content type, to show that the JSON
  // check does not depend on it.
  const quotaRefusal = { success: false, error: 'Vos crédits sont épuisés.', quota_exhausted: true };
  // Each row is a name, a server script and the exact events expected. Fields the server omits
  // come out filled in: a meta with just thread_id 41 yields nouveau false, titre null and credits
  // 0. The content type decides before the body does, so a done event sent as text/plain is still
  // an error. In the cut answer, the final done lacks the blank line that completes an event, so
  // it does not count and the interruption message follows. In the malformed row, 0xff can never
  // occur in UTF-8, so decoding fails after the first delta was delivered.
  const cases: [string, Script, Seen[]][] = [
    [
      'an answer stream: meta, deltas with accents cut anywhere, titre, done; no interruption',
      eventStream([
        { write: ': ouverture\n\n' + sse({ type: 'meta', thread_id: 41 }) },
        {
          write:
            sse({ type: 'delta', text: 'Comptez 150\u202f000 FCFA, ' }) +
            sse({ type: 'delta', text: 'acompte de 40 % 🎨' }),
        },
        { write: `event: titre\n${sse({ type: 'titre', titre: 'Tarif logo' })}` },
        { write: sse({ type: 'done', content: 'Comptez 150\u202f000 FCFA, acompte de 40 % 🎨' }) },
      ]),
      [
        ['meta', { type: 'meta', thread_id: 41, nouveau: false, titre: null, credits: 0 }],
        ['delta', { type: 'delta', text: 'Comptez 150\u202f000 FCFA, ' }],
        ['delta', { type: 'delta', text: 'acompte de 40 % 🎨' }],
        ['titre', { type: 'titre', thread_id: 0, titre: 'Tarif logo' }],
        ['done', { type: 'done', content: 'Comptez 150\u202f000 FCFA, acompte de 40 % 🎨', thread_id: 0, credits: 0 }],
      ],
    ],
    [
      'HTTP 402 JSON refusal with quota_exhausted',
      json(quotaRefusal, 402),
      [['error', { type: 'error', message: 'Vos crédits sont épuisés.', quota: true }]],
    ],
    [
      'JSON content type without a charset',
      { ...json(quotaRefusal, 402), headers: { 'Content-Type': 'application/json' } },
      [['error', { type: 'error', message: 'Vos crédits sont épuisés.', quota: true }]],
    ],
    [
      'HTTP 200 with a JSON body is a refusal too',
      json({ success: false, error: 'Message trop long.' }, 200),
      [['error', { type: 'error', message: 'Message trop long.', quota: false }]],
    ],
    [
      'a JSON refusal without error names the status; quota only for the boolean true',
      json({ success: false, quota_exhausted: 'true' }, 403),
      [['error', { type: 'error', message: "Zelo n'a pas pu répondre (code 403).", quota: false }]],
    ],
    [
      'a JSON content type with a body that is not an object',
      { status: 503, headers: { 'Content-Type': 'application/json' }, steps: [{ write: '<html>oups</html>' }] },
      [['error', { type: 'error', message: "Zelo n'a pas pu répondre (code 503).", quota: false }]],
    ],
    [
      'HTTP 500 with an HTML page',
      { status: 500, headers: { 'Content-Type': 'text/html; charset=utf-8' }, steps: [{ write: '<h1>Erreur</h1>' }] },
      [
        [
          'error',
          { type: 'error', message: 'Le serveur a répondu de façon inattendue (code 500). Réessayez.', quota: false },
        ],
      ],
    ],
    [
      'HTTP 200 with plain text',
      { status: 200, headers: { 'Content-Type': 'text/plain' }, steps: [{ write: 'data: {"type":"done"}\n\n' }] },
      [
        [
          'error',
          { type: 'error', message: 'Le serveur a répondu de façon inattendue (code 200). Réessayez.', quota: false },
        ],
      ],
    ],
    [
      'an event stream with a status other than 200',
      eventStream([{ write: sse({ type: 'done' }) }], { status: 404 }),
      [
        [
          'error',
          { type: 'error', message: 'Le serveur a répondu de façon inattendue (code 404). Réessayez.', quota: false },
        ],
      ],
    ],
    [
      'an answer cut before done or error ends with the interruption message',
      eventStream([{ write: sse({ type: 'delta', text: 'Bonjour' }) + 'data: {"type":"done"}' }]),
      [
        ['delta', { type: 'delta', text: 'Bonjour' }],
        ['error', { type: 'error', message: STREAM_INTERRUPTED_MESSAGE, quota: false }],
      ],
    ],
    [
      'the server error event is terminal and handed on as sent',
      eventStream([
        { write: sse({ type: 'delta', text: 'Bon' }) + sse({ type: 'error', message: 'Fournisseur indisponible.' }) },
      ]),
      [
        ['delta', { type: 'delta', text: 'Bon' }],
        ['error', { type: 'error', message: 'Fournisseur indisponible.', quota: false }],
      ],
    ],
    [
      'malformed UTF-8 in the stream fails the exchange after the events already read',
      eventStream([{ write: sse({ type: 'delta', text: 'ok' }) }, { write: Buffer.from([0x64, 0x61, 0xff, 0x0a]) }]),
      [
        ['delta', { type: 'delta', text: 'ok' }],
        ['error', { type: 'error', message: STREAM_NETWORK_MESSAGE, quota: false }],
      ],
    ],
    [
      'a connection reset mid-answer',
      eventStream([{ write: sse({ type: 'delta', text: 'ok' }) }, { wait: 20 }, { reset: true }]),
      [
        ['delta', { type: 'delta', text: 'ok' }],
        ['error', { type: 'error', message: STREAM_NETWORK_MESSAGE, quota: false }],
      ],
    ],
  ];

  test.each(cases)('%s', async (_name, script, expected) => {
    server.answer(STREAM, script);
    // Comparing the full list also proves that nothing follows the terminal event, for instance no
    // interruption message after done or after a server error.
    expect(await collect(ask())).toEqual(expected);
  });

  test('no server listening: the network message', async () => {
    // Closing before asking makes the connection itself fail, a different path from the reset row,
    // where part of the answer has arrived. Both must end in the same network message.
    await server.close();
    expect(await collect(ask())).toEqual([['error', { type: 'error', message: STREAM_NETWORK_MESSAGE, quota: false }]]);
  });
});

// The limits are 750 ms for the headers and 1000 ms for a silence between chunks. This block's
// set-up runs after the outer one, so its values replace those set there.
describe('ask: time-outs', () => {
  // Margins of several hundred milliseconds, so a loaded CI machine cannot blur silence and slowness.
  beforeEach(() => ZeloChatService.configureForTests({ headersTimeoutMs: 750, chunkTimeoutMs: 1000 }));

  test('no headers in time', async () => {
    server.answer(STREAM, { noHeaders: true });
    expect(await collect(ask())).toEqual([['error', { type: 'error', message: STREAM_TIMEOUT_MESSAGE, quota: false }]]);
    // The event alone would not show that the request was dropped; this also requires the client
    // to have let go of the connection.
    await server.clientGone(0);
  });

  test('a silence mid-answer ends it after the deltas already delivered', async () => {
    server.answer(STREAM, eventStream([{ write: sse({ type: 'delta', text: 'Un' }) }, { stall: true }]));
    expect(await collect(ask())).toEqual([
      ['delta', { type: 'delta', text: 'Un' }],
      ['error', { type: 'error', message: STREAM_TIMEOUT_MESSAGE, quota: false }],
    ]);
    await server.clientGone(0);
  });

  test('slow body before the time-out, and a slow consumer, are not silence', async () => {
    // Each 500 ms wait stays below both limits, so neither may fire, whichever clock is running
    // during the first one.
    server.answer(
      STREAM,
      eventStream([
        { wait: 500 },
        { write: sse({ type: 'delta', text: 'Un' }) },
        { wait: 500 },
        { write: sse({ type: 'delta', text: 'Deux' }) },
        { write: sse({ type: 'done', content: 'Un Deux' }) },
      ]),
    );
    const seen: string[] = [];
    // The first delta arrives at about 500 ms and the loop then pauses 1250 ms, longer than the
    // 1000 ms limit. Meanwhile the server finishes its script, so the remaining events wait to be
    // read. A clock left running during the pause would turn them into a time-out error. The whole
    // loop takes about 500 + 3 × 1250 = 4250 ms, so longer pauses need checking against the
    // runner's limit per test.
    for await (const e of ask()) {
      seen.push(e.type);
      // Longer than the chunk time-out: the time a consumer takes is not the server's silence.
      await new Promise((r) => setTimeout(r, 1250));
    }
    expect(seen).toEqual(['delta', 'delta', 'done']);
  });
});

describe('ask: the consumer stops', () => {
  // keepOpen leaves the answer unfinished, so the connection closes because the client ends it,
  // not because the server is done. Both events travel in one write.
  const openStream = () =>
    server.answer(
      STREAM,
      eventStream([{ write: sse({ type: 'meta', thread_id: 9 }) + sse({ type: 'delta', text: 'Début' }) }], {
        keepOpen: true,
      }),
    );

  test('leaving the loop after the first event closes the connection', async () => {
    openStream();
    const seen: string[] = [];
    // Leaving a for await loop early calls the iterator's return(), so break is enough to trigger
    // the clean-up. The delta sent in the same write as meta must not be seen.
    for await (const e of ask()) {
      seen.push(e.type);
      break;
    }
    expect(seen).toEqual(['meta']);
    await server.clientGone(0);
  });

  test('return() while a read is waiting ends that read and closes the connection', async () => {
    openStream();
    const stream = ask();
    expect((await stream.next()).value?.type).toBe('meta');
    expect((await stream.next()).value?.type).toBe('delta');
    // Deliberately not awaited: the server sends nothing more, so this read stays pending. The 30
    // ms below let it settle into waiting before return() is called.
    const waiting = stream.next();
    await new Promise((r) => setTimeout(r, 30));
    // A plain async generator queues return() behind a pending next(), so this call would hang
    // until the read ended. The stream has to break off the read itself.
    await stream.return();
    // The interrupted read resolves as finished; it neither rejects nor yields an error event.
    expect(await waiting).toEqual({ done: true, value: undefined });
    expect(await stream.next()).toEqual({ done: true, value: undefined });
    await server.clientGone(0);
  });

  test('an aborted signal stops it without a last event', async () => {
    openStream();
    const controller = new AbortController();
    const stream = ZeloChatService.ask(
      { message: 'Q', mode: 'junior', mode_context: 'client', thread_id: 0, brand_id: 0 },
      { signal: controller.signal },
    );
    const seen: string[] = [];
    for await (const e of stream) {
      seen.push(e.type);
      // The delay lets the loop go back to waiting for the next event, so the abort hits a read in
      // progress rather than the handling of the delta.
      if (e.type === 'delta') setTimeout(() => controller.abort(), 20);
    }
    // Unlike a time-out or a reset, an abort asked for by the consumer adds no error event.
    expect(seen).toEqual(['meta', 'delta']);
    await server.clientGone(0);
  });
});

describe('gateway actions', () => {
  const envelope = (n = 0) => JSON.parse(nth(server.requests, n).body);
  const ok = { success: true };

  test.each([
    [
      'renameThread',
      () => ZeloChatService.renameThread(7, 'Logo Kassa'),
      { action: 'rename_thread', thread_id: 7, titre: 'Logo Kassa' },
    ],
    ['archiveThread', () => ZeloChatService.archiveThread(7), { action: 'archive_thread', thread_id: 7 }],
    ['deleteThread', () => ZeloChatService.deleteThread(7), { action: 'delete_thread', thread_id: 7 }],
    ['restoreThread', () => ZeloChatService.restoreThread(7), { action: 'restore_thread', thread_id: 7 }],
  ])('%s sends its fields in order and returns the answer unchanged', async (_name, send, fields) => {
    // A refusal with an unknown extra field shows that these calls pass the answer through:
    // success false does not throw or become null, and extra is kept.
    const answer = { success: false, error: 'Discussion introuvable.', extra: 1 };
    server.answer(GATEWAY, json(answer));
    expect(await send()).toEqual(answer);
    const { app_version, ...sent } = envelope();
    // The version is written out here, so raising the one the app sends means updating this line
    // as well.
    expect(app_version).toBe('1.10.1');
    // toEqual ignores key order on objects; comparing the entries as arrays makes the order count.
    expect(Object.entries(sent)).toEqual(Object.entries(fields));
  });

  // An empty list and null mean different things to the caller: a successful answer with a null or
  // absent history gives [], a refusal gives null. Success has to be the boolean true, so the text
  // 'true' counts as a refusal even with a valid list. In the first row the 3 is dropped and the
  // two objects keep their order.
  test.each([
    [
      'history, oldest first; items that are not objects dropped',
      { ...ok, chat_history: [{ role: 'user', content: 'Q' }, 3, { role: 'assistant', content: 'R' }] },
      [
        { role: 'user', content: 'Q' },
        { role: 'assistant', content: 'R' },
      ],
    ],
    ['chat_history null', { ...ok, chat_history: null }, []],
    ['chat_history absent', ok, []],
    ['refused', { success: false, error: 'Non.' }, null],
    ['success as text is a refusal', { success: 'true', chat_history: [] }, null],
  ])('loadThread: %s', async (_name, answer, expected) => {
    server.answer(GATEWAY, json(answer));
    expect(await ZeloChatService.loadThread(5)).toEqual(expected);
    // A partial match, because the envelope also carries app_version.
    expect(envelope()).toMatchObject({ action: 'switch_thread', thread_id: 5 });
  });

  // An unreachable server gives the same null as a refusal, so callers cannot tell the two apart
  // from the result.
  test('loadThread: unreachable server gives none', async () => {
    await server.close();
    expect(await ZeloChatService.loadThread(5)).toBeNull();
  });
});

describe('ask: a refused token', () => {
  test('ends the session as the gateway would, with the error event carrying the server line', async () => {
    const heard: string[] = [];
    // The subscription returns its own cancel function, called at the end so this listener does
    // not stay registered.
    const stop = ZeloApiService.onSessionEnded((m) => heard.push(m));
    ZeloApiService.setToken('revoked');
    server.answer(STREAM, json({ success: false, error: "Votre session a expiré ou n'est plus valide." }, 401));

    expect(await collect(ask())).toEqual([
      ['error', { type: 'error', message: "Votre session a expiré ou n'est plus valide.", quota: false }],
    ]);
    // The list must hold exactly one entry, so the session end is announced once, with the same
    // server text as the error event. The token is cleared as well, so later requests no longer
    // carry it.
    expect(heard).toEqual(["Votre session a expiré ou n'est plus valide."]);
    expect(ZeloApiService.token).toBeNull();
    stop();
  });
});
