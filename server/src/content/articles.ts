// The blog's articles: the one place that reads and writes the table and turns a row into the
// JSON every answer carries (the administration's list, the blog, the public page's address).
import type { ArticleStatus, BlogArticle } from '@zelora/shared';
import { sql } from 'kysely';
import type { Db } from '../db/index';
import { frenchLongDay } from '../lib/dates';
import type { Article } from './tables';

export const PUBLISHED: ArticleStatus = 'published';
export const DRAFT: ArticleStatus = 'draft';

/** The administration lists this many articles, the most recent first. */
const ADMIN_LISTED = 100;

/** Lower-case ASCII words joined by hyphens, for a readable address; "article" when nothing is left. */
export function slugify(title: string): string {
  const slug = title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80)
    .replace(/-+$/, '');
  return slug || 'article';
}

/** The public page's path; the id leads, the slug is only there for people reading the link. */
export function articlePath(article: Pick<Article, 'id' | 'slug'>): string {
  return `/articles/${article.id}-${article.slug}`;
}

/** The id at the front of a page path segment ("12-mon-article" → 12); null when there is none. */
export function articleIdOfSegment(segment: string): number | null {
  const match = /^(\d{1,15})(?:-[a-z0-9-]*)?$/.exec(segment);
  return match ? Number(match[1]) : null;
}

export interface ArticleView {
  /** Where public links start: the service's public address, else the host the request came in on. */
  origin: string;
  timeZone: string;
}

export function articleItem(a: Article, view: ArticleView): BlogArticle {
  const published = a.status === PUBLISHED;
  return {
    id: Number(a.id),
    status: published ? PUBLISHED : DRAFT,
    title: a.title,
    slug: a.slug,
    excerpt: a.excerpt,
    content_txt: a.content_txt,
    category: a.category,
    badge: a.badge,
    read_time: a.read_time,
    author_name: a.author_name,
    cover_url: a.cover_url,
    date_fr: published && a.published_at ? frenchLongDay(a.published_at, view.timeZone) : '',
    web_url: published ? `${view.origin}${articlePath(a)}` : '',
    created_at: a.created_at,
    published_at: a.published_at,
  };
}

export type NewArticle = Pick<
  Article,
  'title' | 'excerpt' | 'content_txt' | 'category' | 'badge' | 'read_time' | 'author_name'
>;

/** Saves a draft; it is published only by the administration's toggle. */
export async function createDraft(db: Db, draft: NewArticle, authorId: number, now: Date): Promise<Article> {
  const stamp = now.toISOString();
  return db
    .insertInto('articles')
    .values({
      ...draft,
      status: DRAFT,
      slug: slugify(draft.title),
      cover_url: '',
      created_by: authorId,
      created_at: stamp,
      updated_at: stamp,
      published_at: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Publishes a draft or takes a published article back to draft. One statement decides from the
 * row's own status, so two toggles at once flip it twice rather than losing one. A republished
 * article keeps its first publication date. Null when there is no such article.
 */
export async function toggleArticle(db: Db, id: number, now: Date): Promise<Article | null> {
  const stamp = now.toISOString();
  const row = await db
    .updateTable('articles')
    .set({
      status: sql<string>`case when status = ${PUBLISHED} then ${DRAFT} else ${PUBLISHED} end`,
      published_at: sql<string | null>`coalesce(published_at, ${stamp})`,
      updated_at: stamp,
    })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  return row ?? null;
}

export async function findArticle(db: Db, id: number): Promise<Article | undefined> {
  return db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The published articles, the most recently published first (what the blog lists). */
export async function listPublished(db: Db, limit = 50): Promise<Article[]> {
  return db
    .selectFrom('articles')
    .selectAll()
    .where('status', '=', PUBLISHED)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Every article, drafts included, the most recent first (what the administration lists). */
export async function listForAdmin(db: Db): Promise<Article[]> {
  return db
    .selectFrom('articles')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(ADMIN_LISTED)
    .execute();
}

export async function articleCounts(db: Db): Promise<{ total: number; published: number }> {
  const rows = await db
    .selectFrom('articles')
    .select(['status', (eb) => eb.fn.countAll<number | string>().as('count')])
    .groupBy('status')
    .execute();
  let total = 0;
  let published = 0;
  for (const r of rows) {
    total += Number(r.count);
    if (r.status === PUBLISHED) published += Number(r.count);
  }
  return { total, published };
}
