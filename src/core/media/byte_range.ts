/** The span of a file that a request asked for. */
export interface ByteRange {
  start: number;
  /** Last byte, inclusive. */
  end: number;
  /** A range was asked for (206); false for the whole file (200). */
  partial: boolean;
}

const SIGNED_INT = /^[+-]?\d+$/;

function _int(text: string): number | undefined {
  return SIGNED_INT.test(text) ? Number(text) : undefined;
}

/** The answer to a Range header for a file of `length` bytes; undefined when it cannot be satisfied. */
export function parseRangeHeader(header: string | undefined, length: number): ByteRange | undefined {
  const last = length - 1;
  if (header === undefined || !header.startsWith('bytes=')) return { start: 0, end: last, partial: false };
  const first = (header.slice('bytes='.length).split(',')[0] ?? '').trim();
  const dash = first.indexOf('-');
  if (dash < 0) return undefined;
  const left = first.slice(0, dash).trim();
  const right = first.slice(dash + 1).trim();
  let start: number;
  let end: number;
  if (left !== '') {
    const from = _int(left);
    if (from === undefined) return undefined;
    start = from;
    if (right === '') {
      end = last;
    } else {
      const to = _int(right);
      if (to === undefined) return undefined;
      end = to;
    }
  } else {
    const n = _int(right);
    if (n === undefined || n < 1) return undefined;
    start = Math.max(length - n, 0);
    end = last;
  }
  if (length === 0 || start >= length || end < start) return undefined;
  return { start, end: Math.min(end, last), partial: true };
}
