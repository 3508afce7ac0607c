import type { Generated, Selectable } from 'kysely';

/** Table type of the members' reviews of the app (migration 007). */

export interface ReviewsTable {
  id: Generated<number>;
  user_id: number;
  /** 1 to 5. */
  rating: number;
  /** Trimmed, 10 to 500 characters. */
  content: string;
  /** The calendar day in the service's zone ("2026-12-20"); unique per member, one review a day. */
  review_day: string;
  created_at: string;
}

export type Review = Selectable<ReviewsTable>;
