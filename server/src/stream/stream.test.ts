/*
 * Runs the answer stream over HTTP against a listening server, in three suites repeated for each
 * dialect under test: a scripted model, a model that stalls or drags on under short time limits,
 * and the offline assistant with five monthly credits. A test posts a question, reads the events
 * or the JSON refusal, then reads balances and threads back through the gateway or straight from
 * the database. The tests of a suite share one server, so exact balances depend on signing in new
 * members rather than on a reset.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GATEWAY_ERRORS } from '../lib/gatewayErrors';
import { THREAD_ERRORS } from '../threads/threads';
import { startFakeModel, type FakeModel } from '../testing/fakeModel';
import { startTestServer, testDialects, uniqueEmail, type TestServer } from '../testing/harness';
import { ask, eventually } from '../testing/streamClient';
import { CUT_SHORT_NOTE } from './inFlight';
import { STREAM_ERRORS } from './route';

/**
 * The narrow no-break space that separates thousands in the amounts an answer quotes. An ordinary
 * space in the expected text would look the same and not match.
 */
const NN = '\u202F';
const ADMIN = 'direction-stream@zelora.test';
/**
 * Enough pieces that a client leaving after its second or third event misses nearly all of them.
 * Joined, they are the exact text the thread must hold in the end.
 */
const SLOW_PIECES = Array.from({ length: 40 }, (_, i) => `mot${i} `);

async function listen(server: TestServer): Promise<string> {
  // Port 0 lets the system pick a free port, so servers open at the same time do not collide. The
  // address is known only once `listen` has resolved, hence the order.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
}

/**
 * The defaults ask a new question: thread 0 opens a thread and brand 0 means no kit. `extra` is
 * spread last so that a case can replace a field, even with an invalid value.
 */
const question = (message: string, extra: Record<string, unknown> = {}) => ({
  message,
  thread_id: 0,
  mode: 'junior',
  mode_context: 'client',
  brand_id: 0,
  ...extra,
});

/**
 * Reads the balance through `sync`, as the app would see it, so a charge or refund counts here
 * only once it has reached the stored account.
 */
async function credits(server: TestServer, token: string): Promise<number> {
  const reply = await server.call('sync', {}, { token });
  return (reply.body.dashboard as { user: { credits: number } }).user.credits;
}

async function history(server: TestServer, token: string, threadId: unknown) {
  const reply = await server.call('switch_thread', { thread_id: threadId as number }, { token });
  return reply.body.chat_history as Array<{ role: string; content: string }>;
}

