// What the blog and the article reader read from one article of `blog_articles`, and the
// reader's light markup: "## " starts a heading, "• " a bullet, one per line.
import { readText } from '../core/readers';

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

export type BodyBlock = { kind: 'heading' | 'bullet' | 'paragraph'; text: string };

/** The reader's body: trimmed lines, blank ones dropped, each a heading, a bullet or a paragraph. */
export function articleBody(contentTxt: string): BodyBlock[] {
  const blocks: BodyBlock[] = [];
  for (const raw of contentTxt.split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('## ')) blocks.push({ kind: 'heading', text: line.slice(3) });
    else if (line.startsWith('• ')) blocks.push({ kind: 'bullet', text: line.slice(2) });
    else blocks.push({ kind: 'paragraph', text: line });
  }
  return blocks;
}

export function articleShareText(article: ArticleView): string {
  return `📖 ${article.title}\nÀ lire sur Zelora : ${article.webUrl}`;
}

/** "20 déc. 2026 · 4 min · Équipe Zelora" under the reader's badge. */
export function articleByline(article: ArticleView): string {
  return `${article.dateFr} · ${article.readTime} · ${article.authorName}`;
}
