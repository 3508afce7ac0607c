// Conversation threads (gateway actions) and the streamed answer of one question (zelo_stream.php).
import type { Dashboard } from './dashboard';

export type AnswerMode = 'junior' | 'senior';

/** The workspace a question comes from; "vendor" is the studio's. */
export type ModeContext = 'client' | 'vendor' | 'superadmin';

/** One stored message of `chat_history`, the oldest first. */
export type ChatHistoryItem = {
  id: number;
  role: 'user' | 'assistant';
  content: string;
  /** French date text, shown as sent. */
  created_at: string;
};

type ByThread = {
  /** Sent as a number; the server also takes a text of digits. */
  thread_id: number;
};

type ThreadChanged = {
  thread_id: number;
  dashboard: Dashboard;
};

export interface ThreadsActions {
  switch_thread: {
    request: ByThread;
    answer: ThreadChanged & { titre: string; archived: boolean; chat_history: ChatHistoryItem[] };
  };
  rename_thread: {
    request: ByThread & { titre: string };
    /** The title as stored: one line, spaces collapsed. */
    answer: ThreadChanged & { titre: string };
  };
  archive_thread: { request: ByThread; answer: ThreadChanged };
  restore_thread: { request: ByThread; answer: ThreadChanged };
  delete_thread: { request: ByThread; answer: ThreadChanged };
}

// ---- The streamed answer ----

/** The JSON body posted to `zelo_stream.php` (the token also goes in the Authorization header). */
export type StreamRequest = {
  token?: string;
  message: string;
  /** 0 starts a new conversation; always sent, never left out. */
  thread_id: number;
  mode: AnswerMode;
  mode_context: ModeContext;
  /** 0 for no brand kit; always sent. */
  brand_id: number;
  /** Only true, only for questions asked in the live voice conversation. */
  vocal?: true;
};

/** The thread the question is stored in, sent before any text. */
export type StreamMetaEvent = {
  type: 'meta';
  thread_id: number;
  /** True when the question started a new thread. */
  nouveau: boolean;
  titre: string | null;
  /** The balance after this question was charged. */
  credits: number;
};

export type StreamDeltaEvent = {
  type: 'delta';
  text: string;
};

/** The title given to a new thread; the app ignores it. */
export type StreamTitleEvent = {
  type: 'titre';
  thread_id: number;
  titre: string;
};

export type StreamDoneEvent = {
  type: 'done';
  /** The whole answer, which replaces the streamed text. */
  content: string;
  thread_id: number;
  credits: number;
  /**
   * The snapshot once the answer is stored (new balance, thread moved first), as `sync` would
   * answer it; absent when it could not be built, and the app then asks for it.
   */
  dashboard?: Dashboard;
};

export type StreamErrorEvent = {
  type: 'error';
  message: string;
  /** True when credits ran out. */
  quota: boolean;
  /** The balance after the refund, when it could be read. */
  credits?: number;
};

export type StreamEvent = StreamMetaEvent | StreamDeltaEvent | StreamTitleEvent | StreamDoneEvent | StreamErrorEvent;

export type StreamEventType = StreamEvent['type'];

/** The JSON answer instead of a stream when the question is refused before any text. */
export type StreamRefusal = {
  success: false;
  error: string;
  /** True, with the balance, when credits ran out. */
  quota_exhausted?: true;
  credits?: number;
};
