import { keptRows } from '../dashboard/lists';
import type { DashboardContributor } from '../dashboard/types';
import { briefItem, briefRows, countBriefs } from './briefs';

/** `client_space.briefs`, and the platform's brief count for the administration. */
export const briefsBranch: DashboardContributor = async (draft, input) => {
  const { db, user } = input;
  const rows = { ...briefRows(db, user.id), item: briefItem, extra: () => undefined };
  draft.client_space.briefs = (await keptRows(input, 'briefs', '', rows)).items;
  if (draft.admin_space) draft.admin_space.stats.total_briefs = await countBriefs(db);
};
