/*
 * Checks the thread actions end to end, from French date formatting to listing, renaming,
 * archiving, restoring, deleting and expiry. The thread suite runs once per database dialect
 * against one server that its tests share, so each test signs in with a fresh email to get its own
 * threads. Threads are created by asking a question over the streaming endpoint, then driven
 * through action calls whose replies carry a rebuilt dashboard. Time is moved by advancing the
 * server's clock, and it stays advanced for the tests that follow. Where a reply cannot prove a
 * deletion, the tests read the database directly.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frenchDateTime } from '../lib/dates';
import { startTestServer, testDialects, uniqueEmail, type TestServer } from '../testing/harness';
import { ask } from '../testing/streamClient';
import { THREAD_ERRORS } from './threads';

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/**
 * The part of the dashboard these tests read. Replies are cast to it without a runtime check, so a
 * renamed field shows up as a failed expectation, not a type error.
 */
type Dash = {
  threads: Array<{ id: number; titre: string; updated_at: string }>;
  archived_threads: Array<{ id: number; titre: string; jours_restants: number }>;
  archives_jours: number;
};

describe('French dates', () => {
  // Lagos is one hour ahead of UTC, so 23:30 on 31 December turns into 00:30 on 1 January and the
  // day, month and year all change. Text that does not parse as a date gives an empty string
  // instead of throwing.
  it.each([
    ['2026-12-19T14:05:00Z', 'Africa/Abidjan', '19 déc. 2026 à 14:05'],
    ['2027-02-01T07:03:00Z', 'Africa/Abidjan', '1 févr. 2027 à 07:03'],
    ['2026-12-31T23:30:00Z', 'Africa/Lagos', '1 janv. 2027 à 00:30'],
    ['pas une date', 'Africa/Abidjan', ''],
  ])('%s in %s reads %s', (iso, zone, text) => {
    expect(frenchDateTime(iso, zone)).toBe(text);
  });
});

