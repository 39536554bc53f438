// The about page's small HTML subset, read without a web view: paragraphs and line breaks make
// blocks, a line holding only an image tag makes an image, b/strong, i/em and a style text runs.

export interface TextRun {
  text: string;
  bold: boolean;
  italic: boolean;
  link: boolean;
}

export type HtmlBlockItem = { kind: 'text'; runs: TextRun[] } | { kind: 'image'; src: string; alt?: string };

const LINE_BREAK = /<\s*br\s*\/?\s*>/gi;
const BLOCK_TAG = /<\s*\/?\s*(p|div|li|ul|ol|h[1-6]|blockquote|table|tr|td|section)\b[^>]*>/gi;
const IMAGE_ONLY = /^<\s*img\b[^>]*>$/i;
const SRC = /src\s*=\s*(?:"([^"']*)"|'([^"']*)')/i;
const ALT = /\balt\s*=\s*(?:"([^"]*)"|'([^']*)')/i;
const INLINE_TAG = /<\s*(\/?)\s*(strong|b|em|i|a)\b([^>]*)>/gi;
const ANY_TAG = /<[^>]*>/g;
const NUMERIC_ENTITY = /&#(\d+);/g;
const REPLACEMENT = '\uFFFD';

function _codePointText(digits: string): string {
  const code = Number(digits);
  // Zero, lone surrogates and numbers past Unicode would throw or make broken text.
  if (!Number.isSafeInteger(code) || code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
    return REPLACEMENT;
  }
  return String.fromCodePoint(code);
}

/** Tags removed, entities decoded, trimmed. */
export function plainText(text: string): string {
  return text
    .replace(ANY_TAG, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(NUMERIC_ENTITY, (_match, digits: string) => _codePointText(digits))
    .trim();
}

function _parseInline(piece: string): TextRun[] {
  const runs: TextRun[] = [];
  let bold = 0;
  let italic = 0;
  let link = false;
  const addText = (text: string) => {
    const plain = plainText(text);
    if (plain !== '') runs.push({ text: plain, bold: bold > 0, italic: italic > 0, link });
  };
  let last = 0;
  for (const match of piece.matchAll(INLINE_TAG)) {
    addText(piece.slice(last, match.index));
    last = match.index + match[0].length;
    const closing = match[1] === '/';
    const name = (match[2] ?? '').toLowerCase();
    if (name === 'strong' || name === 'b') bold = closing ? Math.max(0, bold - 1) : bold + 1;
    else if (name === 'em' || name === 'i') italic = closing ? Math.max(0, italic - 1) : italic + 1;
    else if (name === 'a') link = !closing;
  }
  addText(piece.slice(last));
  return runs;
}

function _imageSource(tag: string): string | undefined {
  const match = SRC.exec(tag);
  const src = (match?.[1] ?? match?.[2] ?? '').trim();
  // Only web addresses load; anything else (javascript:, file:, data:) is dropped.
  return /^https?:\/\//i.test(src) ? src : undefined;
}

/** The picture's description, entities decoded; blank when it has none. */
function _imageAlt(tag: string): string {
  const match = ALT.exec(tag);
  return plainText(match?.[1] ?? match?.[2] ?? '');
}

export function parseHtmlBlocks(html: string): HtmlBlockItem[] {
  if (html.trim() === '') return [];
  const text = html.replace(LINE_BREAK, '\n').replace(BLOCK_TAG, '\n');
  const blocks: HtmlBlockItem[] = [];
  for (const raw of text.split('\n')) {
    const piece = raw.trim();
    if (piece === '') continue;
    if (IMAGE_ONLY.test(piece)) {
      const src = _imageSource(piece);
      const alt = _imageAlt(piece);
      if (src !== undefined) blocks.push(alt === '' ? { kind: 'image', src } : { kind: 'image', src, alt });
      continue;
    }
    const runs = _parseInline(piece);
    if (runs.length > 0) blocks.push({ kind: 'text', runs });
  }
  return blocks;
}
