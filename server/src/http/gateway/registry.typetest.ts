// Compiled by the type check, never run: each `@ts-expect-error` must meet an error.
import { z } from 'zod';
import type { ContractRegistry } from '@zelora/shared/contract';
import { defineAction } from '../../lib/action';
import { threadActions } from '../../threads/actions';
import { byName } from './registry';

const byThread = z.object({ thread_id: z.number() });

// @ts-expect-error an action the contract does not name
defineAction('upload_chat_pdf', { needs: 'user', schema: z.object({}), handler: async () => ({}) });

defineAction('switch_thread', {
  needs: 'user',
  // @ts-expect-error a schema that wants text refuses the app's number
  schema: z.object({ thread_id: z.string() }),
  handler: async () => ({ thread_id: 1, titre: '', archived: false, chat_history: [] }) as never,
});

defineAction('rename_thread', {
  needs: 'user',
  // @ts-expect-error the schema does not read `titre`
  schema: byThread,
  handler: async () => ({}) as never,
});

defineAction('archive_thread', {
  needs: 'user',
  schema: byThread,
  // @ts-expect-error the answer lacks `dashboard`
  handler: async (_ctx, input) => ({ success: true, thread_id: input.thread_id }),
});

// A lenient schema that reads every field by hand still fits, and an answer may carry more.
defineAction('view_capsule', {
  needs: 'user',
  schema: z.object({ capsule_id: z.unknown().optional() }),
  handler: async () => ({ success: true, seen: true }),
});

// @ts-expect-error a registry without the other domains lacks their actions
export const threadsOnly = byName(threadActions) satisfies ContractRegistry;
