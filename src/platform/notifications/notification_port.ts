/** An Android notification channel; the facility keeps it across processes. */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
}

/**
 * `exactAlarmClock` rings at the instant as an alarm clock would; `inexactAllowWhileIdle` may be
 * late but still rings while the device idles (the fallback when exact alarms are refused).
 */
export type NotificationScheduleMode = 'exactAlarmClock' | 'inexactAllowWhileIdle';

export interface NotificationScheduleRequest {
  id: number;
  title: string;
  body: string;
  payload: string;
  /** The channel, created first when the facility does not know it yet. */
  channel: NotificationChannelSpec;
  /** The (first) instant, in milliseconds since 1970. */
  timestampMs: number;
  mode: NotificationScheduleMode;
  /** Ring again every day at the same local time of day. */
  dailyRepeat: boolean;
}

export interface PendingNotificationRequest {
  id: number;
  title: string | null;
  body: string | null;
  payload: string | null;
}

/** The facility refused on its platform side (for example exact alarms not permitted). */
export class NotificationPlatformError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'NotificationPlatformError';
  }
}

/**
 * The device's local notifications. Permission answers are null when the platform gives none.
 * `schedule` throws `NotificationPlatformError` for a platform-side refusal and a plain error
 * for a request the facility rejects itself (an instant that is not in the future).
 */
export interface NotificationPort {
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  schedule(request: NotificationScheduleRequest): Promise<void>;
  pendingRequests(): Promise<PendingNotificationRequest[]>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  requestNotificationPermission(): Promise<boolean | null>;
  notificationsEnabled(): Promise<boolean | null>;
  canScheduleExactAlarms(): Promise<boolean | null>;
  requestExactAlarmPermission(): Promise<void>;
  openNotificationSettings(): Promise<void>;
}
