/**
 * A browser textarea keeps the height it was given whatever it holds: set it from the content,
 * between one line and the limit, past which it scrolls. The height is reset first so that it
 * also shrinks when text is removed.
 */
export function fitToContent(field: unknown, minHeight: number, maxHeight: number): void {
  const el = field as HTMLTextAreaElement | null;
  if (!el || !el.style || typeof el.scrollHeight !== 'number') return;
  el.style.height = `${minHeight}px`;
  const height = Math.min(Math.max(el.scrollHeight, minHeight), maxHeight);
  el.style.height = `${height}px`;
  el.style.overflowY = el.scrollHeight > maxHeight ? 'auto' : 'hidden';
}
