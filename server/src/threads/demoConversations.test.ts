/*
 * Seeds the demo data into a fresh server for each dialect, then signs in as the demo accounts to
 * check what their dashboards show. The expected titles, order and days left follow from the
 * questions and day offsets in the seed's own table, so changing that table means changing these
 * lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../cli/seed';
import { startTestServer, testDialects, type TestServer } from '../testing/harness';

type Dash = {
  threads: Array<{ id: number; titre: string }>;
  archived_threads: Array<{ titre: string; jours_restants: number }>;
  capsules: unknown[];
};

describe.each(testDialects())('demo conversations (%s)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dialect });
  });
  afterAll(() => server.close());

  it('gives each demo account lived-in conversations and the workshop three capsules, once', async () => {
    const { db } = server.app.services;
    await seedDemo(db);
    // The second run must add nothing, because accounts that already have threads are skipped;
    // duplicates would break the exact lists below.
    await seedDemo(db);

    const client = await server.signIn('demo-client@zelora.local');
    const dash = client.dashboard as unknown as Dash;
    expect(dash.threads.map((t) => t.titre)).toEqual(['Chiffrer un logo', 'Préparer une bâche']);
    // Archived 4 days before the seed, so 26 of 30 days remain.
    expect(dash.archived_threads).toMatchObject([{ titre: 'Cadrer un nouveau brief', jours_restants: 26 }]);
    expect(dash.capsules).toHaveLength(3);
    // The first thread is the one with a follow-up, hence two questions and two answers.
    const opened = await server.call('switch_thread', { thread_id: dash.threads[0]!.id }, { token: client.token });
    const history = opened.body.chat_history as Array<{ role: string; content: string }>;
    expect(history.map((m) => m.role)).toEqual(['user', 'assistant', 'user', 'assistant']);
    expect(history[1]!.content).toContain('40 %');

    const studio = await server.signIn('demo-studio@zelora.local');
    expect((studio.dashboard as unknown as Dash).threads.map((t) => t.titre)).toEqual([
      'Fixer mon TJM',
      'Défendre mon acompte',
    ]);
    const admin = await server.signIn('admin@zelora.local');
    expect((admin.dashboard as unknown as Dash).threads.map((t) => t.titre)).toEqual(["Idées d'articles"]);
  });
});
