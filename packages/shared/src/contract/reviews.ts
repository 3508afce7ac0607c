// Members' reviews of the app, read by the administration.

/** One review as the administration's snapshot lists it, the most recent first. */
export type ReviewItem = {
  id: number;
  /** 1 to 5 stars. */
  rating: number;
  content: string;
  /** The member's name, else their e-mail address. */
  fullname: string;
  email: string;
  /** French date text, shown as sent. */
  created_at: string;
};

export interface ReviewsActions {
  submit_mobile_review: {
    /** `content` trimmed, 10 to 500 characters; one review per member and day. */
    request: { rating: number; content: string };
    answer: { message: string };
  };
}
