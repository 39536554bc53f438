/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import notifee, { AlarmType, AndroidNotificationSetting, RepeatFrequency } from '@notifee/react-native';

import { NotificationService } from '@/core/notifications/notification_service';
import { notifications } from '@/platform/notifications/notifications';

// notifee's JS checks every trigger before it reaches the device (a past timestamp throws, even
// for a daily repeat); its jest mock accepts anything, so the real check runs here.
jest.mock('@notifee/react-native', () => {
  const mock = require('@notifee/react-native/jest-mock');
  const validateTrigger = require('@notifee/react-native/dist/validators/validateTrigger').default;
  mock.default.createTriggerNotification = jest.fn(async (notification: { id?: string }, trigger: object) => {
    validateTrigger(trigger);
    return notification.id ?? '';
  });
  return mock;
});

const settings = jest.mocked(notifee.getNotificationSettings);
const createTrigger = jest.mocked(notifee.createTriggerNotification);

describe('notifee adapter', () => {
  beforeEach(() => jest.clearAllMocks());

  it('sets a daily reminder whose time passed since the rules ran for the next day', async () => {
    settings.mockResolvedValue({
      android: { alarm: AndroidNotificationSetting.ENABLED },
    } as Awaited<ReturnType<typeof notifee.getNotificationSettings>>);
    const service = new NotificationService(notifications, { deviceTimeZone: async () => 'Asia/Shanghai' });
    // The rules picked today's 08:00 a moment before the device clock passed it.
    const when = new Date(Date.now() - 500);
    const accepted = await service.schedule({
      id: 2,
      title: '服药提醒 · 塞来昔布',
      body: '08:00',
      when,
      channelId: 'medication_reminder',
      payload: 'medication:2',
      dailyRepeat: true,
    });
    expect(accepted).toBe(true);
    expect(createTrigger.mock.calls[0]?.[1]).toMatchObject({ timestamp: when.getTime() + 86_400_000 });
  });

  // notifee answers success for an exact alarm it may not set, so the adapter must refuse it
  // itself for the service's inexact retry to run.
  it.each([
    [AndroidNotificationSetting.ENABLED, AlarmType.SET_ALARM_CLOCK],
    [AndroidNotificationSetting.NOT_SUPPORTED, AlarmType.SET_ALARM_CLOCK],
    [AndroidNotificationSetting.DISABLED, AlarmType.SET_AND_ALLOW_WHILE_IDLE],
  ])('with exact alarms %s, a daily reminder is set with alarm type %s', async (alarm, type) => {
    settings.mockResolvedValue({ android: { alarm } } as Awaited<ReturnType<typeof notifee.getNotificationSettings>>);
    const service = new NotificationService(notifications, { deviceTimeZone: async () => 'Asia/Shanghai' });
    const when = new Date(Date.now() + 3_600_000);
    const accepted = await service.schedule({
      id: 1,
      title: '服药提醒 · 塞来昔布',
      body: '08:00',
      when,
      channelId: 'medication_reminder',
      payload: 'medication:1',
      dailyRepeat: true,
    });
    expect(accepted).toBe(true);
    expect(createTrigger).toHaveBeenCalledTimes(1);
    expect(createTrigger.mock.calls[0]?.[1]).toEqual({
      type: expect.anything(),
      timestamp: when.getTime(),
      repeatFrequency: RepeatFrequency.DAILY,
      alarmManager: { type },
    });
  });
});
