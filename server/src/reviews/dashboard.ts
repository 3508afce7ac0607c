import type { DashboardContributor } from '../dashboard/types';
import { latestReviews } from './reviews';

/** `admin_space.reviews`: what members think of the app, for the administration only. */
export const reviewsBranch: DashboardContributor = async (draft, { db, config }) => {
  if (!draft.admin_space) return;
  draft.admin_space.reviews = await latestReviews(db, config.timeZone);
};
