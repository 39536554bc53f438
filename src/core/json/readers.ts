// Tolerant readers for server JSON: a value of the wrong kind reads as the
// default instead of failing. One helper per rule; every record uses these.

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as an object, or an empty one. */
export function asMap(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/** The value as an array, or an empty one. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The elements of an array that are objects, order kept. */
export function asMapList(value: unknown): JsonMap[] {
  return asList(value).filter(isJsonMap);
}

/** True only for the JSON true. */
export function readBool(value: unknown): boolean {
  return value === true;
}

/** The text form of a scalar (numbers and booleans too); none for null, objects and arrays. */
export function readText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return undefined;
}

/** The text form of any present value: texts as they are, objects and arrays as JSON; none for null. */
export function readTextForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A text member only when it is a JSON string. */
export function readString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A string that is not blank after trimming, else none. */
export function readNonBlank(value: unknown): string | undefined {
  const text = readText(value);
  return text !== undefined && text.trim() !== '' ? text : undefined;
}

/** The trimmed text form of a scalar; none when absent, not a scalar or blank. */
export function readTrimmed(value: unknown): string | undefined {
  const text = readText(value)?.trim();
  return text === undefined || text === '' ? undefined : text;
}

const DECIMAL_INT = /^[+-]?\d+$/;
const DECIMAL_NUM = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * An integer: an integer unchanged, another finite number truncated toward
 * zero, a text that is a decimal integer after trimming; else none.
 */
export function readIntOrNull(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL_INT.test(text)) return undefined;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

export function readInt(value: unknown, fallback = 0): number {
  return readIntOrNull(value) ?? fallback;
}

/** A count (likes, comments, unread): a safe integer of 0 or more as `readIntOrNull` reads it; else the fallback. */
export function readCount(value: unknown, fallback = 0): number {
  const n = readIntOrNull(value);
  return n !== undefined && Number.isSafeInteger(n) && n >= 0 ? n : fallback;
}

/** A finite number, or a text that reads as one after trimming; else none. */
export function readNumOrNull(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL_NUM.test(text)) return undefined;
    const n = Number(text);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

export function readNum(value: unknown, fallback = 0): number {
  return readNumOrNull(value) ?? fallback;
}

/** Absent or null is an empty list; anything but an array of objects is a format error (not an ApiError). */
export function strictMapList(value: unknown, key: string): JsonMap[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${key} is not a list`);
  return value.map((e) => {
    if (!isJsonMap(e)) throw new TypeError(`${key} holds a non-object`);
    return e;
  });
}

/**
 * What a plain lookup table holds under a key read from outside; none unless it is the table's own
 * key, so "__proto__", "constructor" or "toString" never reach Object.prototype.
 */
export function ownValue<V>(table: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
