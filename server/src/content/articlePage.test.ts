/*
 * Runs articleBodyHtml on small samples of markup and compares each result with the exact HTML
 * expected, covering list grouping, blank lines and escaping.
 */
import { describe, expect, it } from 'vitest';
import { articleBodyHtml } from './articlePage';

describe("an article's public page body", () => {
  it.each([
    ['bullets in a row as one list', '• Brief\n• Devis', '<ul><li>Brief</li><li>Devis</li></ul>'],
    [
      'a paragraph between bullets as two lists',
      '• Brief\nPuis :\n• Devis',
      '<ul><li>Brief</li></ul>\n<p>Puis :</p>\n<ul><li>Devis</li></ul>',
    ],
    ['a heading, then a paragraph', '## Tarifs\nUn texte.', '<h2>Tarifs</h2>\n<p>Un texte.</p>'],
    ['blank lines dropped, lines trimmed', '\n  ## Devis \r\n\n', '<h2>Devis</h2>'],
    [
      'every text escaped',
      '## <b>&</b>\n• "x" < y',
      '<h2>&#60;b&#62;&#38;&#60;/b&#62;</h2>\n<ul><li>&#34;x&#34; &#60; y</li></ul>',
    ],
  ])('writes %s', (_case, content, html) => {
    // An exact match, so the single newline between blocks and its absence at the end count too.
    expect(articleBodyHtml(content)).toBe(html);
  });
});
