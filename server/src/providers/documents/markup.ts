/*
 * Turns the light Markdown of an assistant answer into a flat list of blocks, ready for a writer
 * to lay out from top to bottom. parseAnswer typesets the whole text first, then classifies it
 * line by line, and parseSpans splits the wording of a line into plain and bold runs. Nothing
 * nests: indentation is ignored, and a list is just consecutive item blocks.
 */
import { frenchTypography } from './french';

export interface Span {
  text: string;
  bold: boolean;
}

export type Block =
  | { kind: 'heading'; level: 1 | 2 | 3; spans: Span[] }
  | { kind: 'paragraph'; spans: Span[] }
  | { kind: 'bullet'; spans: Span[] }
  | { kind: 'numbered'; marker: string; spans: Span[] }
  | { kind: 'rule' }
  | { kind: 'gap' };

/** `**gras**` and `__gras__` become bold spans; the marks themselves are dropped. */
export function parseSpans(line: string): Span[] {
  const spans: Span[] = [];
  // Both marks need at least one character between them, and an unclosed mark stays in the text as
  // typed. "a **b** c" gives "a ", bold "b", " c".
  const re = /\*\*(.+?)\*\*|__(.+?)__/g;
  let last = 0;
  for (let m = re.exec(line); m; m = re.exec(line)) {
    if (m.index > last) spans.push({ text: line.slice(last, m.index), bold: false });
    spans.push({ text: m[1] ?? m[2] ?? '', bold: true });
    last = m.index + m[0].length;
  }
  if (last < line.length) spans.push({ text: line.slice(last), bold: false });
  return spans.filter((s) => s.text.length > 0);
}

/**
 * Reads an assistant answer (light Markdown: titles, lists, bold, rules) into
 * blocks that both document writers lay out. Every word of the answer is kept;
 * only the layout marks are consumed.
 */
export function parseAnswer(content: string): Block[] {
  const blocks: Block[] = [];
  const lines = frenchTypography(content.replace(/\r\n?/g, '\n')).split('\n');
  for (const raw of lines) {
    const line = raw.trimEnd();
    if (line.trim() === '') {
      // Blank lines in a row make one gap, and none is added before the first block.
      if (blocks.length > 0 && blocks[blocks.length - 1]?.kind !== 'gap') blocks.push({ kind: 'gap' });
      continue;
    }
    let m: RegExpMatchArray | null;
    // Tested before bullets, since "- - -" would also match as a bullet.
    if (/^\s*([-*_])(\s*\1){2,}\s*$/.test(line)) {
      blocks.push({ kind: 'rule' });
    } else if ((m = line.match(/^\s*(#{1,6})\s+(.*)$/))) {
      // Levels 4 to 6 are drawn as level 3.
      const level = Math.min(3, m[1]!.length) as 1 | 2 | 3;
      blocks.push({ kind: 'heading', level, spans: parseSpans(m[2]!.replace(/\s*#+\s*$/, '')) });
    } else if ((m = line.match(/^\s*[-*•–]\s+(.*)$/))) {
      blocks.push({ kind: 'bullet', spans: parseSpans(m[1]!) });
    } else if ((m = line.match(/^\s*(\d{1,3}[.)])\s+(.*)$/))) {
      // The marker is kept as written, so numbering is never recomputed. Four digits, as in "2024.
      // ", make a paragraph.
      blocks.push({ kind: 'numbered', marker: m[1]!, spans: parseSpans(m[2]!) });
    } else {
      blocks.push({ kind: 'paragraph', spans: parseSpans(line.trim()) });
    }
  }
  while (blocks.length > 0 && blocks[blocks.length - 1]?.kind === 'gap') blocks.pop();
  return blocks;
}
