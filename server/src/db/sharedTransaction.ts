import { holdingConnection, onPostgres, type Db } from './index';

/**
 * Past this many, the works waiting start a transaction of their own: none waits long for the
 * commit of a transaction that holds many others.
 */
const WORKS_PER_TRANSACTION = 64;

interface Work {
  run(trx: Db): Promise<unknown>;
  done(value: unknown): void;
  failed(error: unknown): void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

interface Queue {
  waiting: Work[];
  running: boolean;
}

const queues = new WeakMap<Db, Queue>();

const SAVEPOINT = 'savepoint shared_work';
const RELEASE = 'release savepoint shared_work';
const ROLLBACK = 'rollback to savepoint shared_work';

/**
 * Runs `run` all or nothing, as `db.transaction().execute(run)` would, but on SQLite in one
 * transaction with the other works asked for meanwhile: SQLite writes one transaction at a time,
 * and its commit and Kysely's round of a transaction cost more than a question's few statements.
 * Each work has a savepoint of its own, so its failure (a refusal) takes back its writes alone;
 * the works run in the order they were asked for, each seeing the writes of those before it.
 * Each is told its outcome once the transaction has committed; a failed commit fails them all.
 *
 * On PostgreSQL each work keeps a transaction of its own, run side by side on the pool: a shared
 * one would hold every member's account lock until the last work, and two processes' shared
 * transactions could lock the same accounts in opposite orders.
 */
export function inSharedTransaction<R>(db: Db, run: (trx: Db) => Promise<R>): Promise<R> {
  if (onPostgres(db)) return db.transaction().execute(run);
  return new Promise<R>((resolve, reject) => {
    let queue = queues.get(db);
    if (!queue) queues.set(db, (queue = { waiting: [], running: false }));
    queue.waiting.push({ run, done: resolve as (value: unknown) => void, failed: reject });
    if (queue.running) return;
    queue.running = true;
    // After this turn's other requests have been read: they join the same transaction.
    const started = queue;
    setImmediate(() => void drain(db, started));
  });
}

async function drain(db: Db, queue: Queue): Promise<void> {
  while (queue.waiting.length > 0) {
    const works = queue.waiting.splice(0, WORKS_PER_TRANSACTION);
    let outcomes: Outcome[];
    try {
      // Nothing else runs in this transaction: its statements need not wait in Kysely's queue.
      outcomes = await db.transaction().execute((trx) => holdingConnection(db, trx, (run) => runEach(trx, run, works)));
    } catch (error) {
      for (const work of works) work.failed(error);
      continue;
    }
    for (const [i, work] of works.entries()) {
      const outcome = outcomes[i]!;
      if (outcome.ok) work.done(outcome.value);
      else work.failed(outcome.error);
    }
  }
  queue.running = false;
}

async function runEach(trx: Db, run: (sql: string) => Promise<void>, works: Work[]): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  for (const work of works) {
    await run(SAVEPOINT);
    let outcome: Outcome;
    try {
      outcome = { ok: true, value: await work.run(trx) };
    } catch (error) {
      // When SQLite has ended the whole transaction itself (a full disk), there is no savepoint
      // to go back to: that throws, and every work fails with the transaction.
      await run(ROLLBACK);
      outcome = { ok: false, error };
    }
    await run(RELEASE);
    outcomes.push(outcome);
  }
  return outcomes;
}
