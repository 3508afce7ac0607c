import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  PostgresQueryCompiler,
  sql,
  SqliteDialect,
  type Compilable,
  CompiledQuery,
  type DatabaseIntrospector,
  type Migration,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import type { Config } from '../lib/config';
import { migrations } from './migrations/index';
import type { DialectName } from './migrations/types';
import type { Database } from './types';

export type { DialectName } from './migrations/types';
export type Db = Kysely<Database>;

export interface DatabaseHandle {
  db: Db;
  dialect: DialectName;
  close(): Promise<void>;
}

export const sqliteFileName = 'zelora.sqlite';

/** Connections one process's pool may hold at once (a member's snapshot reads its branches side by side). */
export const PG_POOL_MAX = 10;

/** Opens SQLite in the data folder, or PostgreSQL when `DATABASE_URL` is set. */
export function openDatabase(config: Pick<Config, 'dataDir' | 'databaseUrl'>): DatabaseHandle {
  if (config.databaseUrl) {
    const pool = new pg.Pool({ connectionString: config.databaseUrl, max: PG_POOL_MAX, Client: NamingClient });
    // An idle client losing its connection must not bring the process down.
    pool.on('error', () => {});
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  const filePath = path.join(config.dataDir, sqliteFileName);
  const file = new SQLite(filePath);
  file.pragma('journal_mode = WAL');
  file.pragma('busy_timeout = 5000');
  file.pragma('foreign_keys = ON');
  file.pragma('synchronous = NORMAL');
  // The checkpoints are the worker's; this connection checkpoints only if the log grows past it.
  file.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
  file.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT}`);
  const checkpoints = startCheckpoints(filePath);
  const statements = withStatementCache(file);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  directly.set(db, statements);
  return {
    db,
    dialect: 'sqlite',
    close: async () => {
      await checkpoints.stop();
      await db.destroy();
    },
  };
}

const CHECKPOINT_EVERY_MS = 500;
/** About 40 MB of log: reached only when the checkpoint thread has stopped or falls far behind. */
const FALLBACK_CHECKPOINT_PAGES = 10_000;
/** A log emptied by a checkpoint is cut back to this size. */
const WAL_SIZE_LIMIT = 16 * 1024 * 1024;

/** Checkpoints on a thread of their own; stopping waits for the thread's connection to close. */
function startCheckpoints(filePath: string): { stop(): Promise<void> } {
  const worker = new Worker(new URL('./checkpointWorker.mjs', import.meta.url), {
    workerData: { path: filePath, everyMs: CHECKPOINT_EVERY_MS },
  });
  // Never holds the process open, and a failure leaves the fallback checkpoints to the server's connection.
  worker.unref();
  worker.on('error', () => {});
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    async stop() {
      worker.postMessage('stop');
      await exited;
    },
  };
}

const STATEMENTS_CACHED = 256;

/**
 * Kysely prepares every query anew; our queries are a few hundred shapes, so keep their prepared
 * statements. Kysely runs one query at a time on SQLite, so a statement is never used twice at once.
 * Rows are read as arrays and made into objects here: better-sqlite3's own row objects cost about
 * three times as much to build, and are slower to read.
 */
function withStatementCache(file: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(source) {
      let statement = cache.get(source);
      if (!statement) {
        statement = readingArrays(file.prepare(source));
        if (cache.size >= STATEMENTS_CACHED) cache.delete(cache.keys().next().value!);
        cache.set(source, statement);
      }
      return statement;
    },
  };
}

function readingArrays(statement: SQLite.Statement): SqliteStatement {
  if (!statement.reader) {
    return {
      reader: false,
      all: (parameters) => statement.all(parameters),
      run: (parameters) => statement.run(parameters),
      iterate: (parameters) => statement.iterate(parameters),
    };
  }
  const names = statement.columns().map((c) => c.name);
  statement.raw(true);
  // The same keys in the same order: every row of a statement shares one object shape.
  const row = (values: unknown[]) => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) out[names[i]!] = values[i];
    return out;
  };
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(row),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters) as IterableIterator<unknown[]>) yield row(values);
    },
  };
}

/**
 * Kysely's migrator finds its own tables by introspecting every schema of the database, which fails
 * when a table of another schema (another instance, a test) is dropped meanwhile. Pin its tables to
 * our schema and answer its questions about them from that schema alone.
 */
async function withOwnSchemaOnly(db: Db): Promise<Db> {
  const schema = (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]!.schema;
  const introspection: DatabaseIntrospector = {
    getSchemas: async () => [{ name: schema }],
    getTables: async () => {
      const { rows } = await sql<{ name: string; type: string }>`
        select table_name as name, table_type as type from information_schema.tables
        where table_schema = ${schema}`.execute(db);
      return rows.map((r) => ({ name: r.name, schema, isView: r.type === 'VIEW', columns: [] }));
    },
    getMetadata: async () => ({ tables: await introspection.getTables() }),
  };
  return new Proxy(db, {
    get(target, prop) {
      if (prop === 'introspection') return introspection;
      const value: unknown = Reflect.get(target, prop, target);
      // Kysely's methods read private fields, which a proxy as `this` would not have.
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

/** The name each compiled query's text is prepared under on a PostgreSQL connection. */
const statementNames = new Map<string, string>();

/**
 * Sends the compiled queries as named statements: each connection parses and plans one once, then
 * only binds its values. Other queries (an `in` of any number of values, the rare ones) stay
 * unnamed. Kysely calls `query(text, values)` on its connection, inside transactions too.
 */
class NamingClient extends pg.Client {
  // `never`: whatever the overload called returns, which the many overloads of `query` cannot name.
  override query(...args: unknown[]): never {
    const [text, values] = args;
    const name = args.length === 2 && typeof text === 'string' ? statementNames.get(text) : undefined;
    const call = super.query as (...a: unknown[]) => never;
    return name ? call.call(this, { name, text, values }) : call.apply(this, args);
  }
}

/** Each SQLite database's own statements, for the compiled queries that may skip Kysely's queue. */
const directly = new WeakMap<Db, SqliteDatabase>();

/** SQLite transactions that hold their connection for works of their own alone: their queries skip the queue too. */
const holding = new WeakMap<Db, SqliteDatabase>();

/**
 * Runs `work` with `trx`, a transaction of SQLite `db` that nothing but `work` uses, its compiled
 * queries run at once on the connection's statements. `run` runs a statement of no values there.
 */
export async function holdingConnection<T>(
  db: Db,
  trx: Db,
  work: (run: (sql: string) => Promise<void>) => Promise<T>,
): Promise<T> {
  const statements = directly.get(db);
  if (!statements) return work(async (sql) => void (await trx.executeQuery(CompiledQuery.raw(sql))));
  holding.set(trx, statements);
  try {
    return await work(async (sql) => void statements.prepare(sql).run([]));
  } finally {
    holding.delete(trx);
  }
}

type Slot = { arg: number } | { value: unknown };

/**
 * A query of the hot paths, compiled once per database and run with new values: building and
 * compiling a query costs Kysely more than SQLite takes to answer a lookup by key or to insert a
 * row. Each argument must stand for one bound value of the query (not a list, a name or a piece
 * of SQL). A transaction shares its database's adapter, so it shares the compiled query too.
 * On SQLite, outside any transaction, it runs at once on the connection's own statement: Kysely's
 * queue and promises cost more than the lookup. Inside one (this request's or another's), it waits
 * its turn through Kysely, so it never reads or writes into a transaction that is not its own;
 * but at once too in a transaction that holds the connection for its own works alone.
 *
 * `list`: a read of many rows (or of one, to go with the lists beside it). PostgreSQL then sends
 * them as one JSON array, which node-postgres decodes several times faster than a message per
 * row. Only for columns whose JSON is their value as node-postgres reads it (integer, double
 * precision, text), and for a query that sorts itself: the array keeps the order the rows come
 * in. Outside a transaction, the lists asked for in one pass (a snapshot's branches, side by
 * side) go as one statement: see `listTogether`.
 */
export function prepared<A extends unknown[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
  options: { list?: boolean } = {},
): (db: Db, ...args: A) => Promise<R[]> {
  const compiled = new WeakMap<
    object,
    { query: CompiledQuery<R>; slots: Slot[]; asArray: boolean; together: string | null }
  >();
  return async (db, ...args) => {
    const dialect = db.getExecutor().adapter;
    let entry = compiled.get(dialect);
    if (!entry) {
      const marks = args.map((_, i) => `\u0000prepared-argument-${i}\u0000`);
      const query = build(db, ...(marks as A)).compile();
      const slots = query.parameters.map((p): Slot => {
        const arg = marks.indexOf(p as string);
        return arg >= 0 ? { arg } : { value: p };
      });
      if (marks.some((_, i) => !slots.some((s) => 'arg' in s && s.arg === i))) {
        throw new Error('A prepared query must bind each of its arguments as a value.');
      }
      const postgres = onPostgres(db);
      const asArray = postgres && options.list === true;
      const sql = asArray ? `select coalesce(json_agg(listed), '[]') as rows from (${query.sql}) as listed` : query.sql;
      const together = asArray ? new OpenPlaceholders().compileQuery(query.query, query.queryId).sql : null;
      entry = { query: { ...query, sql }, slots, asArray, together };
      compiled.set(dialect, entry);
      if (postgres && !statementNames.has(sql)) statementNames.set(sql, `zelora_${statementNames.size + 1}`);
    }
    const parameters = entry.slots.map((s) => ('arg' in s ? args[s.arg] : s.value));
    const held = holding.get(db);
    const statements = held ?? directly.get(db);
    if (statements && (held || !statements.inTransaction)) {
      const statement = statements.prepare(entry.query.sql);
      if (statement.reader) return statement.all(parameters) as R[];
      statement.run(parameters);
      return [];
    }
    const query = { ...entry.query, parameters };
    if (entry.together !== null && !db.isTransaction) {
      return listTogether(db, { sql: entry.together, parameters, alone: query }) as Promise<R[]>;
    }
    const { rows } = await db.executeQuery<R>(query);
    return entry.asArray ? (rows[0] as unknown as { rows: R[] }).rows : rows;
  };
}

/** PostgreSQL's SQL with placeholders no SQL text can hold (a NUL), so that they can be numbered anew. */
class OpenPlaceholders extends PostgresQueryCompiler {
  protected override getCurrentParameterPlaceholder(): string {
    return `\u0000${this.numParameters}\u0000`;
  }
}

interface Listing {
  /** The query of the list, its placeholders written by `OpenPlaceholders`. */
  sql: string;
  parameters: unknown[];
  /** The same list as its own statement. */
  alone: CompiledQuery;
}

interface Pending extends Listing {
  done(rows: unknown[]): void;
  failed(error: unknown): void;
}

/** Per database, the lists asked for since the last microtask. */
const listings = new WeakMap<Db, Pending[]>();

/**
 * On PostgreSQL, every statement is a round trip and costs this process a write and a message
 * parse; a member's snapshot asks for five lists side by side. The lists asked for before the next
 * microtask go as one statement of subqueries, one JSON array each, read in one snapshot of the
 * database. Never inside a transaction, whose statements must go on its own connection in order.
 */
function listTogether(db: Db, listing: Listing): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    let waiting = listings.get(db);
    if (!waiting) {
      const batch: Pending[] = (waiting = []);
      listings.set(db, batch);
      queueMicrotask(() => {
        listings.delete(db);
        void sendListings(db, batch);
      });
    }
    waiting.push({ ...listing, done: resolve, failed: reject });
  });
}

/** Texts of lists sent together that are prepared by name; past this, they go unnamed. */
const NAMED_TOGETHER_MAX = 64;
let namedTogether = 0;

async function sendListings(db: Db, batch: Pending[]): Promise<void> {
  if (batch.length > 1) {
    const columns: string[] = [];
    const parameters: unknown[] = [];
    for (const [i, listing] of batch.entries()) {
      const offset = parameters.length;
      const sql = listing.sql.replace(/\u0000(\d+)\u0000/g, (_, n: string) => `$${Number(n) + offset}`);
      columns.push(`(select coalesce(json_agg(listed), '[]') from (${sql}) as listed) as list_${i}`);
      parameters.push(...listing.parameters);
    }
    const sql = `select ${columns.join(', ')}`;
    // The same branches ask in the same order: a handful of texts, each prepared once per connection.
    if (!statementNames.has(sql) && namedTogether < NAMED_TOGETHER_MAX) {
      namedTogether += 1;
      statementNames.set(sql, `zelora_${statementNames.size + 1}`);
    }
    try {
      const { rows } = await db.executeQuery(CompiledQuery.raw(sql, parameters));
      const row = rows[0] as Record<string, unknown[]>;
      for (const [i, listing] of batch.entries()) listing.done(row[`list_${i}`]!);
      return;
    } catch {
      // Each on its own then, so that one list's fault fails that list alone.
    }
  }
  await Promise.all(
    batch.map(async (listing) => {
      try {
        const { rows } = await db.executeQuery(listing.alone);
        listing.done((rows[0] as { rows: unknown[] }).rows);
      } catch (error) {
        listing.failed(error);
      }
    }),
  );
}

/**
 * Whether `db` (or a transaction of it) runs on PostgreSQL: there, each statement is a round trip,
 * and writes that follow one another may go as one statement of data-modifying `with` queries.
 */
export function onPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** How many connections PostgreSQL accepts from roles like ours: its limit, less those it keeps back. */
export async function acceptedConnections(db: Db): Promise<number> {
  const { rows } = await sql<{ accepted: number }>`
    select current_setting('max_connections')::int
      - current_setting('superuser_reserved_connections')::int
      - coalesce(current_setting('reserved_connections', true), '0')::int as accepted`.execute(db);
  return Number(rows[0]!.accepted);
}

/** Applies every pending migration; throws when one fails. */
export async function migrate(handle: DatabaseHandle): Promise<void> {
  const { dialect } = handle;
  const record: Record<string, Migration> = {};
  for (const m of migrations) {
    if (record[m.name]) throw new Error(`Duplicate migration name ${m.name}`);
    record[m.name] = { up: (db) => m.up(db, dialect) };
  }
  const migrator = new Migrator({
    db: dialect === 'postgres' ? await withOwnSchemaOnly(handle.db) : handle.db,
    provider: { getMigrations: async () => record },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(`Migration ${failed?.migrationName ?? '?'} failed: ${String((error as Error).message ?? error)}`);
  }
}
