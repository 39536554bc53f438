import { TZDate } from '@date-fns/tz';

import { formatZonedTimestamp, SERVICE_ZONE } from '@/core/dates/wire_dates';
import {
  NotificationPlatformError,
  type NotificationChannelSpec,
  type NotificationPort,
  type PendingNotificationRequest,
} from '@/platform/notifications/notification_port';
import { port } from '@/platform/ports';
import type { PrefsPort } from '@/platform/prefs/prefs_port';
import type { TimeZonePort } from '@/platform/time_zone/time_zone_port';

export const MEDICATION_CHANNEL_ID = 'medication_reminder';
export const FOLLOW_UP_CHANNEL_ID = 'follow_up_reminder';
/** Ids below this belong to medication reminders, ids from it up to `LAST_NOTIFICATION_ID` to follow-ups. */
export const FIRST_FOLLOW_UP_ID = 600000;
export const LAST_NOTIFICATION_ID = 999999;

const MEDICATION_CHANNEL: NotificationChannelSpec = {
  id: MEDICATION_CHANNEL_ID,
  name: '服药提醒',
  description: '按服药计划的时间点提醒',
};
const FOLLOW_UP_CHANNEL: NotificationChannelSpec = {
  id: FOLLOW_UP_CHANNEL_ID,
  name: '复诊提醒',
  description: '按复诊安排提前提醒',
};

export interface ScheduleArgs {
  id: number;
  title: string;
  body: string;
  /** The instant; its wall-clock time in the local zone is what repeats daily. */
  when: Date;
  channelId: string;
  payload: string;
  dailyRepeat?: boolean;
}

function _isKnownZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** The app's only door to the device's local notifications. */
/** How far ahead of the device clock a trigger must lie to survive the awaits before the platform checks it. */
const MIN_LEAD_MS = 2_000;

/**
 * The instant to hand to the platform: a daily instant that has passed moves on by whole days
 * (same wall-clock time in the zone), a one-time instant that has passed is skipped.
 */
function _dueInstant(when: Date, daily: boolean, now: number, zone: string): number | undefined {
  const limit = now + MIN_LEAD_MS;
  if (when.getTime() > limit) return when.getTime();
  if (!daily) return undefined;
  const next = new TZDate(when.getTime(), zone);
  while (next.getTime() <= limit) next.setDate(next.getDate() + 1);
  return next.getTime();
}

/** Set once the user has been told why exact alarms help: the explanation is never shown again. */
const EXACT_ALARM_EXPLAINED_KEY = 'velmor_exact_alarm_explained';

/**
 * Android 14 denies exact alarms by default, and granting them takes the system's "Alarms &
 * reminders" screen: the user is told why once, and a no is kept (reminders then ring inexactly).
 */
export interface ExactAlarmExplainer {
  prefs: PrefsPort;
  /** Explains exact alarms; true when the user wants to open the system screen. */
  explain(): Promise<boolean>;
}

async function _explainInDialog(): Promise<boolean> {
  const { AppAlert } = await import('@/core/widgets/app_alert');
  return AppAlert.confirm(
    '系统未允许本应用使用「闹钟和提醒」。开启后服药 / 复诊提醒会准时响起；不开启也会提醒，但可能晚几分钟。以后也可在「提醒设置」中开启。',
    { title: '准时提醒', confirmText: '去开启', cancelText: '暂不开启' },
  );
}

export class NotificationService {
  private static _instance: NotificationService | undefined;

  static get instance(): NotificationService {
    return (NotificationService._instance ??= new NotificationService(
      port('notifications'),
      port('timeZone'),
      undefined,
      undefined,
      { prefs: port('prefs'), explain: _explainInDialog },
    ));
  }

  private _setup: Promise<void> | undefined;
  private _zone = 'UTC';

  constructor(
    private readonly _facility: NotificationPort,
    private readonly _timeZone: TimeZonePort,
    private readonly _log: (line: string) => void = (line) => console.debug(line),
    /** The device's clock, which the platform checks every trigger against. */
    private readonly _now: () => number = Date.now,
    /** Without one, a refusal of exact alarms opens the system screen at once. */
    private readonly _exactAlarms?: ExactAlarmExplainer,
  ) {}

  /** The zone every reminder instant is built in; the device's once `init` has run. */
  get localZone(): string {
    return this._zone;
  }

