/*
 * Fills the administration's part of the dashboard draft in place, first the article list and then
 * two counts; a draft without an `admin_space` is left as it is and costs no article query.
 */
import type { DashboardContributor } from '../dashboard/types';
import { articleCounts, listForAdmin } from './articles';

/** `admin_space.articles` (drafts included, the most recent first) and the article figures. */
export const articlesBranch: DashboardContributor = async (draft, { db }) => {
  const admin = draft.admin_space;
  if (!admin) return;
  admin.articles = (await listForAdmin(db)).map((a) => ({
    id: Number(a.id),
    status: a.status,
    title: a.title,
    read_time: a.read_time,
    created_at: a.created_at,
    published_at: a.published_at,
  }));
  const counts = await articleCounts(db);
  admin.stats.total_articles = counts.total;
  admin.stats.published_articles = counts.published;
};
