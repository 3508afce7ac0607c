/** Length as a member counts it: characters, not UTF-16 units (an emoji is one). */
export function characterCount(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}
