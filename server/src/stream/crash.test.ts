/*
 * Runs real server processes to check that answers cut by a crash are settled by the next process.
 * Three questions are left streaming, the first server is crashed, and a second one started on the
 * same environment must give the credits back and close each thread with a note. A third start
 * checks that nothing is refunded twice. Sharing `env` is essential: it carries the data directory
 * or database in which the unfinished exchanges survive.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgresSchema, testDialects, uniqueEmail } from '../testing/harness';
import { signInOn, spawnServer, type ServerProcess } from '../testing/processes';
import { startSmtpSink, type SmtpSink } from '../testing/smtpSink';
import { INTERRUPTED_NOTE } from './inFlight';

/** Posts a question and resolves once its first piece has arrived, the answer still being written. */
async function questionUnderway(server: ServerProcess, token: string, message: string): Promise<number> {
  const res = await fetch(`${server.url}/api/zelo_stream.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ message, thread_id: 0, mode: 'junior', mode_context: 'client' }),
  });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  // Waiting for a first delta proves that the question was charged and stored and its answer
  // begun. Decoding with `stream: true` keeps a character split between two chunks intact.
  while (!text.includes('"type":"delta"')) {
    const { value, done } = await reader.read();
    if (done) throw new Error(`the answer ended before the crash: ${text}`);
    text += decoder.decode(value, { stream: true });
  }
  // The crash will break the connection; that is expected.
  reader.closed.catch(() => undefined);
  // The thread id comes from the meta event, which has to arrive before the first delta. `.` does
  // not match a line break, so the capture stays within that one event.
  const meta = JSON.parse(/data: (\{"type":"meta".*\})\n/.exec(text)![1]!) as { thread_id: number };
  return meta.thread_id;
}

describe.each(testDialects())('an answer cut by a crash (%s)', (dialect) => {
  let sink: SmtpSink;
  let env: Record<string, string>;
  let dataDir: string;
  beforeAll(async () => {
    sink = await startSmtpSink();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-crash-'));
    env = {
      ZELORA_DATA_DIR: dataDir,
      ZELORA_SMTP_URL: sink.url,
      ZELORA_WEB_DIR: path.join(dataDir, 'no-web-build'),
      // Slow enough that the answers are still being written when the process dies.
      ZELORA_OFFLINE_DELAY_MS: '400',
      ...(dialect === 'postgres'
        ? { DATABASE_URL: (await freshPostgresSchema(process.env.ZELORA_TEST_PG_URL!)).url }
        : {}),
    };
  });
  afterAll(async () => {
    await sink.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Three server processes start in turn: more time than a test in one process.
  it('is settled at the next start: credits back and a short note in each thread', async () => {
    const first = await spawnServer(env);
    const email = uniqueEmail('panne');
    const token = await signInOn(first, sink, email);
    const threads = await Promise.all(
      [
        'Combien coûte un logo ?',
        'Comment vérifier le devis de mon imprimeur ?',
        'Quel budget pour une bâche de salon ?',
      ].map((q) => questionUnderway(first, token, q)),
    );
    // Read while the answers are still being written: the three questions have taken 3 credits
    // from 300. Without this check, the 300 expected later could simply mean nothing was ever
    // charged.
    const charged = (await first.call('sync', {}, token)).dashboard as { user: { credits: number } };
    expect(charged.user.credits).toBe(297);
    await first.crash();

    // The exchanges' 90-second leases are still running at this point. They are settled at once
    // because the owner recorded in each row names a process of this machine that no longer
    // exists.
    const next = await spawnServer(env);
    try {
      const sync = (await next.call('sync', {}, token)).dashboard as { user: { credits: number } };
      expect(sync.user.credits).toBe(300);
      for (const threadId of threads) {
        const opened = await next.call('switch_thread', { thread_id: threadId }, token);
        const history = opened.chat_history as Array<{ role: string; content: string }>;
        // Exactly one reply per question: a second settlement would add another assistant message
        // here.
        expect(history.map((m) => m.role)).toEqual(['user', 'assistant']);
        expect(history[1]!.content).toBe(INTERRUPTED_NOTE);
      }
      // Settled once: a later start finds nothing more to give back.
      await next.stop();
      const third = await spawnServer(env);
      expect(((await third.call('sync', {}, token)).dashboard as { user: { credits: number } }).user.credits).toBe(300);
      await third.stop();
    } finally {
      // Also reached after the `stop` above when the test passes, so stopping a server twice has
      // to be harmless.
      await next.stop();
    }
  }, 90_000);
});
