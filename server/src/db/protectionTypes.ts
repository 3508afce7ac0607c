/** Counters and leases that every server process shares, so they hold across processes. */

export interface RateCountersTable {
  /** The limit's name and what it counts ("ip:…", "account:…", "otp-email:…"). */
  key: string;
  hits: number;
  /** When the window ends and the count starts again. */
  reset_at: string;
}

export interface SecretLockoutsTable {
  /** "email:<address>" or "client:<address>": every address is counted, member or not. */
  key: string;
  /** Wrong codes since the last lock-out. */
  failures: number;
  /** Lock-outs in a row; each is longer than the one before. */
  level: number;
  locked_until: string | null;
  updated_at: string;
}

export interface AnswersInFlightTable {
  /** The question being answered. */
  question_id: number;
  thread_id: number;
  user_id: number;
  /** The charge to give back if the answer never comes; null when nothing was charged. */
  movement_id: number | null;
  /** The process streaming the answer: "host#pid#nonce". */
  owner: string;
  /** Renewed while the stream lives; once passed, any process may settle the exchange. */
  lease_until: string;
  created_at: string;
}
