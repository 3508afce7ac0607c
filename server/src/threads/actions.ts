import { z } from 'zod';
import { buildDashboard } from '../dashboard/dashboard';
import type { Thread } from './tables';
import { frenchDateTime } from '../lib/dates';
import { messagesOf, ownThread, purgeExpiredArchives, THREAD_ERRORS, THREAD_TITLE_MAX } from './threads';
import type { ActionContext } from '../lib/action';
import { defineAction, Refusal } from '../lib/action';
import { forgetThreadFiles } from '../files/files';

/** A thread number, as a JSON number or a text of digits. */
export const threadIdField = z
  .union([z.number(), z.string().trim().regex(/^\d+$/).transform(Number)])
  .pipe(z.number().int().positive().max(Number.MAX_SAFE_INTEGER));

const byId = z.object({ thread_id: threadIdField });

// A title is one line: line breaks and runs of spaces become one space.
const titleField = z
  .string()
  .max(10_000)
  .transform((titre) => titre.replace(/[\s\u0000-\u001f\u007f]+/g, ' ').trim())
  .refine((titre) => titre !== '', { error: THREAD_ERRORS.emptyTitle })
  .refine((titre) => [...titre].length <= THREAD_TITLE_MAX, { error: THREAD_ERRORS.longTitle });

/** The caller's thread, after expired archives are gone; refused when it is not theirs. */
async function callersThread(ctx: ActionContext<'user'>, threadId: number): Promise<Thread> {
  // Purging comes before the lookup, so an archive past its days is already not found, even if no
  // timer has removed it yet.
  await purgeExpiredArchives(ctx.db, ctx.config.archivesJours, ctx.now(), ctx.user.id);
  const thread = await ownThread(ctx.db, ctx.user.id, threadId);
  // A missing thread and someone else's get the same answer, so the reply does not tell which
  // numbers exist.
  if (!thread) throw new Refusal(THREAD_ERRORS.notFound, 404);
  return thread;
}

/**
 * Call it after the writes, since the dashboard is built from the database at that moment.
 */
async function withDashboard<E extends object>(ctx: ActionContext<'user'>, extra: E) {
  return { success: true, ...extra, dashboard: await buildDashboard(ctx.db, ctx.user, ctx.config, ctx.now()) };
}

export const threadActions = [
  defineAction('switch_thread', {
    needs: 'user',
    schema: byId,
    async handler(ctx, input) {
      const thread = await callersThread(ctx, input.thread_id);
      const messages = await messagesOf(ctx.db, thread.id);
      // Archived threads can be opened too; `archived` tells the app which kind it got.
      return withDashboard(ctx, {
        thread_id: Number(thread.id),
        titre: thread.titre,
        archived: thread.archived_at !== null,
        chat_history: messages.map((m) => ({
          id: Number(m.id),
          role: m.role,
          content: m.content,
          created_at: frenchDateTime(m.created_at, ctx.config.timeZone),
        })),
      });
    },
  }),

  defineAction('rename_thread', {
    needs: 'user',
    schema: byId.extend({ titre: titleField }),
    async handler(ctx, input) {
      const { titre } = input;
      const thread = await callersThread(ctx, input.thread_id);
      await ctx.db.updateTable('threads').set({ titre }).where('id', '=', thread.id).execute();
      return withDashboard(ctx, { thread_id: Number(thread.id), titre });
    },
  }),

  defineAction('archive_thread', {
    needs: 'user',
    schema: byId,
    async handler(ctx, input) {
      const thread = await callersThread(ctx, input.thread_id);
      // Archiving twice keeps the first date; writing a new one would restart the countdown to
      // deletion.
      if (thread.archived_at === null) {
        await ctx.db
          .updateTable('threads')
          .set({ archived_at: ctx.now().toISOString() })
          .where('id', '=', thread.id)
          .execute();
      }
      return withDashboard(ctx, { thread_id: Number(thread.id) });
    },
  }),

  defineAction('restore_thread', {
    needs: 'user',
    schema: byId,
    async handler(ctx, input) {
      const thread = await callersThread(ctx, input.thread_id);
      // A thread that is already active is left untouched, so a repeated restore does not move it
      // up the list.
      if (thread.archived_at !== null) {
        // Back at the top of the list, where the person expects to find it.
        const now = ctx.now().toISOString();
        await ctx.db
          .updateTable('threads')
          .set({ archived_at: null, updated_at: now })
          .where('id', '=', thread.id)
          .execute();
      }
      return withDashboard(ctx, { thread_id: Number(thread.id) });
    },
  }),

  defineAction('delete_thread', {
    needs: 'user',
    schema: byId,
    async handler(ctx, input) {
      const thread = await callersThread(ctx, input.thread_id);
      await ctx.db.transaction().execute(async (trx) => {
        // Explicit, so a database without foreign keys enforced loses nothing but this thread.
        await trx.deleteFrom('thread_messages').where('thread_id', '=', thread.id).execute();
        await trx.deleteFrom('threads').where('id', '=', thread.id).where('user_id', '=', ctx.user.id).execute();
      });
      // Its photos and PDFs go with it; any left by a failure here are the sweep's.
      await forgetThreadFiles(ctx, thread.id);
      return withDashboard(ctx, { thread_id: Number(thread.id) });
    },
  }),
] as const;
