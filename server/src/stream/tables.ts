/** Answers being streamed; whichever process finds one abandoned settles it. */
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
