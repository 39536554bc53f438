/**
 * Text limits count UTF-16 units, as the server and the send checks do: the counters and the typing limit
 * both go through these, so they never disagree.
 */
export function charCount(text: string): number {
  return text.length;
}

/** The text cut to at most `max` UTF-16 units, never splitting an emoji's surrogate pair. */
export function clipChars(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, splitsPair ? max - 1 : max);
}
