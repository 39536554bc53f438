/*
 * Checks the notification settings page against mocked notification and scheduling services. given
 * sets what the system answers about the permission and its pending requests, and feeds the page
 * one fixed list of entries. The tests cover grouping and order, failing queries, re-scheduling,
 * and what is read again after a visit to a system screen. Toasts are given time to settle at the
 * end of the tests that raise one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { NotificationService } from '@/core/notifications/notification_service';
import { ReminderScheduler } from '@/features/reminders/services/reminder_scheduler';
import { NotificationSettingsPage } from '@/features/profile/pages/notification_settings_page';
import { flush, renderWithProviders } from '@test/render';

let notifications: NotificationService;
let scheduler: ReminderScheduler;
beforeEach(() => {
  notifications = NotificationService.instance;
  scheduler = ReminderScheduler.instance;
});
const settleToast = () => act(() => new Promise((resolve) => setTimeout(resolve, 250)));

/**
 * Ring order has to come from sorting, since the 20:00 entry is listed before the 08:00 one. Times
 * are built as local and then written in UTC, so "08:00" is expected in whichever zone the tests
 * run. Entry 7 is of neither kind and must not be shown.
 */
const entries = [
  {
    id: 2,
    type: 'med',
    title: '服药提醒 · 乙',
    body: '晚',
    when: new Date(2026, 2, 5, 20, 0).toISOString(),
    repeat: 'daily',
  },
  {
    id: 1,
    type: 'med',
    title: '服药提醒 · 甲',
    body: '',
    when: new Date(2026, 2, 5, 8, 0).toISOString(),
    repeat: 'daily',
  },
  { id: 600000, type: 'follow', title: '复诊提醒 · 风湿科', body: '带报告', when: '' },
  { id: 7, type: 'other', title: '别的' },
];

/**
 * Without options the permission is granted and the system holds requests 1 and 600000 but not 2,
 * which is why entry 2 reads 未注册. A test passes only the answer it wants to differ. The cast is
 * needed because these requests carry nothing but an ID.
 */
function given(options: { enabled?: () => Promise<boolean>; pending?: () => Promise<{ id: number }[]> }) {
  jest.spyOn(notifications, 'notificationsEnabled').mockImplementation(options.enabled ?? (async () => true));
  jest
    .spyOn(notifications, 'pendingRequests')
    .mockImplementation(
      (options.pending ?? (async () => [{ id: 1 }, { id: 600000 }])) as typeof notifications.pendingRequests,
    );
  jest.spyOn(scheduler, 'loadScheduled').mockResolvedValue(entries);
}

afterEach(() => jest.restoreAllMocks());

