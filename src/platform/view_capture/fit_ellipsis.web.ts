/**
 * The canvas renderer draws no `text-overflow: ellipsis`: a cut one-line text would run on to
 * its box's edge. Shortens each such text in `root` in place until it fits with "…" after it,
 * and answers how to put the texts back.
 */
export function fitEllipsisTexts(root: HTMLElement): () => void {
  const undo: (() => void)[] = [];
  for (const el of [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))]) {
    if (getComputedStyle(el).textOverflow !== 'ellipsis' || el.scrollWidth <= el.clientWidth) continue;
    const node = Array.from(el.childNodes).find((n) => n.nodeType === Node.TEXT_NODE);
    if (!node) continue;
    const original = node.textContent ?? '';
    const chars = Array.from(original);
    // The longest start of the text that fits with the ellipsis.
    let low = 0;
    let high = chars.length;
    while (low < high) {
      const mid = Math.ceil((low + high) / 2);
      node.textContent = `${chars.slice(0, mid).join('')}…`;
      if (el.scrollWidth <= el.clientWidth) low = mid;
      else high = mid - 1;
    }
    node.textContent = `${chars.slice(0, low).join('')}…`;
    undo.push(() => (node.textContent = original));
  }
  return () => undo.forEach((restore) => restore());
}
