// What the blog and the article reader read from one article of `blog_articles`; its body's
// markup is the server page's too (@zelora/shared/articleMarkup).
import { readText } from '../core/readers';

export { articleBody, type BodyBlock } from '@zelora/shared/articleMarkup';

export const BLOG_LOAD_FAILED = 'Impossible de charger les articles.';
export const NO_ARTICLES = 'Aucun article publié pour le moment.';

export interface ArticleView {
  title: string;
  /** Empty when there is none. */
  coverUrl: string;
  /** Upper case, "ATELIER" when missing. */
  badgeTag: string;
  /** Upper case, "CONSEIL" when missing (fallback banner of the list). */
  categoryTag: string;
  readTime: string;
  dateFr: string;
  excerpt: string;
  authorName: string;
  /** Empty when the article has no web page. */
  webUrl: string;
  contentTxt: string;
}

export function readArticle(article: Record<string, unknown>): ArticleView {
  return {
    title: readText(article.title),
    coverUrl: readText(article.cover_url).trim(),
    badgeTag: readText(article.badge, 'Atelier').toLocaleUpperCase('fr-FR'),
    categoryTag: readText(article.category, 'Conseil').toLocaleUpperCase('fr-FR'),
    readTime: readText(article.read_time, '4 min'),
    dateFr: readText(article.date_fr),
    excerpt: readText(article.excerpt),
    authorName: readText(article.author_name, 'Équipe Zelora'),
    webUrl: readText(article.web_url).trim(),
    contentTxt: readText(article.content_txt),
  };
}

export function articleShareText(article: ArticleView): string {
  return `📖 ${article.title}\nÀ lire sur Zelora : ${article.webUrl}`;
}

/** "20 déc. 2026 · 4 min · Équipe Zelora" under the reader's badge. */
export function articleByline(article: ArticleView): string {
  return `${article.dateFr} · ${article.readTime} · ${article.authorName}`;
}
