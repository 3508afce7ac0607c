import type { Generated, Selectable } from 'kysely';

/** Table type of the blog articles (migration 006). */

export interface ArticlesTable {
  id: Generated<number>;
  /** "published" or "draft". */
  status: string;
  title: string;
  slug: string;
  excerpt: string;
  /** Lines separated by line feeds; "## " starts a heading, "• " a bullet. */
  content_txt: string;
  category: string;
  badge: string;
  read_time: string;
  author_name: string;
  cover_url: string;
  created_by: number | null;
  created_at: string;
  updated_at: string;
  published_at: string | null;
}

export type Article = Selectable<ArticlesTable>;
