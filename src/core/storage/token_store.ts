/*
 * Keeps a token and an expiry time under two keys of the secureStore port, and reads the user id
 * out of the token's payload. Nothing is cached here, so each call goes to the port again. Storing
 * a token does not start its validity window: that takes a separate touchSession call, while clear
 * removes both entries.
 */
import { port } from '@/platform/ports';

const KEY_TOKEN = 'token';
const KEY_VALID_UNTIL = 'auth_valid_until_ms';
const SESSION_WINDOW_MS = 30 * 24 * 60 * 60 * 1000;

/** Standard base64 with padding restored, decoded strictly to bytes; none when malformed. */
function _decodeBase64Url(part: string): Uint8Array | undefined {
  let text = part.replace(/-/g, '+').replace(/_/g, '/');
  // A part of 10 characters has remainder 2 and gets two signs, one of 11 gets one; remainder 1
  // cannot encode whole bytes and is rejected below.
  if (text.length % 4 === 2) text += '==';
  else if (text.length % 4 === 3) text += '=';
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return undefined;
  const binary = globalThis.atob(text);
  const bytes = new Uint8Array(binary.length);
  // atob yields one character per byte, so the caller still has to decode the bytes as UTF-8.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The sign-in token and its local validity window in secure storage. */
export class TokenStore {
  static read(): Promise<string | null> {
    return port('secureStore').getItem(KEY_TOKEN);
  }

  static write(token: string): Promise<void> {
    return port('secureStore').setItem(KEY_TOKEN, token);
  }

  static async clear(): Promise<void> {
    const store = port('secureStore');
    await store.deleteItem(KEY_TOKEN);
    await store.deleteItem(KEY_VALID_UNTIL);
  }

  static async hasToken(): Promise<boolean> {
    const token = await TokenStore.read();
    return token !== null && token !== '';
  }

  static async isSessionExpired(): Promise<boolean> {
    const raw = await port('secureStore').getItem(KEY_VALID_UNTIL);
    // A missing or non-integer value counts as not expired.
    if (raw === null || !/^[+-]?\d+$/.test(raw.trim())) return false;
    return Date.now() > Number(raw.trim());
  }

  static touchSession(): Promise<void> {
    return port('secureStore').setItem(KEY_VALID_UNTIL, String(Date.now() + SESSION_WINDOW_MS));
  }

  static async getUserId(): Promise<string | undefined> {
    const token = await TokenStore.read();
    if (!token) return undefined;
    return userIdOfToken(token);
  }
}

/** The "userId" claim of a token's payload; none on any decoding failure. */
export function userIdOfToken(token: string): string | undefined {
  const parts = token.split('.');
  const payload = parts[1];
  if (parts.length < 2 || payload === undefined) return undefined;
  try {
    const bytes = _decodeBase64Url(payload);
    if (!bytes) return undefined;
    // With fatal set, invalid bytes throw instead of becoming replacement characters, and the
    // catch turns that into undefined.
    const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
    const id = (json as Record<string, unknown>).userId;
    if (id === undefined || id === null) return undefined;
    // A numeric claim 7 becomes the text "7".
    return typeof id === 'string' ? id : JSON.stringify(id);
  } catch {
    return undefined;
  }
}
