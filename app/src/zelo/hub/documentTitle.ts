const LEADING_MARKS = /^[#*\-•\s«»]+/;
const MAX_TITLE = 72;

export const DEFAULT_DOCUMENT_TITLE = 'Proposition Zelora';

/**
 * The title of an exported answer: its first line of at least 6 characters once the leading
 * Markdown marks, bullets and quotation marks are removed, cut at 72 characters.
 */
export function deriveDocumentTitle(answer: string): string {
  for (const raw of answer.split('\n')) {
    // Counted in characters, not UTF-16 units: an emoji is one character.
    const line = [...raw.replace(LEADING_MARKS, '').trim()];
    if (line.length < 6) continue;
    return line.length > MAX_TITLE ? `${line.slice(0, MAX_TITLE).join('')}…` : line.join('');
  }
  return DEFAULT_DOCUMENT_TITLE;
}
