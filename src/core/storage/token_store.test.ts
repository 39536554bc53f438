/*
 * Exercises the token store and the login-code countdown against in-memory stores. Before each
 * test two fresh MemoryStore objects are installed as the secureStore and prefs ports, so the
 * static methods under test work on maps the tests can seed and inspect. Clock-dependent cases
 * freeze Date.now() with fake timers and choose stored times relative to it; real timers come back
 * after each test.
 */
import { PrefsStore } from '@/core/storage/prefs_store';
import { TokenStore, userIdOfToken } from '@/core/storage/token_store';
import { MemoryStore } from '@/platform/memory/memory_stores';
import { installPorts } from '@/platform/ports';

/**
 * The outer parts are dummies, because userIdOfToken decodes only the second of the dot-separated
 * parts.
 */
function tokenWith(payload: string): string {
  return `h.${Buffer.from(payload, 'utf8').toString('base64url')}.s`;
}

let secure: MemoryStore;
let prefs: MemoryStore;

beforeEach(() => {
  secure = new MemoryStore();
  prefs = new MemoryStore();
  installPorts({ secureStore: secure, prefs });
});

afterEach(() => jest.useRealTimers());

describe('userIdOfToken', () => {
  // Five characters leave remainder 1 modulo 4, which no padding can complete, and the byte 0xff
  // never occurs in UTF-8, so both cases must end in undefined.
  it.each([
    ['a numeric claim', tokenWith('{"userId":7}'), '7'],
    ['a text claim', tokenWith('{"userId":"u-9"}'), 'u-9'],
    ['a UTF-8 payload', tokenWith('{"userId":"张三"}'), '张三'],
    ['a null claim', tokenWith('{"userId":null}'), undefined],
    ['no claim', tokenWith('{"sub":1}'), undefined],
    ['an array payload', tokenWith('[1,2]'), undefined],
    ['a payload that is not JSON', tokenWith('not json'), undefined],
    ['one part only', 'abc', undefined],
    ['a part whose length mod 4 is 1', 'h.abcde.s', undefined],
    ['bytes that are not UTF-8', `h.${Buffer.from([0xff, 0xfe, 0x7b]).toString('base64url')}.s`, undefined],
  ])('reads %s', (_name, token, expected) => {
    expect(userIdOfToken(token)).toBe(expected);
  });
});

describe('TokenStore', () => {
  it('answers no user id without a token', async () => {
    await expect(TokenStore.getUserId()).resolves.toBeUndefined();
    await TokenStore.write('');
    await expect(TokenStore.hasToken()).resolves.toBe(false);
  });

  // The comparison is strict: with the clock at 1000000 a stored 1000000 is still valid and 999999
  // is not.
  it.each([
    ['missing', undefined, false],
    ['not a number', 'abc', false],
    ['exactly now', '1000000', false],
    ['one millisecond ago', '999999', true],
  ])('treats a validity that is %s as expired=%s', async (_name, stored, expired) => {
    jest.useFakeTimers({ now: 1_000_000 });
    if (stored !== undefined) await secure.setItem('auth_valid_until_ms', stored);
    await expect(TokenStore.isSessionExpired()).resolves.toBe(expired);
  });

  it('slides the window 30 days on touch and clears both keys', async () => {
    jest.useFakeTimers({ now: 5_000 });
    await TokenStore.write('t');
    await TokenStore.touchSession();
    // 30 days are 2,592,000,000 ms, so the stored text is 2592005000.
    expect(secure.map.get('auth_valid_until_ms')).toBe(String(5_000 + 2_592_000_000));
    // With the token already gone, clear() must also cope with an absent key.
    await secure.deleteItem('token');
    await TokenStore.clear();
    expect(secure.map.size).toBe(0);
  });
});

describe('PrefsStore', () => {
  // Part seconds round up: 60 s minus 49.8 s leaves 10.2 s, shown as 11. A code sent 400 s ago is
  // past its 300 s and gives 0, not -100.
  it.each([
    ['no sent time', {}, 0],
    [
      '10.2 s before a 60 s validity ends',
      { login_code_sent_at: String(1_000_000 - 49_800), login_code_ttl: '60' },
      11,
    ],
    ['the default 300 s validity', { login_code_sent_at: String(1_000_000 - 1_000) }, 299],
    ['an expired code', { login_code_sent_at: String(1_000_000 - 400_000) }, 0],
  ])('counts down with %s', async (_name, values, expected) => {
    jest.useFakeTimers({ now: 1_000_000 });
    for (const [key, value] of Object.entries(values)) await prefs.setString(key, value);
    await expect(PrefsStore.codeRemainSeconds()).resolves.toBe(expected);
  });

  it('removes both countdown keys', async () => {
    await prefs.setString('login_code_sent_at', '1');
    await PrefsStore.clearCodeSent();
    expect(prefs.map.size).toBe(0);
  });
});
