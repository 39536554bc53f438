/*
 * Tests `AuthState` against in-memory stores: how `init` settles a stored session, what happens
 * when storage fails, and what session listeners hear. The ports are installed afresh before each
 * test, and the checks read `secure.map` directly to see what is left in storage.
 */
import { AuthState } from '@/core/auth/auth_state';
import { ApiClient } from '@/core/http/api_client';
import { MemoryStore } from '@/platform/memory/memory_stores';
import { installPorts } from '@/platform/ports';

let secure: MemoryStore;

/**
 * Returns the object, not the number, so the caller sees later increments.
 */
function countNotifications(notifier: { subscribe: (l: () => void) => () => void }): { count: number } {
  const counter = { count: 0 };
  notifier.subscribe(() => counter.count++);
  return counter;
}

beforeEach(() => {
  secure = new MemoryStore();
  installPorts({ secureStore: secure, prefs: new MemoryStore() });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('AuthState', () => {
  it.each([
    ['no token', {}, false, 0],
    ['a token without a validity', { token: 't' }, true, 1],
    ['a token whose validity is past', { token: 't', auth_valid_until_ms: '1' }, false, 0],
  ])('settles the sign-in at start with %s', async (_name, stored, signedIn, keys) => {
    // The entries must be in place before `init`, which reads them.
    for (const [key, value] of Object.entries(stored)) await secure.setItem(key, value);
    const auth = AuthState.instance;
    const notes = countNotifications(auth);
    await auth.init();
    expect(auth.isReady).toBe(true);
    expect(auth.isAuthenticated).toBe(signedIn);
    // `init` notifies once at its end, whichever branch it took.
    expect(notes.count).toBe(1);
    // A kept session ends with two entries even if it began with the token alone, since `init`
    // renews the validity; an expired one is wiped. `keys` matters here only as zero or not.
    expect(secure.map.size).toBe(keys === 0 ? 0 : 2);
  });

  it('stays signed out and ready when secure storage fails', async () => {
    installPorts({
      secureStore: { getItem: () => Promise.reject(new Error('keystore')), setItem: jest.fn(), deleteItem: jest.fn() },
    });
    await AuthState.instance.init();
    expect(AuthState.instance.isReady).toBe(true);
    expect(AuthState.instance.isAuthenticated).toBe(false);
  });

  it('tells its session listeners of a sign-in and, in order, of a sign-out, which waits for them', async () => {
    const calls: string[] = [];
    const unlisten = AuthState.instance.listenSession({
      signedIn: () => void calls.push('in'),
      signingOut: async (byUser) => {
        calls.push(`out:${byUser}`);
        // A failing listener delays nothing beyond itself and blocks no sign-out.
        throw new Error('busy');
      },
      // Records the state at the moment of the call: "false:0" shows that the flag and the storage
      // were cleared before `signedOut` ran.
      signedOut: () => void calls.push(`done:${AuthState.instance.isAuthenticated}:${secure.map.size}`),
    });
    await AuthState.instance.setToken('tok');
    // The `AuthState` constructor sets this handler, which signs out with `byUser` false.
    await ApiClient.instance.onUnauthorized?.();
    await AuthState.instance.setToken('tok');
    await AuthState.instance.logout();
    unlisten();
    // The listener is gone by now, so this sign-in must add no third "in".
    await AuthState.instance.setToken('tok');
    expect(calls).toEqual(['in', 'out:false', 'done:false:0', 'in', 'out:true', 'done:false:0']);
  });
});
