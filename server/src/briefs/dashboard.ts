/*
 * Fills the dashboard draft with the user's own briefs, read through keptList, and adds the count
 * of all stored briefs only when the draft has an admin space.
 */
import { keptList } from '../dashboard/lists';
import type { DashboardContributor } from '../dashboard/types';
import { briefItem, countBriefs, listBriefs } from './briefs';

/** `client_space.briefs`, and the platform's brief count for the administration. */
export const briefsBranch: DashboardContributor = async (draft, input) => {
  const { db, user } = input;
  const read = async () => ({ items: (await listBriefs(db, user.id)).map(briefItem), extra: undefined });
  draft.client_space.briefs = (await keptList(input, 'briefs', '', read)).items;
  if (draft.admin_space) draft.admin_space.stats.total_briefs = await countBriefs(db);
};
