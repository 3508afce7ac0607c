import type { DashboardContributor } from '../dashboard/types';
import { briefItem, countBriefs, listBriefs } from './briefs';

/** `client_space.briefs`, and the platform's brief count for the administration. */
export const briefsBranch: DashboardContributor = async (draft, { db, user }) => {
  draft.client_space.briefs = (await listBriefs(db, user.id)).map(briefItem);
  if (draft.admin_space) draft.admin_space.stats.total_briefs = await countBriefs(db);
};
