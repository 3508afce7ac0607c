// The public web page of a published article: plain HTML of our own, every text escaped.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { articleBody } from '@zelora/shared/articleMarkup';
import { escapeHtml, htmlPage } from '../lib/pages';
import type { Services } from '../lib/services';
import { frenchLongDay } from '../lib/dates';
import { articleIdOfSegment, findArticle, PUBLISHED } from './articles';
import type { Article } from './tables';

const STYLE = `  body { margin: 0; background: #000; color: #f4f4f5; font-family: system-ui, sans-serif; }
  main { max-width: 680px; margin: 0 auto; padding: 40px 22px 64px; line-height: 1.65; }
  .badge { display: inline-block; background: #daec1a; color: #000; font-weight: 700; font-size: 0.75rem;
    padding: 3px 10px; border-radius: 999px; text-transform: uppercase; letter-spacing: 0.04em; }
  .meta { color: #a1a1aa; font-size: 0.9rem; }
  h1 { font-size: 1.9rem; line-height: 1.25; margin: 14px 0 8px; }
  h2 { color: #daec1a; font-size: 1.25rem; margin-top: 28px; }
  ul { padding-left: 1.2rem; }
  li::marker { color: #daec1a; }
  .excerpt { color: #d4d4d8; font-size: 1.05rem; }
  a { color: #daec1a; }`;

/** The body's markup as HTML: headings, bullets grouped in lists, paragraphs. */
export function articleBodyHtml(content: string): string {
  // Finished blocks go to out, while bullets holds the list still open. For "• Brief", "Puis :",
  // "• Devis", the paragraph closes the first list and the end of the text closes the second,
  // giving three blocks.
  const out: string[] = [];
  let bullets: string[] = [];
  // Does nothing when no bullet is waiting, so consecutive paragraphs leave no empty list between
  // them.
  const flush = () => {
    if (bullets.length > 0) out.push(`<ul>${bullets.map((b) => `<li>${escapeHtml(b)}</li>`).join('')}</ul>`);
    bullets = [];
  };
  for (const block of articleBody(content)) {
    if (block.kind === 'bullet') {
      bullets.push(block.text);
      continue;
    }
    // The open list must be written before this block, or its bullets would appear after text that
    // follows them.
    flush();
    out.push(block.kind === 'heading' ? `<h2>${escapeHtml(block.text)}</h2>` : `<p>${escapeHtml(block.text)}</p>`);
  }
  // Closes a list that ends the article; without this its bullets would be lost.
  flush();
  return out.join('\n');
}

export function articlePageHtml(article: Article, timeZone: string): string {
  const date = article.published_at ? frenchLongDay(article.published_at, timeZone) : '';
  // Empty parts are dropped before joining, so an article with no publication date shows no stray
  // separator.
  const meta = [date, article.read_time, article.author_name]
    .filter((p) => p)
    .map(escapeHtml)
    .join(' · ');
  // The excerpt sits inside a quoted attribute; escapeHtml turns a double quote into &#34;, so it
  // cannot end the attribute early.
  const head = `<meta name="description" content="${escapeHtml(article.excerpt)}">\n`;
  return htmlPage(
    `${article.title} · Zelora`,
    STYLE,
    `<article>
<span class="badge">${escapeHtml(article.badge)}</span>
<h1>${escapeHtml(article.title)}</h1>
<p class="meta">${meta}</p>
${article.excerpt ? `<p class="excerpt">${escapeHtml(article.excerpt)}</p>\n` : ''}${articleBodyHtml(article.content_txt)}
</article>
<p><a href="/">Découvrir Zelora</a></p>`,
    head,
  );
}

function notFoundPage(): string {
  return htmlPage(
    'Article introuvable · Zelora',
    STYLE,
    `<h1>Article introuvable</h1>
<p>Cet article n'existe pas ou n'est plus publié.</p>
<p><a href="/">Découvrir Zelora</a></p>`,
  );
}

/**
 * A malformed segment, an unknown id and a draft all get the same 404 page, so the answer does not
 * reveal that a draft exists.
 */
export function registerArticleRoutes(app: FastifyInstance, services: Services): void {
  app.get(
    '/articles/:segment',
    async (request: FastifyRequest<{ Params: { segment: string } }>, reply: FastifyReply) => {
      // Only the leading number counts: "12-mon-article" and "12" both give 12, and the slug is
      // not compared with the stored one. A null id skips the query.
      const id = articleIdOfSegment(request.params.segment);
      const article = id === null ? undefined : await findArticle(services.db, id);
      // Set before the status is checked, so both answers carry these headers. With no-cache, a
      // stored copy must be revalidated before reuse, so a withdrawn article does not linger in
      // caches.
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
      // A draft has no public page, whoever asks.
      if (!article || article.status !== PUBLISHED) return reply.code(404).send(notFoundPage());
      return reply.send(articlePageHtml(article, services.config.timeZone));
    },
  );
}
