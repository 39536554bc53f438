import { badRequest } from './envelope';

// Readers for request bodies and queries: a member of the wrong kind is a 400
// with a message, never a crash.

export type Body = Record<string, unknown>;

export function bodyOf(value: unknown): Body {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Body;
  if (value === undefined || value === null || value === '') return {};
  throw badRequest('请求体格式错误');
}

export function text(body: Body, key: string, { required = false, max = 10_000 } = {}): string {
  const value = body[key];
  if (value === undefined || value === null) {
    if (required) throw badRequest(`缺少参数 ${key}`);
    return '';
  }
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
    throw badRequest(`参数 ${key} 格式错误`);
  }
  const result = String(value);
  if (result.length > max) throw badRequest(`参数 ${key} 过长`);
  return result;
}

// Number() also reads "0x10", "0b101" and "1e3"; the server takes plain decimal text only.
const _DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A JSON number, or decimal text such as "12" or "-3.5"; none for anything else. */
export function decimalNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || !_DECIMAL.test(value.trim())) return undefined;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : undefined;
}

export function optionalNumber(body: Body, key: string): number | null {
  const value = body[key];
  if (value === undefined || value === null || value === '') return null;
  const n = decimalNumber(value);
  if (n === undefined) throw badRequest(`参数 ${key} 格式错误`);
  return n;
}

export function bool(body: Body, key: string): boolean {
  const value = body[key];
  return value === true || value === 'true' || value === 1 || value === '1';
}

/** A numeric record id from a path, query or body member; none for anything else. */
export function recordId(value: unknown): number | undefined {
  const textValue = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d{1,15}$/.test(textValue) ? Number(textValue) : undefined;
}

/** A whole-number query parameter: absent or empty gives the fallback, anything but digits a 400. */
export function queryInt(value: string | undefined, key: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,9}$/.test(value.trim())) throw badRequest(`参数 ${key} 格式错误`);
  return Number(value.trim());
}

/** The JSON text in a "form" member, read as an object. */
export function formOf(body: Body): Body {
  const raw = body.form;
  if (typeof raw !== 'string') throw badRequest('缺少参数 form');
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw badRequest('参数 form 不是合法的 JSON');
  }
  return bodyOf(parsed);
}