describe.each(testDialects())('thread actions (%s)', (dialect) => {
  let server: TestServer;
  let base: string;
  beforeAll(async () => {
    // The 30-day archive period is set here because the expectations below count on it: 30 days
    // left just after archiving, and expiry exactly 30 days later.
    server = await startTestServer({ dialect, env: { ZELORA_OFFLINE_DELAY_MS: '0', ZELORA_ARCHIVES_JOURS: '30' } });
    // `ask` needs a real address to stream from, so the server listens on loopback. Port 0 lets
    // the system pick a free one, which can be read only once listening has begun.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => server.close());

  // Asks a question and returns the number of the thread it landed in. Thread 0 starts a new
  // conversation, while an existing number continues that one. The number comes from the first
  // event of the stream, and the last must be `done`, so a failed answer stops the test here.
  async function newThread(token: string, message: string, threadId = 0): Promise<number> {
    const reply = await ask(
      base,
      { message, thread_id: threadId, mode: 'junior', mode_context: 'client', brand_id: 0 },
      { token },
    );
    expect(reply.events.at(-1)?.type).toBe('done');
    return Number(reply.events[0]!.thread_id);
  }
  const dash = (reply: { body: Record<string, unknown> }) => reply.body.dashboard as Dash;

  it('lists threads most recent first and reopens one with its history, oldest first', async () => {
    const { token } = await server.signIn(uniqueEmail('liste'), 'client', 'Liste Test');
    const a = await newThread(
      token,
      'Je veux refaire le logo de mon entreprise. Que faut-il prévoir et combien cela coûte-t-il ?',
    );
    // The minute between questions gives each a distinct `updated_at`. Equal times would be
    // ordered by the higher id, which would put `b` ahead of `a` at the end.
    server.advance(60_000);
    const b = await newThread(
      token,
      "Je prépare une bâche pour un événement. Quels éléments dois-je fournir à l'imprimeur ?",
    );
    server.advance(60_000);
    // The follow-up makes `a` the most recently updated, so it leads the list although it was
    // created first. Its title must still come from the first question.
    await newThread(token, 'Et la taille des lettres ?', a);

    const sync = await server.call('sync', {}, { token });
    expect(dash(sync).threads.map((t) => [t.id, t.titre])).toEqual([
      [a, 'Chiffrer un logo'],
      [b, 'Préparer une bâche'],
    ]);
    const opened = await server.call('switch_thread', { thread_id: a }, { token });
    expect(opened.body).toMatchObject({ success: true, thread_id: a, titre: 'Chiffrer un logo' });
    const history = opened.body.chat_history as Array<{ role: string; content: string }>;
    expect(history.map((m) => m.role)).toEqual(['user', 'assistant', 'user', 'assistant']);
    expect(history[0]!.content).toMatch(/^Je veux refaire le logo/);
    expect(history[2]!.content).toBe('Et la taille des lettres ?');
    expect(dash(opened).threads).toHaveLength(2);
  });

  it('renames with 1 to 120 characters', async () => {
    const { token } = await server.signIn(uniqueEmail('titre'), 'client', 'Titre Test');
    const id = await newThread(token, 'Bonjour Zelo');
    // Line breaks and runs of spaces are folded and the ends trimmed before the length is judged,
    // so three spaces count as an empty title. 120 characters is the last accepted length and 121
    // the first refused.
    const cases: Array<[string, boolean, string]> = [
      ['   ', false, THREAD_ERRORS.emptyTitle],
      ['é'.repeat(121), false, THREAD_ERRORS.longTitle],
      ['é'.repeat(120), true, 'é'.repeat(120)],
      ['  Devis\nimprimerie   Abidjan ', true, 'Devis imprimerie Abidjan'],
    ];
    for (const [titre, ok, expected] of cases) {
      const reply = await server.call('rename_thread', { thread_id: id, titre }, { token });
      if (ok) {
        expect(reply.body.success).toBe(true);
        expect(dash(reply).threads.find((t) => t.id === id)?.titre).toBe(expected);
      } else {
        expect(reply.body).toMatchObject({ success: false, error: expected });
      }
    }
  });

  // Fields are validated before the thread is looked up, so an unknown thread 999999 with a bad
  // title gives 400 for the title, not 404. When both fields are wrong, `thread_id` is reported
  // because it comes first in the schema.
  it.each([
    ['a wrong number and an empty title', { thread_id: 'x', titre: ' ' }, 400, 'Champ « thread_id » invalide.'],
    ['a wrong number and a title of another kind', { thread_id: 0, titre: 5 }, 400, 'Champ « thread_id » invalide.'],
    ['a title of another kind', { titre: ['Devis'] }, 400, 'Champ « titre » invalide.'],
    ['an empty title for a thread not found', { thread_id: 999_999, titre: '\n' }, 400, THREAD_ERRORS.emptyTitle],
    [
      'a long title for a thread not found',
      { thread_id: 999_999, titre: 'é'.repeat(121) },
      400,
      THREAD_ERRORS.longTitle,
    ],
  ])('refuses a renaming with %s, the first fault in the form’s order', async (_label, fields, status, error) => {
    const { token } = await server.signIn(uniqueEmail('titres'), 'client', 'Titres Test');
    const id = await newThread(token, 'Bonjour Zelo');
    // The row's fields are spread last, so a `thread_id` in the row replaces the real one; the row
    // without it keeps a valid thread and tests the title alone.
    const reply = await server.callRaw('rename_thread', { thread_id: id, ...fields }, { token });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ success: false, error });
  });

  it('archives, restores and deletes, each with a fresh dashboard', async () => {
    const { token } = await server.signIn(uniqueEmail('archive'), 'client', 'Archive Test');
    const keep = await newThread(token, 'À garder');
    const id = await newThread(token, 'À archiver');

    const archived = await server.call('archive_thread', { thread_id: id }, { token });
    expect(archived.body.success).toBe(true);
    expect(dash(archived).threads.map((t) => t.id)).toEqual([keep]);
    expect(dash(archived).archived_threads).toMatchObject([{ id, titre: 'À archiver', jours_restants: 30 }]);
    expect(dash(archived).archives_jours).toBe(30);

    const restored = await server.call('restore_thread', { thread_id: id }, { token });
    // Restoring sets `updated_at` to the current time, which puts the thread back ahead of `keep`.
    expect(dash(restored).threads.map((t) => t.id)).toEqual([id, keep]);
    expect(dash(restored).archived_threads).toEqual([]);

    const deleted = await server.call('delete_thread', { thread_id: id }, { token });
    expect(dash(deleted).threads.map((t) => t.id)).toEqual([keep]);
    const gone = await server.call('switch_thread', { thread_id: id }, { token });
    expect(gone.body).toMatchObject({ success: false, error: THREAD_ERRORS.notFound });
    // The thread can no longer be opened, so only the table itself can show that its messages were
    // deleted too.
    const rows = await server.app.services.db
      .selectFrom('thread_messages')
      .select('id')
      .where('thread_id', '=', id)
      .execute();
    expect(rows).toEqual([]);
  });

  it("never touches someone else's thread", async () => {
    const owner = await server.signIn(uniqueEmail('proprio'), 'client', 'Proprio');
    const intruder = await server.signIn(uniqueEmail('intrus'), 'client', 'Intrus');
    const id = await newThread(owner.token, 'Mon devis confidentiel');
    // Each action must answer exactly as for a thread that does not exist, so the reply does not
    // reveal that the number belongs to someone.
    for (const [action, fields] of [
      ['switch_thread', {}],
      ['rename_thread', { titre: 'Piraté' }],
      ['archive_thread', {}],
      ['restore_thread', {}],
      ['delete_thread', {}],
    ] as const) {
      const reply = await server.call(action, { thread_id: id, ...fields }, { token: intruder.token });
      expect(reply.status, action).toBe(404);
      expect(reply.body).toMatchObject({ success: false, error: THREAD_ERRORS.notFound });
    }
    // The owner's view proves that the refused calls changed nothing: the title is the same and
    // the thread is still listed as active.
    const mine = await server.call('switch_thread', { thread_id: id }, { token: owner.token });
    expect(mine.body.titre).toBe('Mon devis confidentiel');
    expect(dash(mine).threads.map((t) => t.id)).toEqual([id]);
  });

  it('counts the days down and drops an archive at the very instant its days are over', async () => {
    const email = uniqueEmail('expire');
    const { token } = await server.signIn(email, 'client', 'Expire Test');
    const id = await newThread(token, 'Vieux cadrage');
    await server.call('archive_thread', { thread_id: id }, { token });
    // The stored instant is needed because the dashboard only gives dates as text to the minute,
    // too coarse to compute the deadline.
    const { archived_at } = await server.app.services.db
      .selectFrom('threads')
      .select('archived_at')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const expires = Date.parse(archived_at!) + 30 * DAY;
    const clock = () => server.app.services.now().getTime();
    // With 29 days and one minute gone, 23 hours 59 minutes remain. A started day counts as a
    // whole one, so the dashboard says 1, not 0.
    server.advance(29 * DAY + 60_000);
    let sync = await server.call('sync', {}, { token });
    expect(dash(sync).archived_threads).toMatchObject([{ id, jours_restants: 1 }]);
    // Signing in again reads the same clock as every other action.
    const again = await server.signIn(email, 'client');
    expect((again.dashboard as Dash).archived_threads).toMatchObject([{ id, jours_restants: 1 }]);
    // A second before the deadline it is still there (and the snapshot is kept), a second after it is gone.
    server.advance(expires - 1000 - clock());
    sync = await server.call('sync', {}, { token });
    expect(dash(sync).archived_threads).toMatchObject([{ id, jours_restants: 1 }]);
    server.advance(2000);
    sync = await server.call('sync', {}, { token });
    expect(dash(sync).archived_threads).toEqual([]);
    // The dashboard merely hides an expired archive. This call purges expired archives before
    // looking for the thread, so it both fails with not found and removes the row checked next.
    const restore = await server.call('restore_thread', { thread_id: id }, { token });
    expect(restore.body).toMatchObject({ success: false, error: THREAD_ERRORS.notFound });
    const rows = await server.app.services.db.selectFrom('threads').select('id').where('id', '=', id).execute();
    expect(rows).toEqual([]);
  });

  it('refuses a thread number that is not one', async () => {
    const { token } = await server.signIn(uniqueEmail('numero'), 'client', 'Numéro');
    // Zero and -1 are not positive, 1.5 is not whole, 'abc' is not made of digits, and null is
    // neither a number nor a string. No thread is created, since validation refuses these first.
    for (const thread_id of [0, -1, 'abc', 1.5, null]) {
      const reply = await server.callRaw('switch_thread', { thread_id }, { token });
      expect(reply.body).toMatchObject({ success: false, error: 'Champ « thread_id » invalide.' });
    }
  });
});
