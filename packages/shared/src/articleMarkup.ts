// An article's light markup, read the same by the app's reader and the server's public page:
// one block a line, "## " starts a heading, "• " a bullet.

export type BodyBlock = { kind: 'heading' | 'bullet' | 'paragraph'; text: string };

/** The body: trimmed lines, blank ones dropped, each a heading, a bullet or a paragraph. */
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
