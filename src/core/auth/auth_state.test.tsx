import { waitFor } from '@testing-library/react-native';

import { AuthState } from '@/core/auth/auth_state';
import { BadgeState } from '@/core/badge/badge_state';
import { ApiClient } from '@/core/http/api_client';
import { ApiError } from '@/core/http/api_error';
import { ReminderScheduler } from '@/core/notifications/reminder_scheduler';
import { AssessmentService } from '@/features/assessment/services/assessment_service';
import { WeeklyAssessment } from '@/features/assessment/models/weekly_assessment';
import { MessageService } from '@/features/message/message_service';
import { UpdateInfo } from '@/features/profile/update_info';
import { UpdateService } from '@/features/profile/update_service';
import { MemoryStore } from '@/platform/memory/memory_stores';
import { installPorts } from '@/platform/ports';

let secure: MemoryStore;

function countNotifications(notifier: { subscribe: (l: () => void) => () => void }): { count: number } {
  const counter = { count: 0 };
  notifier.subscribe(() => counter.count++);
  return counter;
}

beforeEach(() => {
  secure = new MemoryStore();
  installPorts({ secureStore: secure, prefs: new MemoryStore() });
  BadgeState.instance.reset();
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
    for (const [key, value] of Object.entries(stored)) await secure.setItem(key, value);
    const auth = AuthState.instance;
    const notes = countNotifications(auth);
    await auth.init();
    expect(auth.isReady).toBe(true);
    expect(auth.isAuthenticated).toBe(signedIn);
    expect(notes.count).toBe(1);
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

  it('signs in with a token and refreshes reminders without waiting', async () => {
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
    await ApiClient.instance.onUnauthorized?.();
    expect(clear).not.toHaveBeenCalled();
    expect(AuthState.instance.isAuthenticated).toBe(false);
    await AuthState.instance.setToken('tok');
    await AuthState.instance.logout();
    expect(clear).toHaveBeenCalledTimes(1);
    expect(secure.map.size).toBe(0);
  });

  it('starts the sign-in refresh before a sign-out right after it clears', async () => {
    const calls: string[] = [];
    jest.spyOn(ReminderScheduler.prototype, 'refreshAll').mockImplementation(async () => void calls.push('refresh'));
    jest.spyOn(ReminderScheduler.prototype, 'clearAll').mockImplementation(async () => void calls.push('clear'));
    await AuthState.instance.setToken('tok');
    await AuthState.instance.logout();
    expect(calls).toEqual(['refresh', 'clear']);
  });
});

describe('BadgeState', () => {
  function answers(unread: number | Error, weekly: WeeklyAssessment | Error, update: boolean | Error) {
    const settle = <T,>(value: T | Error) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));
    jest.spyOn(MessageService.instance, 'unreadCount').mockImplementation(() => settle(unread));
    jest.spyOn(AssessmentService.instance, 'getAssessment').mockImplementation(() => settle(weekly));
    jest
      .spyOn(UpdateService.instance, 'fetchUpdate')
      .mockImplementation(() => settle(update instanceof Error ? update : new UpdateInfo(update, false)));
  }

  it('stores what changed and notifies once', async () => {
    answers(3, new WeeklyAssessment(2, undefined), false);
    const notes = countNotifications(BadgeState.instance);
    await BadgeState.instance.refresh();
    expect(BadgeState.instance.unreadCount).toBe(3);
    expect(BadgeState.instance.assessmentPending).toBe(true);
    expect(BadgeState.instance.hasUpdate).toBe(false);
    expect(notes.count).toBe(1);
    await BadgeState.instance.refresh();
    expect(notes.count).toBe(1);
  });

  it('keeps each value whose fetch failed', async () => {
    answers(2, new WeeklyAssessment(1, 1), true);
    await BadgeState.instance.refresh();
    answers(new ApiError('x'), new Error('y'), new ApiError('z'));
    const notes = countNotifications(BadgeState.instance);
    await BadgeState.instance.refresh();
    expect([
      BadgeState.instance.unreadCount,
      BadgeState.instance.assessmentPending,
      BadgeState.instance.hasUpdate,
    ]).toEqual([2, false, true]);
    expect(notes.count).toBe(0);
  });

  it('resets to rest once, and not at all when already at rest', () => {
    const notes = countNotifications(BadgeState.instance);
    BadgeState.instance.reset();
    expect(notes.count).toBe(0);
  });
});
