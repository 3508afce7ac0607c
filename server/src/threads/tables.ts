import type { Generated, Selectable } from 'kysely';

/** Table types of conversations (migration 002). */

export interface ThreadsTable {
  id: Generated<number>;
  user_id: number;
  titre: string;
  /** Workspace of the first question: "client", "vendor" or "superadmin". */
  mode_context: string;
  /** Set while the thread is in the archives; it is deleted some days later. */
  archived_at: string | null;
  created_at: string;
  updated_at: string;
}

export type MessageRole = 'user' | 'assistant';

export interface ThreadMessagesTable {
  id: Generated<number>;
  thread_id: number;
  role: MessageRole;
  content: string;
  /** Answer mode of a question; null for answers. */
  mode: string | null;
  created_at: string;
  /** 1 for a question asked aloud in the live conversation (migration 009). */
  vocal: Generated<number>;
  /** Speech produced so far for the answer to that question, in milliseconds. */
  voice_ms: Generated<number>;
}

export type Thread = Selectable<ThreadsTable>;
export type ThreadMessage = Selectable<ThreadMessagesTable>;