  /**
   * Sets up once per process. Calls made while the set-up runs wait for it; a set-up that
   * failed is not tried again, and later calls go on without it.
   */
  init(): Promise<void> {
    if (this._setup) return this._setup.catch(() => undefined);
    this._setup = this._runSetup();
    return this._setup;
  }

  async schedule(args: ScheduleArgs): Promise<boolean> {
    const { id, channelId, when } = args;
    try {
      await this.init();
      if (id > LAST_NOTIFICATION_ID) return false;
      // The rules took "now" once for the whole refresh; the platform refuses any instant the
      // device clock has passed since, even for a daily repeat.
      const at = _dueInstant(when, args.dailyRepeat ?? false, this._now(), this._zone);
      if (at === undefined) return false;
      const channel =
        channelId === MEDICATION_CHANNEL_ID ? MEDICATION_CHANNEL : { ...FOLLOW_UP_CHANNEL, id: channelId };
      const request = {
        id,
        title: args.title,
        body: args.body,
        payload: args.payload,
        channel,
        timestampMs: at,
        dailyRepeat: args.dailyRepeat ?? false,
      };
      try {
        await this._facility.schedule({ ...request, mode: 'exactAlarmClock' });
      } catch (error) {
        if (!(error instanceof NotificationPlatformError)) throw error;
        await this._facility.schedule({ ...request, mode: 'inexactAllowWhileIdle' });
      }
      return true;
    } catch (error) {
      const at = formatZonedTimestamp(when, this._zone, ' ');
      this._log(
        `[提醒] 排程失败 id=${id} channel=${channelId} when=${at}: ${error instanceof Error ? error.message : String(error)}`,
      );
      return false;
    }
  }

  async cancelPendingInRange({
    medication = true,
    followUp = true,
  }: { medication?: boolean; followUp?: boolean } = {}): Promise<void> {
    await this.init();
    if (!medication && !followUp) return;
    if (medication && followUp) {
      await this._facility.cancelAll();
      return;
    }
    for (const request of await this._facility.pendingRequests()) {
      const isFollowUp = request.id >= FIRST_FOLLOW_UP_ID;
      if (isFollowUp ? followUp : medication) await this._facility.cancel(request.id);
    }
  }

  /** Asks for the notification permission, and for exact alarms when they are plainly refused. */
  async requestPermissions(): Promise<boolean> {
    await this.init();
    const granted = await this._facility.requestNotificationPermission();
    if ((await this._facility.canScheduleExactAlarms()) === false) await this._askExactAlarms();
    return granted ?? true;
  }

  private async _askExactAlarms(): Promise<void> {
    const ask = this._exactAlarms;
    if (ask === undefined) {
      await this._facility.requestExactAlarmPermission();
      return;
    }
    if ((await ask.prefs.getString(EXACT_ALARM_EXPLAINED_KEY).catch(() => null)) !== null) return;
    const wanted = await ask.explain();
    await ask.prefs.setString(EXACT_ALARM_EXPLAINED_KEY, wanted ? 'opened' : 'refused').catch(() => undefined);
    if (wanted) await this._facility.requestExactAlarmPermission();
  }

  /** Whether exact alarms are refused for sure (not when the platform cannot tell). */
  async exactAlarmsRefused(): Promise<boolean> {
    await this.init();
    return (await this._facility.canScheduleExactAlarms()) === false;
  }

  /** Opens the system screen that grants exact alarms. */
  async openExactAlarmSettings(): Promise<void> {
    await this.init();
    await this._facility.requestExactAlarmPermission();
  }

  async notificationsEnabled(): Promise<boolean> {
    await this.init();
    return (await this._facility.notificationsEnabled()) ?? false;
  }

  async openSystemSettings(): Promise<void> {
    await this.init();
    await this._facility.openNotificationSettings();
  }

  async pendingRequests(): Promise<PendingNotificationRequest[]> {
    await this.init();
    return this._facility.pendingRequests();
  }

  private async _runSetup(): Promise<void> {
    this._zone = 'UTC';
    try {
      const device = await this._timeZone.deviceTimeZone();
      if (!device || !_isKnownZone(device)) throw new Error(`unknown time zone ${device}`);
      this._zone = device;
    } catch {
      if (_isKnownZone(SERVICE_ZONE)) this._zone = SERVICE_ZONE;
    }
    await this._facility.createChannel(MEDICATION_CHANNEL);
    await this._facility.createChannel(FOLLOW_UP_CHANNEL);
  }
}
