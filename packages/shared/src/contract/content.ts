// Blog articles: written (as drafts) and published by the administration, read by every member.
import type { NoFields } from './session';

/** "published" shows an article on the blog and on its public page; anything else is a draft. */
export type ArticleStatus = 'published' | 'draft';

/**
 * An article with everything the blog and its reader show. `web_url` is the public page, empty
 * while the article is a draft; `content_txt` holds "## " headings and "• " bullets, one per line.
 */
export type BlogArticle = {
  id: number;
  status: ArticleStatus;
  title: string;
  slug: string;
  excerpt: string;
  content_txt: string;
  category: string;
  badge: string;
  /** "4 min". */
  read_time: string;
  author_name: string;
  cover_url: string;
  /** The publication date written in French ("20 décembre 2026"); empty for a draft. */
  date_fr: string;
  web_url: string;
  created_at: string;
  published_at: string | null;
};

export interface ContentActions {
  blog_articles: {
    request: NoFields;
    /** The published articles, the most recently published first. */
    answer: { articles: BlogArticle[] };
  };
}
