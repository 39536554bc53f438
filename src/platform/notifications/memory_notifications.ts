import {
  NotificationPlatformError,
  type NotificationChannelSpec,
  type NotificationPort,
  type NotificationScheduleRequest,
  type PendingNotificationRequest,
} from '@/platform/notifications/notification_port';

export interface MemoryNotificationsOptions {
  now?: () => number;
  /** The answer to the permission request and query. */
  permission?: boolean | null;
  /** Whether exact alarms are allowed; false makes exact scheduling fail as the platform does. */
  exactAlarms?: boolean | null;
  /** Where the pending list survives a reload (the web preview keeps it in localStorage). */
  storage?: { load(): string | null; save(text: string): void };
}

function _isRequest(value: unknown): value is NotificationScheduleRequest {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return Number.isInteger(v.id) && typeof v.timestampMs === 'number' && typeof v.dailyRepeat === 'boolean';
}

/**
 * A notification facility that records what is scheduled and rings nothing: the web preview's
 * adapter, and the stand-in for the device in tests.
 */
export class MemoryNotifications implements NotificationPort {
  readonly channels = new Map<string, NotificationChannelSpec>();
  permission: boolean | null;
  exactAlarms: boolean | null;
  exactAlarmRequests = 0;
  settingsOpened = 0;
  private readonly _pending = new Map<number, NotificationScheduleRequest>();
  private readonly _now: () => number;
  private readonly _storage: MemoryNotificationsOptions['storage'];

  constructor(options: MemoryNotificationsOptions = {}) {
    this._now = options.now ?? Date.now;
    this.permission = options.permission === undefined ? true : options.permission;
    this.exactAlarms = options.exactAlarms === undefined ? true : options.exactAlarms;
    this._storage = options.storage;
    this._restore();
  }

  /** Everything pending, with its trigger, in scheduling order. */
  pending(): NotificationScheduleRequest[] {
    this._dropFired();
    return [...this._pending.values()];
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.channels.set(channel.id, { ...channel });
  }

  async schedule(request: NotificationScheduleRequest): Promise<void> {
    if (request.timestampMs <= this._now()) throw new Error('the trigger time must be in the future');
    if (request.mode === 'exactAlarmClock' && this.exactAlarms === false) {
      throw new NotificationPlatformError('exact alarms are not permitted');
    }
    // Android's alarm manager refuses a new alarm past 500 pending for the app.
    this._dropFired();
    if (!this._pending.has(request.id) && this._pending.size >= 500)
      throw new Error('Maximum limit of concurrent alarms 500 reached');
    if (!this.channels.has(request.channel.id)) await this.createChannel(request.channel);
    // A new request under a known id replaces the old one, as on the device.
    this._pending.delete(request.id);
    this._pending.set(request.id, { ...request, channel: { ...request.channel } });
    this._persist();
  }

  async pendingRequests(): Promise<PendingNotificationRequest[]> {
    return this.pending().map((r) => ({ id: r.id, title: r.title, body: r.body, payload: r.payload }));
  }

  async cancel(id: number): Promise<void> {
    this._pending.delete(id);
    this._persist();
  }

  async cancelAll(): Promise<void> {
    this._pending.clear();
    this._persist();
  }

  async requestNotificationPermission(): Promise<boolean | null> {
    return this.permission;
  }

  async notificationsEnabled(): Promise<boolean | null> {
    return this.permission;
  }

  async canScheduleExactAlarms(): Promise<boolean | null> {
    return this.exactAlarms;
  }

  async requestExactAlarmPermission(): Promise<void> {
    this.exactAlarmRequests++;
  }

  async openNotificationSettings(): Promise<void> {
    this.settingsOpened++;
  }

  // A one-time notification whose instant has passed has fired and is no longer pending.
  private _dropFired(): void {
    const now = this._now();
    let changed = false;
    for (const [id, request] of this._pending) {
      if (!request.dailyRepeat && request.timestampMs <= now) {
        this._pending.delete(id);
        changed = true;
      }
    }
    if (changed) this._persist();
  }

  private _restore(): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(this._storage?.load() ?? '[]');
    } catch {
      return;
    }
    if (!Array.isArray(parsed)) return;
    for (const item of parsed) if (_isRequest(item)) this._pending.set(item.id, item);
  }

  private _persist(): void {
    try {
      this._storage?.save(JSON.stringify([...this._pending.values()]));
    } catch {
      // A full or blocked storage only loses the preview's record across reloads.
    }
  }
}