describe('NotificationSettingsPage', () => {
  it('groups the entries by kind in ring order and marks what the system holds', async () => {
    given({});
    await renderWithProviders(<NotificationSettingsPage />);
    await flush();
    expect(screen.getByTestId('notif.med.header')).toHaveTextContent(/服药提醒（2）/);
    expect(screen.getByTestId('notif.follow.header')).toHaveTextContent(/复诊提醒（1）/);
    expect(screen.queryByText('别的')).toBeNull();
    // Groups start folded, so the entries can be found only after their header is pressed. The
    // follow-up group is left folded on purpose: entry 600000 must still be absent at the end.
    await fireEvent.press(screen.getByTestId('notif.med.header'));
    // Matches come back in the order they are drawn, so comparing the titles also checks the
    // sorting.
    const titles = screen.getAllByText(/^服药提醒 · /).map((node) => node.props.children);
    expect(titles).toEqual(['服药提醒 · 甲', '服药提醒 · 乙']);
    expect(screen.getByTestId('notif.entry.1')).toHaveTextContent(/已注册/);
    expect(screen.getByTestId('notif.entry.2')).toHaveTextContent(/未注册/);
    expect(screen.getByTestId('notif.entry.1')).toHaveTextContent(/下次响铃：每天 08:00/);
    // The other group stays as it was, also across a re-scheduling.
    jest.spyOn(scheduler, 'refreshAll').mockResolvedValue();
    await fireEvent.press(screen.getByTestId('notif.reschedule'));
    await flush();
    expect(screen.getByTestId('notif.entry.1')).toBeTruthy();
    expect(screen.queryByTestId('notif.entry.600000')).toBeNull();
  });

  const failing = async () => Promise.reject(new Error('no service'));
  // The two queries fail independently. Without the permission answer, the pending list still
  // marks entry 600000 as registered; without the pending list no ID is known, so the same entry
  // reads 未注册.
  it.each<[string, Parameters<typeof given>[0], RegExp]>([
    ['the permission query', { enabled: failing }, /已注册/],
    ['the pending list', { pending: failing }, /未注册/],
  ])('ends loading when %s fails, and says so', async (_label, options, followStatus) => {
    given(options);
    await renderWithProviders(<NotificationSettingsPage />);
    await flush();
    expect(screen.queryByTestId('notif.loading')).toBeNull();
    expect(screen.getByTestId('app_toast.message')).toHaveTextContent('读取系统通知状态失败，提醒可能未注册');
    await fireEvent.press(screen.getByTestId('notif.follow.header'));
    expect(screen.getByTestId('notif.entry.600000')).toHaveTextContent(followStatus);
    await settleToast();
  });

  // A rejected refreshAll must not leave the page stuck on its loading view; the user gets the
  // page back along with the reason.
  it('shows the page again and explains when re-scheduling fails', async () => {
    given({});
    jest.spyOn(scheduler, 'refreshAll').mockRejectedValue(new Error('offline'));
    await renderWithProviders(<NotificationSettingsPage />);
    await flush();
    await fireEvent.press(screen.getByTestId('notif.reschedule'));
    await flush();
    expect(screen.queryByTestId('notif.loading')).toBeNull();
    expect(screen.getByTestId('app_toast.message')).toHaveTextContent('重新排程失败，请稍后重试');
    await settleToast();
  });

  it('offers the exact-alarm screen while the system refuses exact alarms, and reads it again on return', async () => {
    given({});
    // Collects the page's listeners instead of registering them, so the test can play the app's
    // state changes itself.
    const appStateListeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateListeners.push(listener);
      return { remove: () => undefined } as NativeEventSubscription;
    });
    // Keeps answering true until the test changes it, so reading it again right after the settings
    // call must leave the notice in place.
    const refused = jest.spyOn(notifications, 'exactAlarmsRefused').mockResolvedValue(true);
    const open = jest.spyOn(notifications, 'openExactAlarmSettings').mockResolvedValue();
    await renderWithProviders(<NotificationSettingsPage />);
    await flush();
    expect(screen.getByTestId('notif.exact')).toHaveTextContent(/准时提醒未开启/);
    // The system screen opens and returns at once, before the user has switched anything there.
    await fireEvent.press(screen.getByTestId('notif.exact_enable'));
    await flush();
    expect(open).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('notif.exact')).toBeTruthy();
    // Allowed there; coming back to the app shows it.
    refused.mockResolvedValue(false);
    // Plays leaving the app and coming back, in that order, to every collected listener. It runs
    // inside act because the listeners lead to state updates.
    await act(async () => {
      for (const state of ['background', 'active'] as const) appStateListeners.forEach((listener) => listener(state));
    });
    await flush();
    expect(screen.queryByTestId('notif.exact')).toBeNull();
  });

  it('re-reads only the permission after the system settings', async () => {
    given({ enabled: async () => false });
    const openSettings = jest.spyOn(notifications, 'openSystemSettings').mockResolvedValue();
    await renderWithProviders(<NotificationSettingsPage />);
    await flush();
    expect(screen.getByTestId('notif.permission')).toHaveTextContent(/通知未开启/);
    // The method is already spied on by given, so this only replaces its answer: refused on the
    // first read, granted on the next.
    jest.spyOn(notifications, 'notificationsEnabled').mockResolvedValue(true);
    await fireEvent.press(screen.getByTestId('notif.enable'));
    await flush();
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('notif.permission')).toHaveTextContent(/通知已开启/);
    // The one call is the first load; coming back from the settings must not load the entries a
    // second time.
    expect(scheduler.loadScheduled).toHaveBeenCalledTimes(1);
  });
});
