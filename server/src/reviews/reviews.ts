/*
 * Stores members' reviews and reads them back for the administration. Writing goes through checks
 * that throw a `Refusal` with a French message, then one insert that also enforces the daily
 * limit. Both directions take the time zone: writing to decide which day a review belongs to,
 * reading to format its date.
 */
import { REVIEW_RATING_MAX, REVIEW_RATING_MIN, reviewTextProblem } from '@zelora/shared/reviews';
import type { ReviewItem } from '@zelora/shared/contract';
import type { Db } from '../db/index';
import { Refusal } from '../lib/action';
import { frenchDateTime, calendarDay } from '../lib/dates';

export const REVIEW_ERRORS = {
  rating: 'Choisissez une note de 1 à 5 étoiles.',
  daily: "Vous avez déjà envoyé un avis aujourd'hui. Vous pourrez en envoyer un autre demain.",
} as const;

export const REVIEW_THANKS = 'Merci pour votre avis ! Il aide toute l’équipe Zelora.';

/** The administration lists this many, the most recent first. */
export const REVIEWS_LISTED = 100;

/** Stores one review; refuses a bad rating or text, and a second review on the same day in `timeZone`. */
export async function submitReview(
  db: Db,
  userId: number,
  rating: number,
  rawContent: string,
  now: Date,
  timeZone: string,
): Promise<number> {
  if (!Number.isInteger(rating) || rating < REVIEW_RATING_MIN || rating > REVIEW_RATING_MAX) {
    throw new Refusal(REVIEW_ERRORS.rating);
  }
  // Trimmed before the check, so padding does not count towards the length and the text judged is
  // the text stored.
  const content = rawContent.trim();
  const problem = reviewTextProblem(content);
  if (problem) throw new Refusal(problem);
  // The insert itself detects a second review of the day, so two simultaneous sends cannot both be
  // stored, as they could with a read beforehand. The day is local: 23:30 UTC on 20 December
  // counts as 21 December in a zone one hour ahead.
  const row = await db
    .insertInto('reviews')
    .values({
      user_id: userId,
      rating,
      content,
      review_day: calendarDay(now, timeZone),
      created_at: now.toISOString(),
    })
    .onConflict((oc) => oc.columns(['user_id', 'review_day']).doNothing())
    .returning('id')
    .executeTakeFirst();
  // A conflict inserts nothing and so returns no row; that is the only sign of a duplicate.
  if (!row) throw new Refusal(REVIEW_ERRORS.daily, 429);
  return row.id;
}

/**
 * `created_at` is ISO text in UTC, so sorting it as text sorts by time; the id settles equal
 * instants. A blank name falls back to the email.
 */
export async function latestReviews(db: Db, timeZone: string, limit = REVIEWS_LISTED): Promise<ReviewItem[]> {
  const rows = await db
    .selectFrom('reviews')
    .innerJoin('users', 'users.id', 'reviews.user_id')
    .select(['reviews.id', 'reviews.rating', 'reviews.content', 'reviews.created_at', 'users.fullname', 'users.email'])
    .orderBy('reviews.created_at', 'desc')
    .orderBy('reviews.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    rating: r.rating,
    content: r.content,
    fullname: r.fullname.trim() || r.email,
    email: r.email,
    created_at: frenchDateTime(r.created_at, timeZone),
  }));
}
