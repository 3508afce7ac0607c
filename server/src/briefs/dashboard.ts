import type { DashboardContributor } from '../dashboard/types';
import { brandItem, briefItem, countBriefs, listBrands, listBriefs } from './briefs';

/** `client_space.briefs` and `client_space.brands`, and the platform's brief count for the administration. */
export const briefsBranch: DashboardContributor = async (draft, { db, user }) => {
  const [briefs, brands] = await Promise.all([listBriefs(db, user.id), listBrands(db, user.id)]);
  draft.client_space.briefs = briefs.map(briefItem);
  draft.client_space.brands = brands.map(brandItem);
  if (draft.admin_space) draft.admin_space.stats.total_briefs = await countBriefs(db);
};
