/*
 * Works out how much of a countdown is left from a start time in milliseconds and a length in
 * seconds, both stored as text, and can remove the pair.
 */
import { port } from '@/platform/ports';

const KEY_CODE_SENT_AT = 'login_code_sent_at';
const KEY_CODE_TTL = 'login_code_ttl';

function _readInt(raw: string | null): number | undefined {
  if (raw === null || !/^[+-]?\d+$/.test(raw.trim())) return undefined;
  return Number(raw.trim());
}

/** The sign-in code countdown values; only read and cleared here. */
export class PrefsStore {
  static async codeRemainSeconds(): Promise<number> {
    const prefs = port('prefs');
    const sentAt = _readInt(await prefs.getString(KEY_CODE_SENT_AT)) ?? 0;
    if (sentAt < 1) return 0;
    const ttl = _readInt(await prefs.getString(KEY_CODE_TTL)) ?? 300;
    // Rounds a started second up: sent at 1,000,000 with ttl 300, at 1,240,500 there are 59.5
    // seconds left, given as 60.
    const remaining = Math.ceil((sentAt + ttl * 1000 - Date.now()) / 1000);
    return remaining < 1 ? 0 : remaining;
  }

  static async clearCodeSent(): Promise<void> {
    const prefs = port('prefs');
    await prefs.remove(KEY_CODE_SENT_AT);
    await prefs.remove(KEY_CODE_TTL);
  }
}
