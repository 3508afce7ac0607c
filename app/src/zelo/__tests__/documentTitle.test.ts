/*
 * Table tests for deriveDocumentTitle: each row gives an answer text and the title expected from
 * its first line that is long enough once leading marks are removed.
 */
import { deriveDocumentTitle } from '../hub/documentTitle';

/**
 * 96 characters long, so padEnd(100, '.') adds four dots. The cut at 72 falls inside "logo": the
 * expected title ends in "charte, lo…".
 */
const hundred = 'Proposition de tarif pour une identité visuelle complète avec charte, logo et déclinaisons print';

test.each([
  [
    'a short heading is skipped for the next longer line',
    '## Devis\nVoici une proposition claire',
    'Voici une proposition claire',
  ],
  [
    'only leading marks go: closing asterisks stay',
    '**Tarif journalier conseillé**\nsuite',
    'Tarif journalier conseillé**',
  ],
  ['bullets, hyphens, quotes and spaces in front are removed', '  • « Acompte de 40 % »', 'Acompte de 40 % »'],
  ['short lines only give the default title', 'Oui.\n- Non\n#\n\n', 'Proposition Zelora'],
  ['empty answer', '', 'Proposition Zelora'],
  ['exactly 6 characters after cleaning is enough', '### Devis\n# Tarifs', 'Tarifs'],
  [
    'a 100-character line is cut at 72 with an ellipsis',
    `${hundred.padEnd(100, '.')}\nsuite`,
    `${hundred.slice(0, 72)}…`,
  ],
  ['72 characters are kept whole', 'a'.repeat(72), 'a'.repeat(72)],
  ['characters, not UTF-16 units: emoji count once', `${'🎨'.repeat(73)}`, `${'🎨'.repeat(72)}…`],
])('%s', (_name, answer, title) => {
  expect(deriveDocumentTitle(answer)).toBe(title);
});
