// Rows sliding under a resting mouse take a hit test, pointer events and hover re-renders on every scroll
// step; the rows take none until the scroll has rested this long.
const REST_MS = 150;

const resting = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/** Called on each scroll event of a long list, with a way to its scroll node (the browser's scrolling element). */
export function holdPointerWhileScrolling(scrollNode: () => unknown): void {
  const node = scrollNode();
  if (!(node instanceof HTMLElement)) return;
  const content = node.firstElementChild;
  if (!(content instanceof HTMLElement)) return;
  const timer = resting.get(content);
  if (timer === undefined) content.style.pointerEvents = 'none';
  else clearTimeout(timer);
  resting.set(
    content,
    setTimeout(() => {
      resting.delete(content);
      content.style.pointerEvents = '';
    }, REST_MS),
  );
}
