/*
 * Adapts notifee to the app's notification port. A schedule request passes the exact-alarm check,
 * gets its channel created if this process has not done so, and is then turned into a notification
 * and a timestamp trigger for notifee. Numeric ids become strings on the way in and numbers again
 * when pending triggers are listed. Permission answers are reduced to true, false or null for
 * unknown.
 */
import notifee, {
  AlarmType,
  AndroidCategory,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  AndroidNotificationSetting,
  AuthorizationStatus,
  RepeatFrequency,
  TriggerType,
  type Notification,
  type TimestampTrigger,
} from '@notifee/react-native';

import {
  NotificationPlatformError,
  type NotificationChannelSpec,
  type NotificationPort,
  type NotificationScheduleRequest,
} from '@/platform/notifications/notification_port';

/**
 * Starts empty with each process, so the first request for a channel creates it even if Android
 * already has it.
 */
const _knownChannels = new Set<string>();

function _messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function _createChannel(channel: NotificationChannelSpec): Promise<void> {
  await notifee.createChannel({
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: AndroidImportance.HIGH,
    sound: 'default',
    vibration: true,
    lights: false,
    badge: true,
    bypassDnd: false,
  });
  // Added only after notifee succeeds, so a failed creation is tried again by the next `schedule`.
  _knownChannels.add(channel.id);
}

function _authorization(status: AuthorizationStatus | undefined): boolean | null {
  if (status === AuthorizationStatus.DENIED) return false;
  if (status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL) return true;
  // Covers both a missing status and one the user has not decided yet, so callers can tell
  // "unknown" from a refusal.
  return null;
}

function _notification(request: NotificationScheduleRequest): Notification {
  return {
    id: String(request.id),
    title: request.title,
    body: request.body,
    data: { payload: request.payload },
    android: {
      channelId: request.channel.id,
      importance: AndroidImportance.HIGH,
      category: AndroidCategory.REMINDER,
      sound: 'default',
      autoCancel: true,
      showTimestamp: true,
      ongoing: false,
      onlyAlertOnce: false,
      colorized: false,
      groupSummary: false,
      groupAlertBehavior: AndroidGroupAlertBehavior.ALL,
      // A tap only opens the app; no small icon given, so the launcher icon applies.
      pressAction: { id: 'default' },
    },
  };
}

/**
 * A daily request in `inexactAllowWhileIdle` mode becomes a DAILY trigger with
 * SET_AND_ALLOW_WHILE_IDLE; without `dailyRepeat` the frequency stays undefined and the trigger
 * fires once.
 */
function _trigger(request: NotificationScheduleRequest): TimestampTrigger {
  return {
    type: TriggerType.TIMESTAMP,
    timestamp: request.timestampMs,
    repeatFrequency: request.dailyRepeat ? RepeatFrequency.DAILY : undefined,
    alarmManager: {
      type: request.mode === 'exactAlarmClock' ? AlarmType.SET_ALARM_CLOCK : AlarmType.SET_AND_ALLOW_WHILE_IDLE,
    },
  };
}

async function _canScheduleExactAlarms(): Promise<boolean | null> {
  const alarm = (await notifee.getNotificationSettings())?.android?.alarm;
  if (alarm === AndroidNotificationSetting.ENABLED) return true;
  if (alarm === AndroidNotificationSetting.DISABLED) return false;
  // NOT_SUPPORTED or a missing setting ends here; `schedule` refuses only on false, so an exact
  // alarm still goes ahead on null.
  return null;
}

export const notifications = {
  createChannel: _createChannel,

  async schedule(request: NotificationScheduleRequest): Promise<void> {
    // Without the exact-alarm permission notifee stores an exact trigger, lists it as pending and
    // reports success, but never sets the alarm: refuse it here so the inexact retry runs.
    if (request.mode === 'exactAlarmClock' && (await _canScheduleExactAlarms()) === false) {
      // Thrown before any channel or trigger is created, so a refused request leaves nothing
      // behind.
      throw new NotificationPlatformError('exact alarms are not permitted');
    }
    if (!_knownChannels.has(request.channel.id)) await _createChannel(request.channel);
    // notifee validates synchronously (a past instant throws here, a plain error) and reports
    // native refusals through the promise: only those are platform errors.
    const pending = notifee.createTriggerNotification(_notification(request), _trigger(request));
    try {
      // Must be awaited inside the `try`; returning the promise instead would let a native
      // rejection pass by the `catch` unwrapped.
      await pending;
    } catch (error) {
      throw new NotificationPlatformError(_messageOf(error));
    }
  },

  async pendingRequests() {
    const triggers = await notifee.getTriggerNotifications();
    return triggers.flatMap(({ notification }) => {
      const id = Number(notification.id);
      // An id such as "abc" becomes NaN and its trigger is left out, because the port's ids are
      // numbers that `cancel` must be able to turn back into the same string.
      if (!Number.isSafeInteger(id)) return [];
      const payload = notification.data?.payload;
      return [
        {
          id,
          title: notification.title ?? null,
          body: notification.body ?? null,
          payload: typeof payload === 'string' ? payload : null,
        },
      ];
    });
  },

  // Uses the same `String(id)` conversion as `_notification`; the two must stay alike or the
  // trigger is not found.
  cancel: (id: number) => notifee.cancelTriggerNotification(String(id)),

  // Only the scheduled ones: notifications already shown stay in the shade.
  cancelAll: () => notifee.cancelTriggerNotifications(),

  async requestNotificationPermission() {
    const settings = await notifee.requestPermission();
    // Reads the answer from the settings that the request resolves with, so no second query is
    // needed.
    return _authorization(settings?.authorizationStatus);
  },

  async notificationsEnabled() {
    const settings = await notifee.getNotificationSettings();
    return _authorization(settings?.authorizationStatus);
  },

  canScheduleExactAlarms: _canScheduleExactAlarms,

  // Android 12+ grants exact alarms only on the system's special-access screen.
  requestExactAlarmPermission: () => notifee.openAlarmPermissionSettings(),

  openNotificationSettings: () => notifee.openNotificationSettings(),
} satisfies NotificationPort;
