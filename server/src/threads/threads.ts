import { sql, type Kysely, type QueryCreator } from 'kysely';
import { onPostgres, prepared } from '../db/index';
import type { Database } from '../db/types';
import { DAY_MS } from '../lib/zonedTime';
import type { MessageRole, Thread } from './tables';

export const THREAD_TITLE_MAX = 120;

export const THREAD_ERRORS = {
  notFound: 'Cette discussion est introuvable. Elle a peut-être été supprimée.',
  emptyTitle: 'Le titre de la discussion ne peut pas être vide.',
  longTitle: `Le titre de la discussion ne peut pas dépasser ${THREAD_TITLE_MAX} caractères.`,
} as const;

type Tx = Kysely<Database>;

/** Messages sent to a model as the thread's memory. */
export const HISTORY_FOR_MODEL = 20;

const threadOf = prepared((db, userId: number, threadId: number) =>
  db.selectFrom('threads').selectAll().where('id', '=', threadId).where('user_id', '=', userId),
);

/** The caller's thread, archived or not; undefined when missing or someone else's. */
export async function ownThread(db: Tx, userId: number, threadId: number): Promise<Thread | undefined> {
  return (await threadOf(db, userId, threadId))[0];
}

const threadQuery = (db: QueryCreator<Database>, userId: number, titre: string, modeContext: string, stamp: string) =>
  db
    .insertInto('threads')
    .values({
      user_id: userId,
      titre,
      mode_context: modeContext,
      archived_at: null,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id');

const insertThread = prepared(threadQuery);

export async function createThread(
  db: Tx,
  userId: number,
  titre: string,
  modeContext: string,
  now: Date,
): Promise<number> {
  const [row] = await insertThread(db, userId, titre, modeContext, now.toISOString());
  if (!row) throw new Error('the thread was not created');
  return Number(row.id);
}

const messageQuery = (
  db: QueryCreator<Database>,
  threadId: number,
  role: MessageRole,
  content: string,
  mode: string | null,
  stamp: string,
  vocal: number,
) =>
  db
    .insertInto('thread_messages')
    .values({ thread_id: threadId, role, content, mode, created_at: stamp, vocal })
    .returning('id');

const insertMessage = prepared(messageQuery);

const touchQuery = (db: QueryCreator<Database>, stamp: string, threadId: number) =>
  db.updateTable('threads').set({ updated_at: stamp }).where('id', '=', threadId);

const touchThread = prepared(touchQuery);

/** The message and the thread's touch in one statement, on PostgreSQL. */
const insertMessageTouching = prepared(
  (db, threadId: number, role: MessageRole, content: string, mode: string | null, stamp: string, vocal: number) =>
    messageQuery(
      db.with('touched', (qc) => touchQuery(qc, stamp, threadId)),
      threadId,
      role,
      content,
      mode,
      stamp,
      vocal,
    ),
);

/** A new thread and its first message in one statement, on PostgreSQL. */
const insertThreadWithMessage = prepared(
  (
    db,
    userId: number,
    titre: string,
    modeContext: string,
    stamp: string,
    role: MessageRole,
    content: string,
    mode: string | null,
    vocal: number,
  ) =>
    db
      .with('thread', (qc) => threadQuery(qc, userId, titre, modeContext, stamp))
      .insertInto('thread_messages')
      .columns(['thread_id', 'role', 'content', 'mode', 'created_at', 'vocal'])
      .expression((eb) =>
        eb
          .selectFrom('thread')
          .select([
            'thread.id',
            sql<MessageRole>`${role}::text`.as('role'),
            sql<string>`${content}::text`.as('content'),
            sql<string | null>`${mode}::text`.as('mode'),
            sql<string>`${stamp}::text`.as('created_at'),
            sql<number>`${vocal}::integer`.as('vocal'),
          ]),
      )
      .returning(['id', 'thread_id']),
);

/**
 * Adds a message and moves the thread's `updated_at` to it. `touch: false` when the thread was
 * created at this same instant in this transaction: its `updated_at` already says so.
 */
export async function addMessage(
  db: Tx,
  threadId: number,
  role: MessageRole,
  content: string,
  mode: string | null,
  now: Date,
  options: { vocal?: boolean; touch?: boolean } = {},
): Promise<number> {
  const stamp = now.toISOString();
  const vocal = options.vocal ? 1 : 0;
  const touch = options.touch !== false;
  const together = touch && onPostgres(db);
  const insert = together ? insertMessageTouching : insertMessage;
  const [row] = await insert(db, threadId, role, content, mode, stamp, vocal);
  if (!row) throw new Error('the message was not stored');
  if (touch && !together) await touchThread(db, stamp, threadId);
  return Number(row.id);
}

/** A new thread holding its first message: their ids. */
export async function startThread(
  db: Tx,
  userId: number,
  titre: string,
  modeContext: string,
  first: { role: MessageRole; content: string; mode: string | null; vocal?: boolean },
  now: Date,
): Promise<{ threadId: number; messageId: number }> {
  if (!onPostgres(db)) {
    const threadId = await createThread(db, userId, titre, modeContext, now);
    const messageId = await addMessage(db, threadId, first.role, first.content, first.mode, now, {
      vocal: first.vocal,
      touch: false,
    });
    return { threadId, messageId };
  }
  const stamp = now.toISOString();
  const vocal = first.vocal ? 1 : 0;
  const [row] = await insertThreadWithMessage(
    db,
    userId,
    titre,
    modeContext,
    stamp,
    first.role,
    first.content,
    first.mode,
    vocal,
  );
  if (!row) throw new Error('the thread was not created');
  return { threadId: Number(row.thread_id), messageId: Number(row.id) };
}

/** The whole conversation, oldest first. */
export function messagesOf(db: Tx, threadId: number) {
  return db
    .selectFrom('thread_messages')
    .select(['id', 'role', 'content', 'created_at'])
    .where('thread_id', '=', threadId)
    .orderBy('id', 'asc')
    .execute();
}

const lastMessages = prepared((db, threadId: number, beforeId: number, limit: number) =>
  db
    .selectFrom('thread_messages')
    .select(['id', 'role', 'content'])
    .where('thread_id', '=', threadId)
    .where('id', '<', beforeId)
    .orderBy('id', 'desc')
    .limit(limit),
);

/** The last messages before the question, oldest first. */
export async function recentHistory(db: Tx, threadId: number, beforeId: number, limit = HISTORY_FOR_MODEL) {
  const rows = await lastMessages(db, threadId, beforeId, limit);
  return rows.reverse().map((r) => ({ role: r.role, content: r.content }));
}

/** Deadline of an archived thread: `days` after it was archived. */
export function expiresAt(archivedAt: string, days: number): number {
  return Date.parse(archivedAt) + days * DAY_MS;
}

/** Whole days left, counting a started day: 30 right after archiving, 1 on the last day. */
export function daysLeft(archivedAt: string, days: number, now: Date): number {
  return Math.max(0, Math.ceil((expiresAt(archivedAt, days) - now.getTime()) / DAY_MS));
}

/** Deletes archived threads past their deadline, for one user or for everyone. */
export async function purgeExpiredArchives(db: Tx, days: number, now: Date, userId?: number): Promise<number> {
  const cutoff = new Date(now.getTime() - days * DAY_MS).toISOString();
  let query = db.deleteFrom('threads').where('archived_at', 'is not', null).where('archived_at', '<=', cutoff);
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}

const SWEEP_EVERY_MS = 3_600_000;

/**
 * Deletes every member's expired archives now and then every hour. Snapshots and thread
 * actions already leave them out from the instant they expire; this only frees the rows.
 */
export function startArchiveSweep(
  db: Tx,
  days: number,
  now: () => Date,
  onError: (error: unknown) => void,
): () => void {
  const sweep = () => {
    purgeExpiredArchives(db, days, now()).catch(onError);
  };
  const first = setTimeout(sweep, 0);
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  first.unref();
  timer.unref();
  return () => {
    clearTimeout(first);
    clearInterval(timer);
  };
}
