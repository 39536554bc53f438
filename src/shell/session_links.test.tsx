/*
 * Checks how sign-in and sign-out drive the reminders and the badges. The session is linked once
 * for all tests, while stores and badges start fresh for each one. The scheduler's methods are
 * replaced on its prototype, so the spies also catch an instance the session code creates itself.
 */
import { waitFor } from '@testing-library/react-native';

import { AuthState } from '@/core/auth/auth_state';
import { ApiClient } from '@/core/http/api_client';
import { ReminderScheduler } from '@/features/reminders/services/reminder_scheduler';
import { MemoryStore } from '@/platform/memory/memory_stores';
import { installPorts } from '@/platform/ports';
import { BadgeState } from '@/shell/badge/badge_state';
import { linkSession } from '@/shell/session_links';

let secure: MemoryStore;

beforeAll(() => linkSession());
beforeEach(() => {
  secure = new MemoryStore();
  // Fresh stores keep a token saved by one test out of the next.
  installPorts({ secureStore: secure, prefs: new MemoryStore() });
  BadgeState.instance.reset();
});
afterEach(() => jest.restoreAllMocks());

describe('the session links', () => {
  it('signs in with a token and refreshes reminders without waiting', async () => {
    // The refresh rejects on purpose: sign-in must succeed all the same.
    const refresh = jest.spyOn(ReminderScheduler.prototype, 'refreshAll').mockRejectedValue(new Error('offline'));
    await AuthState.instance.setToken('tok');
    expect(AuthState.instance.isAuthenticated).toBe(true);
    expect(secure.map.get('token')).toBe('tok');
    // The scheduler is fetched with import(): the refresh starts once it is there.
    await waitFor(() => expect(refresh).toHaveBeenCalled());
  });

  it('keeps reminders on a 401 sign-out and clears them on a user sign-out', async () => {
    const clear = jest.spyOn(ReminderScheduler.prototype, 'clearAll').mockRejectedValue(new Error('x'));
    await AuthState.instance.setToken('tok');
    // With no handler installed the optional call would do nothing, and the signed-out check below
    // would fail.
    await ApiClient.instance.onUnauthorized?.();
    expect(clear).not.toHaveBeenCalled();
    expect(AuthState.instance.isAuthenticated).toBe(false);
    await AuthState.instance.setToken('tok');
    await AuthState.instance.logout();
    // One call in total: the user's sign-out made it, the 401 before it added none. Its rejection
    // did not keep the store from being emptied.
    expect(clear).toHaveBeenCalledTimes(1);
    expect(secure.map.size).toBe(0);
  });

  it('starts the sign-in refresh before a sign-out right after it clears', async () => {
    const calls: string[] = [];
    jest.spyOn(ReminderScheduler.prototype, 'refreshAll').mockImplementation(async () => void calls.push('refresh'));
    jest.spyOn(ReminderScheduler.prototype, 'clearAll').mockImplementation(async () => void calls.push('clear'));
    // Signing in does not wait for the refresh, so signing out at once puts the order to the test.
    await AuthState.instance.setToken('tok');
    await AuthState.instance.logout();
    expect(calls).toEqual(['refresh', 'clear']);
  });

  it.each([
    ['a user sign-out', () => AuthState.instance.logout()],
    ['a 401', async () => ApiClient.instance.onUnauthorized?.()],
  ])('resets the badges on %s', async (_name, signOut) => {
    jest.spyOn(ReminderScheduler.prototype, 'clearAll').mockResolvedValue();
    await AuthState.instance.setToken('tok');
    // The cast reaches the private count. Starting from 4 makes the 0 below proof of a reset,
    // since `beforeEach` has already reset the badges.
    (BadgeState.instance as unknown as { _unreadCount: number })._unreadCount = 4;
    await signOut();
    expect(BadgeState.instance.unreadCount).toBe(0);
  });
});
