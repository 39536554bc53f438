export interface HttpRequestHead {
  method: string;
  /** The request target with any query or fragment removed; absolute-form targets give their path. */
  path: string;
  /** "1.0" or "1.1". */
  version: string;
  /** Header values by lower-case name; repeated headers are joined with ", ". */
  headers: Map<string, string>;
}

export type HeadResult =
  | { kind: 'more' }
  | { kind: 'head'; head: HttpRequestHead; rest: Uint8Array }
  | { kind: 'too_large' }
  | { kind: 'malformed' };

const REQUEST_LINE = /^([!#$%&'*+.^_`|~0-9A-Za-z-]+) (\S+) HTTP\/(1\.[01])$/;

function _concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

/** Index just past the blank line that ends a head (CR LF CR LF, or bare LF LF), or -1. */
function _headEnd(bytes: Uint8Array): number {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] !== 0x0a) continue;
    if (bytes[i + 1] === 0x0a) return i + 2;
    if (bytes[i + 1] === 0x0d && bytes[i + 2] === 0x0a) return i + 3;
  }
  return -1;
}

function _latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    text += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return text;
}

function _pathOf(target: string): string {
  const absolute = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*/.exec(target);
  const rest = absolute ? target.slice(absolute[0].length) || '/' : target;
  return rest.replace(/[?#].*$/, '');
}

/**
 * Collects the bytes of one HTTP/1.x request head. The head, request line
 * included, may be at most `maxBytes` long; a client that sends more is refused.
 */
export class HttpRequestHeadReader {
  private _buffer: Uint8Array = new Uint8Array(0);

  constructor(private readonly _maxBytes: number) {}

  get buffered(): number {
    return this._buffer.length;
  }

  push(chunk: Uint8Array): HeadResult {
    this._buffer = _concat(this._buffer, chunk);
    const end = _headEnd(this._buffer);
    if (end < 0) return this._buffer.length > this._maxBytes ? { kind: 'too_large' } : { kind: 'more' };
    if (end > this._maxBytes) return { kind: 'too_large' };
    const headBytes = this._buffer.subarray(0, end);
    const rest = this._buffer.subarray(end);
    this._buffer = new Uint8Array(0);
    const head = _parse(_latin1(headBytes));
    return head ? { kind: 'head', head, rest } : { kind: 'malformed' };
  }
}

function _parse(text: string): HttpRequestHead | undefined {
  const lines = text.split(/\r?\n/);
  // A client may send blank lines before the request line.
  while (lines[0] === '') lines.shift();
  const match = REQUEST_LINE.exec(lines.shift() ?? '');
  if (!match) return undefined;
  const headers = new Map<string, string>();
  for (const line of lines) {
    if (line === '') continue;
    const colon = line.indexOf(':');
    if (colon <= 0 || /\s/.test(line[colon - 1] ?? '')) return undefined;
    const name = line.slice(0, colon).toLowerCase();
    const value = line.slice(colon + 1).trim();
    const earlier = headers.get(name);
    headers.set(name, earlier === undefined ? value : `${earlier}, ${value}`);
  }
  return { method: match[1] ?? '', path: _pathOf(match[2] ?? ''), version: match[3] ?? '1.1', headers };
}
