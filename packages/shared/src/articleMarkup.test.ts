/*
 * Pins down how articleBody turns text into blocks: a table gives it one body per case and
 * compares the whole block list, then a mixed body checks the order across kinds.
 */
import { describe, expect, it } from 'vitest';
import { articleBody } from './articleMarkup';

describe('the reader body', () => {
  it.each([
    ['a heading of "## " and a word shows only the word', '## Tarifs', [{ kind: 'heading', text: 'Tarifs' }]],
    ['two number signs glued to the text stay a paragraph', '##Tarifs', [{ kind: 'paragraph', text: '##Tarifs' }]],
    ['a bullet drops its mark and space', '• Acompte de 40 %', [{ kind: 'bullet', text: 'Acompte de 40 %' }]],
    ['a bullet mark without its space is a paragraph', '•Acompte', [{ kind: 'paragraph', text: '•Acompte' }]],
    ['lines are trimmed before they are read', '   ## Devis  \r', [{ kind: 'heading', text: 'Devis' }]],
    ['blank lines and lines of spaces show nothing', '\n   \n\t\nTexte\n\n', [{ kind: 'paragraph', text: 'Texte' }]],
    ['"## " alone, trimmed, is a paragraph', '##   ', [{ kind: 'paragraph', text: '##' }]],
    ['an empty body shows nothing', '', []],
  ])('%s', (_name, text, blocks) => {
    // Trimming comes before the mark test, so "##   " becomes "##", no longer starts with "## "
    // and ends as a paragraph.
    expect(articleBody(text)).toEqual(blocks);
  });

  it('keeps the order of a mixed body', () => {
    const body = 'Intro.\n## Étape 1\n• Brief\n• Devis\nFin.';
    // Compares kinds alone: swapping the two bullets would go unnoticed, moving the heading would
    // not.
    expect(articleBody(body).map((b) => b.kind)).toEqual(['paragraph', 'heading', 'bullet', 'bullet', 'paragraph']);
  });
});
