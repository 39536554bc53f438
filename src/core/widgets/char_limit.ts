/**
 * Text fields count characters (an emoji is one), while a native `maxLength` counts UTF-16
 * units: the counters and the typing limit both go through these, so they never disagree.
 */
export function charCount(text: string): number {
  return Array.from(text).length;
}

/** The text cut to at most `max` characters, never splitting a surrogate pair. */
export function clipChars(text: string, max: number): string {
  // Most texts are short: a UTF-16 length within the limit cannot hold more characters.
  if (text.length <= max) return text;
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}