describe.each(testDialects())('streamed answers from a model (%s)', (dialect) => {
  let model: FakeModel;
  let server: TestServer;
  let base: string;

  beforeAll(async () => {
    // The question's own text picks the script: PANNE breaks off after two pieces, LENT dribbles
    // out forty, and other questions get four pieces that join into "Bonjour Awa, voici la
    // réponse." A new test question must avoid the two capitalised words unless it wants their
    // behaviour.
    model = await startFakeModel((q) => {
      if (q.includes('PANNE')) return { pieces: ['Début ', 'de réponse ', 'jamais finie'], failAfter: 2 };
      if (q.includes('LENT')) return { pieces: SLOW_PIECES, delayMs: 15 };
      return { pieces: ['Bonjour', ' Awa', ', voici', ' la réponse.'] };
    });
    server = await startTestServer({
      dialect,
      env: { ZELORA_LLM_BASE_URL: model.url, ZELORA_LLM_MODEL: 'fake-model', ZELORA_LLM_API_KEY: 'test-key' },
    });
    base = await listen(server);
  });
  afterAll(async () => {
    await server.close();
    await model.close();
  });

  it('streams meta, deltas, titre and done, stores the exchange and charges it', async () => {
    const { token } = await server.signIn(uniqueEmail('awa'), 'client', 'Awa Kodjo');
    const first = await ask(base, question('Combien coûte un flyer ?'), { token });
    expect(first.status).toBe(200);
    expect(first.contentType).toMatch(/^text\/event-stream/);
    expect(first.headers.get('x-content-type-options')).toBe('nosniff');
    expect(first.headers.get('content-encoding')).toBeNull();
    // One delta is expected per model piece: the writer may put several events in one write, but
    // it does not merge them into one event. `titre` appears because thread 0 opened a new thread,
    // and it comes after the answer has been stored.
    expect(first.events.map((e) => e.type)).toEqual(['meta', 'delta', 'delta', 'delta', 'delta', 'titre', 'done']);
    const threadId = first.events[0]!.thread_id;
    expect(threadId).toEqual(expect.any(Number));
    expect(
      first.events
        .filter((e) => e.type === 'delta')
        .map((e) => e.text)
        .join(''),
    ).toBe('Bonjour Awa, voici la réponse.');
    expect(first.events.at(-2)).toMatchObject({ type: 'titre', titre: 'Combien coûte un flyer', thread_id: threadId });
    expect(first.events.at(-1)).toMatchObject({
      type: 'done',
      content: 'Bonjour Awa, voici la réponse.',
      thread_id: threadId,
    });

    expect(await history(server, token, threadId)).toMatchObject([
      { role: 'user', content: 'Combien coûte un flyer ?' },
      { role: 'assistant', content: 'Bonjour Awa, voici la réponse.' },
    ]);
    // The done event carries the snapshot that a sync would answer now: no second request.
    const sync = await server.call('sync', {}, { token });
    const dashboard = sync.body.dashboard as { user: { credits: number }; threads: Array<Record<string, unknown>> };
    // A new member starts with 300 credits here and a Junior question costs 1, which leaves 299.
    expect(dashboard.user.credits).toBe(299);
    expect(dashboard.threads[0]).toMatchObject({ id: threadId, titre: 'Combien coûte un flyer' });
    expect(dashboard.threads[0]!.updated_at).toMatch(/^\d{1,2} \S+ 20\d\d à \d\d:\d\d$/);
    expect(first.events.at(-1)!.dashboard).toEqual(dashboard);

    // A follow-up in senior mode with a brand kit: the model gets role, mode, kit and history.
    const db = server.app.services.db;
    const me = await db.selectFrom('users').select('id').where('fullname', '=', 'Awa Kodjo').executeTakeFirstOrThrow();
    const brand = await db
      .insertInto('brands')
      .values({
        user_id: me.id,
        nom_marque: 'Kawa Café',
        secteur: 'Restauration',
        slogan: '',
        site_web: '',
        notes: '',
        couleurs: JSON.stringify({ primaire: '#6B3E26' }),
        typographies: '{}',
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Remembering the count makes `model.requests[before]` the first request the follow-up causes,
    // however many were made earlier on the same model.
    const before = model.requests.length;
    const second = await ask(
      base,
      question('Et pour 500 exemplaires ?', { thread_id: threadId, mode: 'senior', brand_id: brand.id }),
      { token },
    );
    // No `titre` this time: the thread already existed, so `recordQuestion` leaves the title null,
    // which also makes `nouveau` false in `meta`.
    expect(second.events.map((e) => e.type)).toEqual(['meta', 'delta', 'delta', 'delta', 'delta', 'done']);
    expect(second.events[0]).toMatchObject({ thread_id: threadId, nouveau: false });
    const sent = model.requests[before]!;
    expect(sent.model).toBe('fake-model');
    expect(sent.stream).toBe(true);
    expect(sent.messages[0]!.role).toBe('system');
    expect(sent.messages[0]!.content).toContain('entreprise cliente');
    expect(sent.messages[0]!.content).toContain('Mode Senior');
    expect(sent.messages[0]!.content).toContain('Kawa Café');
    // After the system message come the earlier exchange and then the new question, once. The
    // question is already stored when the history is read, so without the question's id passed to
    // `recentHistory` it could show up twice.
    expect(sent.messages.slice(1)).toEqual([
      { role: 'user', content: 'Combien coûte un flyer ?' },
      { role: 'assistant', content: 'Bonjour Awa, voici la réponse.' },
      { role: 'user', content: 'Et pour 500 exemplaires ?' },
    ]);
    // The Senior follow-up costs 5: 299 - 5 = 294.
    expect(await credits(server, token)).toBe(294);
  });

  describe('refusals', () => {
    let token: string;
    let otherThread: number;
    let archivedThread: number;
    let otherBrand: number;
    // Prepares what the refused questions point at: a thread and a brand kit owned by another
    // member, and an archived thread of the member's own. Asking "À archiver" costs this member a
    // credit, which is why the cases below compare balances before and after instead of expecting
    // a fixed figure.
    beforeAll(async () => {
      ({ token } = await server.signIn(uniqueEmail('refus'), 'client', 'Refus Test'));
      const other = await server.signIn(uniqueEmail('autre'), 'vendor', 'Autre Studio');
      const o = await ask(base, question('Ma question', { mode_context: 'vendor' }), { token: other.token });
      otherThread = Number(o.events[0]!.thread_id);
      const mine = await ask(base, question('À archiver'), { token });
      archivedThread = Number(mine.events[0]!.thread_id);
      await server.call('archive_thread', { thread_id: archivedThread }, { token });
      const db = server.app.services.db;
      const otherId = await db
        .selectFrom('users')
        .select('id')
        .where('fullname', '=', 'Autre Studio')
        .executeTakeFirstOrThrow();
      otherBrand = Number(
        (
          await db
            .insertInto('brands')
            .values({
              user_id: otherId.id,
              nom_marque: 'Secret',
              secteur: '',
              slogan: '',
              site_web: '',
              notes: '',
              couleurs: '{}',
              typographies: '{}',
              created_at: new Date().toISOString(),
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      );
    });

    // Each case builds its body in a function because the table is evaluated while tests are
    // collected, before `beforeAll` has run. Read directly, `otherThread`, `archivedThread` and
    // `otherBrand` would still be undefined.
    it.each([
      ['no token', () => ({ body: question('Bonjour'), token: null }), 401, GATEWAY_ERRORS.noToken],
      ['an unknown token', () => ({ body: question('Bonjour'), token: 'inconnu' }), 401, GATEWAY_ERRORS.badToken],
      ['an empty message', () => ({ body: question('   ') }), 400, STREAM_ERRORS.emptyMessage],
      ['a message of 8,001 characters', () => ({ body: question('é'.repeat(8001)) }), 400, STREAM_ERRORS.longMessage],
      ['an unknown mode', () => ({ body: question('Bonjour', { mode: 'expert' }) }), 400, STREAM_ERRORS.badMode],
      [
        'the administration workspace',
        () => ({ body: question('Bonjour', { mode_context: 'superadmin' }) }),
        403,
        GATEWAY_ERRORS.forbidden,
      ],
      [
        'a thread number that is not one',
        () => ({ body: question('Bonjour', { thread_id: -3 }) }),
        400,
        STREAM_ERRORS.badNumber('thread_id'),
      ],
      [
        "someone else's thread",
        () => ({ body: question('Bonjour', { thread_id: otherThread }) }),
        404,
        THREAD_ERRORS.notFound,
      ],
      [
        'an archived thread',
        () => ({ body: question('Bonjour', { thread_id: archivedThread }) }),
        409,
        STREAM_ERRORS.archived,
      ],
      [
        "someone else's brand kit",
        () => ({ body: question('Bonjour', { brand_id: otherBrand }) }),
        404,
        STREAM_ERRORS.brandNotFound,
      ],
    ])('refuses %s in French, as JSON, without charging', async (_label, make, status, error) => {
      const before = await credits(server, token);
      // The spread lets a case replace the member's token, including with null to send none; a
      // case that names no token keeps the signed-in one. The balance is read with the outer
      // `token` either way.
      const { body, token: t } = { token, ...make() };
      const reply = await ask(base, body, { token: t });
      expect(reply.status).toBe(status);
      expect(reply.contentType).toMatch(/^application\/json/);
      expect(reply.json).toMatchObject({ success: false, error });
      expect(await credits(server, token)).toBe(before);
    });

    it('accepts a message of exactly 8,000 characters', async () => {
      // The limit is inclusive and counts characters, not bytes: this message takes 16,000 bytes
      // in UTF-8 and still passes, while 8,001 characters are refused above.
      const reply = await ask(base, question('é'.repeat(8000)), { token });
      expect(reply.events.at(-1)?.type).toBe('done');
    });
  });

  it('sends an error event and gives the credits back when the model fails mid-answer', async () => {
    const { token } = await server.signIn(uniqueEmail('panne'), 'client', 'Panne Test');
    const reply = await ask(base, question('PANNE attendue'), { token });
    // The 200 status and the headers left with `meta`, so a later failure can only be told as an
    // event. It takes the place of `done`, and no `titre` is sent although the thread is new.
    expect(reply.events.map((e) => e.type)).toEqual(['meta', 'delta', 'delta', 'error']);
    // The question was charged first, 300 - 1 = 299, and the refund brings it back. The error
    // event carries the balance after the refund, so the app need not ask for it.
    expect(reply.events.at(-1)).toMatchObject({ message: STREAM_ERRORS.failed, quota: false, credits: 300 });
    expect(await credits(server, token)).toBe(300);
    // What was said is kept, with a note, so the thread never shows two questions in a row.
    expect(await history(server, token, reply.events[0]!.thread_id)).toMatchObject([
      { role: 'user', content: 'PANNE attendue' },
      { role: 'assistant', content: `Début de réponse\n\n${CUT_SHORT_NOTE}` },
    ]);
  });

  it('finishes and stores the whole answer when the client drops the connection', async () => {
    const { token } = await server.signIn(uniqueEmail('coupure'), 'client', 'Coupure Test');
    const reply = await ask(base, question('Réponse LENT'), { token, dropAfterEvents: 3 });
    expect(reply.events.map((e) => e.type)).toEqual(['meta', 'delta', 'delta']);
    const threadId = reply.events[0]!.thread_id;
    // The client has left and will see no `done`, so the thread is polled until it holds two
    // messages, the question and its answer. The handler goes on reading the model meanwhile,
    // since the writer merely drops what it can no longer send.
    const stored = await eventually(async () => {
      const h = await history(server, token, threadId);
      return h.length === 2 ? h : undefined;
    });
    expect(stored[1]).toEqual(expect.objectContaining({ role: 'assistant', content: SLOW_PIECES.join('') }));
    // The charge stands: a dropped connection is not a failed answer, because the whole text was
    // stored for the member to find later.
    expect(await credits(server, token)).toBe(299);
  });

  it('gives the credits back when the thread is deleted while its answer is written', async () => {
    const { token } = await server.signIn(uniqueEmail('efface'), 'client', 'Efface Test');
    const reply = await ask(base, question('Réponse LENT'), { token, dropAfterEvents: 2 });
    const deleted = await server.call('delete_thread', { thread_id: reply.events[0]!.thread_id as number }, { token });
    expect(deleted.body.success).toBe(true);
    // The charge is committed before `meta` leaves, so a balance of 300 read after two events can
    // only come from a refund. Its moment cannot be seen from a closed stream, hence the polling.
    await eventually(async () => ((await credits(server, token)) === 300 ? true : undefined));
  });

  it('serves the development path and reads the token from the body when there is no header', async () => {
    const { token } = await server.signIn(uniqueEmail('dev'), 'client', 'Dev Test');
    // No `token` option is given to `ask`, so the one in the body is all the server has to
    // identify the member.
    const reply = await ask(base, { token, ...question('Bonjour') }, { path: '/zelora/api/zelo_stream.php' });
    expect(reply.events.at(-1)).toMatchObject({ type: 'done' });
  });
});

describe.each(testDialects())('a provider that goes silent (%s)', (dialect) => {
  let model: FakeModel;
  let server: TestServer;
  let base: string;
  beforeAll(async () => {
    // Each script trips a different limit set below. MUET sends two pieces and stalls, which
    // exceeds the one second of silence. The other spreads 8 pieces 400 ms apart: no gap reaches a
    // second, but the 3.2 seconds in total pass the two-second budget.
    model = await startFakeModel((q) =>
      q.includes('MUET')
        ? { pieces: ['Voici ', 'le début', 'jamais envoyé'], stallAfter: 2 }
        : { pieces: Array.from({ length: 8 }, () => 'mot '), delayMs: 400 },
    );
    server = await startTestServer({
      dialect,
      env: {
        ZELORA_LLM_BASE_URL: model.url,
        ZELORA_LLM_MODEL: 'fake-model',
        ZELORA_LLM_IDLE_SECONDS: '1',
        ZELORA_LLM_TOTAL_SECONDS: '2',
      },
    });
    base = await listen(server);
  });
  afterAll(async () => {
    await server.close();
    await model.close();
  });

  it('ends the stream with an error after the silence limit, keeps what was said and gives the credits back', async () => {
    const { token } = await server.signIn(uniqueEmail('muet'), 'client', 'Muet Test');
    const started = Date.now();
    const reply = await ask(base, question('Question MUET'), { token });
    // The silence limit is one second; the wide margin allows for a slow machine while still
    // failing if the stream were left hanging.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(reply.events.map((e) => e.type)).toEqual(['meta', 'delta', 'delta', 'error']);
    expect(reply.events.at(-1)).toMatchObject({ message: STREAM_ERRORS.failed, quota: false, credits: 300 });
    expect(await credits(server, token)).toBe(300);
    expect(await history(server, token, reply.events[0]!.thread_id)).toMatchObject([
      { role: 'user', content: 'Question MUET' },
      { role: 'assistant', content: `Voici le début\n\n${CUT_SHORT_NOTE}` },
    ]);
    // The provider's request is given up, not left hanging.
    await eventually(async () => (model.abandoned === 1 ? true : undefined));
  });

  it('ends an answer that keeps talking past the total budget the same way', async () => {
    const { token } = await server.signIn(uniqueEmail('bavard'), 'client', 'Bavard Test');
    const reply = await ask(base, question('Longue réponse'), { token });
    expect(reply.events.at(-1)).toMatchObject({ type: 'error', credits: 300 });
    // At 400 ms a piece, two seconds leave room for about five. Asking for fewer than the full 8
    // proves the cut without depending on exact timing.
    expect(reply.events.filter((e) => e.type === 'delta').length).toBeLessThan(8);
    expect(await credits(server, token)).toBe(300);
  });
});

describe.each(testDialects())('credits and the offline assistant (%s)', (dialect) => {
  let server: TestServer;
  let base: string;
  beforeAll(async () => {
    // No model address is set, so the offline assistant answers. Five monthly credits are exactly
    // the price of one Senior question or five Junior ones, which lets the tests empty an account
    // in a few calls.
    server = await startTestServer({
      dialect,
      env: { ZELORA_MONTHLY_CREDITS: '5', ZELORA_OFFLINE_DELAY_MS: '0', ZELORA_SUPERADMIN_EMAILS: ADMIN },
    });
    base = await listen(server);
  });
  afterAll(() => server.close());

  it('refuses with 402 and quota_exhausted when the credits do not cover the question', async () => {
    const { token } = await server.signIn(uniqueEmail('quota'), 'client', 'Quota Test');
    // This Senior question takes all 5 credits, so the Junior one that follows, at 1 credit, meets
    // an empty balance.
    const senior = await ask(base, question('Combien coûte un logo pour ma boutique ?', { mode: 'senior' }), { token });
    expect(senior.events.at(-1)).toMatchObject({ type: 'done' });
    const refused = await ask(base, question('Et une bâche pour un salon ?'), { token });
    expect(refused.status).toBe(402);
    expect(refused.contentType).toMatch(/^application\/json/);
    expect(refused.json).toMatchObject({
      success: false,
      quota_exhausted: true,
      error:
        'Crédits insuffisants : une question en mode Junior coûte 1 crédit et il vous en reste 0. Rechargez vos crédits pour continuer avec Zelo.',
    });
    // Nothing of the refused question was stored.
    const sync = await server.call('sync', {}, { token });
    // One thread, from the Senior question: the refused one also asked for a new thread, but
    // storing and charging share a transaction, so neither is kept.
    expect((sync.body.dashboard as { threads: unknown[] }).threads).toHaveLength(1);
  });

  it.each([
    [
      'a question outside the prepared ones',
      'Bonjour, quelle heure est-il à Dakar ?',
      "aucun modèle de langage n'est configuré",
    ],
    ['a subject it knows nothing of', 'Combien coûte un site web vitrine ?', 'je ne connais pas les sites web'],
  ])('answers %s in Senior mode free of charge, says so, even on an empty account', async (_label, message, says) => {
    const { token } = await server.signIn(uniqueEmail('horsligne'), 'client', 'Hors Ligne');
    const answered = await ask(base, question(message, { mode: 'senior' }), { token });
    const done = answered.events.at(-1)!;
    // Senior would normally cost the whole 5. The assistant declines these questions beforehand,
    // so the cost recorded is 0 and the balance does not move.
    expect(done).toMatchObject({ type: 'done', credits: 5 });
    expect(done.content).toContain(says);
    expect(done.content).toMatch(/\n\nAucun crédit n'a été débité pour cette question\.$/);
    // What was streamed is what is stored.
    const deltas = answered.events
      .filter((e) => e.type === 'delta')
      .map((e) => e.text)
      .join('');
    // The free-of-charge note is added to the answer and also sent as a delta. If it were added
    // only to the stored text, a reader of the stream would see less than the thread holds.
    expect(deltas).toBe(done.content);
    expect((await history(server, token, done.thread_id)).at(-1)!.content).toBe(done.content);
    expect(await credits(server, token)).toBe(5);

    // A prepared question is still charged, and with nothing left, refused, while the server's honest "no" is not.
    const logo = await ask(base, question('Combien coûte un logo pour ma boutique ?', { mode: 'senior' }), { token });
    expect(logo.events.at(-1)!.content).not.toContain('Aucun crédit');
    expect(await credits(server, token)).toBe(0);
    expect((await ask(base, question('Et une bâche pour un salon ?'), { token })).status).toBe(402);
    // With 0 credits left the same unanswerable question still goes through, because a cost of 0
    // is covered by an empty account.
    const again = await ask(base, question(message, { mode: 'senior' }), { token });
    expect(again.events.at(-1)).toMatchObject({ type: 'done' });
  });

  it('stores each question with its charge: the movement names the thread, which moves to its last message', async () => {
    const { token } = await server.signIn(uniqueEmail('suivi'), 'client', 'Suivi Test');
    const opening = await ask(base, question('Un logo pour ma boutique ?'), { token });
    const threadId = opening.events[0]!.thread_id as number;
    expect(opening.events.at(-1)).toMatchObject({ type: 'done' });
    const follow = await ask(base, question('Et une bâche pour un salon ?', { thread_id: threadId }), { token });
    expect(follow.events.at(-1)).toMatchObject({ type: 'done', thread_id: threadId });

    const { db } = server.app.services;
    const thread = await db.selectFrom('threads').selectAll().where('id', '=', threadId).executeTakeFirstOrThrow();
    const messages = await db
      .selectFrom('thread_messages')
      .select(['role', 'content', 'mode', 'created_at'])
      .where('thread_id', '=', threadId)
      .orderBy('id')
      .execute();
    // The mode belongs to the question; the assistant's messages are stored with null.
    expect(messages.map((m) => [m.role, m.mode])).toEqual([
      ['user', 'junior'],
      ['assistant', null],
      ['user', 'junior'],
      ['assistant', null],
    ]);
    expect(messages[0]!.content).toBe('Un logo pour ma boutique ?');
    expect(thread.updated_at).toBe(messages.at(-1)!.created_at);
    const movements = await db
      .selectFrom('credit_movements')
      .select(['kind', 'monthly_delta', 'bought_delta', 'ref', 'reason'])
      .where('user_id', '=', thread.user_id)
      .where('kind', '=', 'debit')
      .orderBy('id')
      .execute();
    // Each movement takes 1 from the monthly credits and nothing from the bought ones. `ref` names
    // the thread even for the question that opened it, since the debit is written after the thread
    // gets its id. `Number` makes the comparison hold whether the driver returns numbers or text.
    expect(movements.map((m) => [Number(m.monthly_delta), Number(m.bought_delta), m.ref, m.reason])).toEqual([
      [-1, 0, `thread:${threadId}`, 'Question Junior'],
      [-1, 0, `thread:${threadId}`, 'Question Junior'],
    ]);
    expect(await credits(server, token)).toBe(3);
    const open = await db
      .selectFrom('answers_in_flight')
      .select('question_id')
      .where('thread_id', '=', threadId)
      .execute();
    // An exchange is registered as in flight in the same transaction as its charge. Once answered
    // its row must be gone, so that it is not taken for one still waiting to be settled.
    expect(open).toEqual([]);
  });

  it('answers exactly as many of 20 simultaneous questions as the credits allow', async () => {
    const { token } = await server.signIn(uniqueEmail('rafale'), 'client', 'Rafale Test');
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => ask(base, question(`Question ${i} sur un logo`), { token })),
    );
    // At 1 credit each, 5 credits cover 5 of the 20, whichever arrive first. The debits are taken
    // one after another under the account's lock, so each sees what the ones before it left;
    // reading the balance without it could let more through.
    expect(replies.filter((r) => r.status === 200 && r.events.at(-1)?.type === 'done')).toHaveLength(5);
    expect(replies.filter((r) => r.status === 402 && r.json?.quota_exhausted === true)).toHaveLength(15);
    expect(await credits(server, token)).toBe(0);
    const sync = await server.call('sync', {}, { token });
    expect((sync.body.dashboard as { threads: unknown[] }).threads).toHaveLength(5);
  });

  it('admits one of two questions asked at once on the last credit, and a question of another member beside them', async () => {
    const emails = [uniqueEmail('dernier'), uniqueEmail('voisin')];
    const last = await server.signIn(emails[0]!, 'client', 'Dernier Crédit');
    // Four Junior questions bring the 5 credits down to 1, the last credit that the two
    // simultaneous questions then compete for.
    for (let i = 0; i < 4; i++) {
      expect((await ask(base, question(`Un logo, essai ${i}`), { token: last.token })).status).toBe(200);
    }
    const other = await server.signIn(emails[1]!, 'client', 'Voisin Test');
    const [a, b, beside] = await Promise.all([
      ask(base, question('Et une bâche pour un salon ?'), { token: last.token }),
      ask(base, question('Un logo pour ma boutique ?'), { token: last.token }),
      ask(base, question('Un logo pour mon salon ?'), { token: other.token }),
    ]);
    const replies = [a, b];
    // Which of the two wins is not fixed, so the statuses are sorted before comparing and the
    // replies are then found by status, not by position.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 402]);
    expect(replies.find((r) => r.status === 200)!.events.at(-1)).toMatchObject({ type: 'done', credits: 0 });
    expect(replies.find((r) => r.status === 402)!.json).toEqual({
      success: false,
      quota_exhausted: true,
      credits: 0,
      error:
        'Crédits insuffisants : une question en mode Junior coûte 1 crédit et il vous en reste 0. Rechargez vos crédits pour continuer avec Zelo.',
    });
    // The neighbour's 5 - 1 = 4 shows that a refusal does not undo or charge a question of another
    // member, even where questions asked together share one transaction.
    expect(beside.events.at(-1)).toMatchObject({ type: 'done', credits: 4 });

    expect(await credits(server, last.token)).toBe(0);
    const sync = await server.call('sync', {}, { token: last.token });
    expect((sync.body.dashboard as { threads: unknown[] }).threads).toHaveLength(5);
    const { db } = server.app.services;
    const debits = await db
      .selectFrom('credit_movements')
      .innerJoin('users', 'users.id', 'credit_movements.user_id')
      .select('credit_movements.id')
      .where('users.email', 'in', emails)
      .where('kind', '=', 'debit')
      .execute();
    // Four questions to use up the account, one on its last credit and one by the neighbour: 6
    // debits. A seventh would mean that the refused question had left a movement behind.
    expect(debits).toHaveLength(6);
  });

  it('works the studio day rate out offline and never charges the superadmin', async () => {
    const studio = await server.signIn(uniqueEmail('studio'), 'vendor', 'Studio Sahel');
    const tjm = await ask(
      base,
      question('Aidez-moi à fixer mon tarif journalier à partir de mes charges mensuelles.', {
        mode_context: 'vendor',
      }),
      {
        token: studio.token,
      },
    );
    const done = tjm.events.at(-1)!;
    expect(done.type).toBe('done');
    expect(done.content).toContain(`54${NN}214 FCFA / jour`);
    expect(tjm.events.filter((e) => e.type === 'delta').length).toBeGreaterThan(20);
    // The title is not the question's own wording: `titleFromQuestion` works from the message and
    // the workspace together, here the vendor's.
    expect(tjm.events.find((e) => e.type === 'titre')).toMatchObject({ titre: 'Fixer mon TJM' });

    // Once the studio saved its floor from the calculator, that floor and its rules are quoted,
    // not a figure worked out again from the charges alone.
    const saved = await server.call(
      'save_mpo',
      { tjm: 192962, hourly_rate: 27566, custom_rules: 'Sources remises au solde.', total_charges_fcfa: 80000 },
      { token: studio.token },
    );
    expect(saved.body.success).toBe(true);
    const own = await ask(
      base,
      question('Comment fixer mon TJM ?', { mode_context: 'vendor', thread_id: tjm.events[0]!.thread_id }),
      { token: studio.token },
    );
    expect(own.events.at(-1)?.content).toContain(`192${NN}962 FCFA / jour`);
    expect(own.events.at(-1)?.content).toContain('« Sources remises au solde. »');
    expect(own.events.at(-1)?.content).toContain(`80${NN}000 FCFA`);

    // The account signs up as a client, but its address is listed in ZELORA_SUPERADMIN_EMAILS.
    // Without the superadmin role, the `superadmin` workspace asked for below would be refused
    // with 403.
    const admin = await server.signIn(ADMIN, 'client', 'Direction');
    for (let i = 0; i < 3; i++) {
      const point = await ask(
        base,
        question('Faites-moi le point sur les inscrits, les briefs et les abonnements actifs.', {
          mode: 'senior',
          mode_context: 'superadmin',
        }),
        {
          token: admin.token,
        },
      );
      // The number of accounts depends on which tests ran earlier on this server, so only its form
      // is checked.
      expect(point.events.at(-1)?.content).toMatch(/Inscrits : \d+ comptes/);
    }
    // Three Senior questions would cost 15 credits, more than the 5 granted, so an untouched
    // balance shows that nothing was charged.
    expect(await credits(server, admin.token)).toBe(5);
  });
});
