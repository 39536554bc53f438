import { formatZonedTimestamp } from '@/core/dates/wire_dates';
import { type JsonMap, isJsonMap } from '@/core/json/readers';
import { NotificationService } from '@/core/notifications/notification_service';
import {
  type PlannedNotification,
  type ReminderKind,
  planFollowUpReminders,
  planMedicationReminders,
} from '@/features/reminders/services/reminder_rules';
import type { FollowUpReminder } from '@/features/follow_up_reminder/models/follow_up_reminder';
import { FollowUpReminderService } from '@/features/follow_up_reminder/services/follow_up_reminder_service';
import type { MedicationPlan } from '@/features/medication_plan/models/medication_plan';
import { MedicationPlanService } from '@/features/medication_plan/services/medication_plan_service';
import { port } from '@/platform/ports';
import type { PrefsPort } from '@/platform/prefs/prefs_port';

export const SCHEDULED_REMINDERS_KEY = 'velmor_scheduled_reminders';

/** One entry of the reminder index, keys in this order. */
export type ScheduledReminderEntry = {
  id: number;
  title: string;
  body: string;
  /** The (first) ringing instant: 2025-03-01T08:00:00.000+0800. */
  when: string;
  payload: string;
  type: ReminderKind;
  repeat: 'daily' | null;
};

export interface ReminderSchedulerDeps {
  /** Resolved on first use, so a missing device facility fails a refresh, never the caller. */
  notifications: () => Pick<
    NotificationService,
    'schedule' | 'cancelPendingInRange' | 'requestPermissions' | 'localZone'
  >;
  fetchPlans: () => Promise<MedicationPlan[]>;
  fetchReminders: () => Promise<FollowUpReminder[]>;
  prefs: () => PrefsPort;
  now?: () => number;
  log?: (line: string) => void;
}

interface _Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

interface _Job {
  kind: 'refresh' | 'clear';
  work: (job: _Job) => Promise<void>;
  waiters: _Waiter[];
  /** Set when a sign-out arrives while this refresh runs: it stops before its next write. */
  cancelled: boolean;
  /** Whether the refresh has begun to change notifications or the index. */
  writing: boolean;
}

function _entry(notification: PlannedNotification, zone: string): ScheduledReminderEntry {
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    when: formatZonedTimestamp(notification.when, zone),
    payload: notification.payload,
    type: notification.type,
    repeat: notification.dailyRepeat ? 'daily' : null,
  };
}

/**
 * Turns the user's plans and follow-up reminders into local notifications and keeps the index
 * of what was scheduled. Refreshes and clears run one at a time; a newer request replaces one
 * still waiting, so the device and the index always end as the last request left them.
 */
/**
 * Android refuses new alarms past 500 pending per app, and after that every later one fails. The
 * reminders keep to 400 in all: 320 for doses and 80 for follow-ups, each the nearest first, so a
 * long dose plan can never crowd out a follow-up.
 */
export const ALARM_BUDGET = { med: 320, follow: 80 } as const;

function _withinAlarmBudget<T extends { type: 'med' | 'follow'; when: Date }>(planned: readonly T[]): T[] {
  const kept = new Set<T>();
  for (const type of ['med', 'follow'] as const) {
    const ofType = planned.filter((n) => n.type === type).sort((a, b) => a.when.getTime() - b.when.getTime());
    for (const n of ofType.slice(0, ALARM_BUDGET[type])) kept.add(n);
  }
  // Scheduled in the rules' order, which the index keeps.
  return planned.filter((n) => kept.has(n));
}

export class ReminderScheduler {
  private static _instance: ReminderScheduler | undefined;

  static get instance(): ReminderScheduler {
    return (ReminderScheduler._instance ??= new ReminderScheduler({
      notifications: () => NotificationService.instance,
      fetchPlans: () => MedicationPlanService.instance.getPlans(),
      fetchReminders: () => FollowUpReminderService.instance.getList(),
      prefs: () => port('prefs'),
    }));
  }

  private readonly _now: () => number;
  private readonly _log: (line: string) => void;
  private _pending: _Job[] = [];
  private _running: _Job | undefined;

  constructor(private readonly _deps: ReminderSchedulerDeps) {
    this._now = _deps.now ?? Date.now;
    this._log = _deps.log ?? ((line) => console.debug(line));
  }

  /** Rebuilds the kinds whose lists could be fetched; failed fetches are absorbed. */
  refreshAll(): Promise<void> {
    return this._submit('refresh', (job) => this._refresh(job));
  }

  /** Asks for the permissions, refreshes whatever the answer, and tells whether notifications are allowed. */
  async refreshAllWithPermissionPrompt(): Promise<boolean> {
    const allowed = await this._deps.notifications().requestPermissions();
    await this.refreshAll();
    return allowed;
  }

  /**
   * The refresh after a plan or reminder was saved. The record is on the server by then, so a
   * failure here is told apart ("failed") and never reported as a failed save.
   */
  async refreshAfterSave(): Promise<'allowed' | 'notAllowed' | 'failed'> {
    try {
      return (await this.refreshAllWithPermissionPrompt()) ? 'allowed' : 'notAllowed';
    } catch {
      return 'failed';
    }
  }

  reschedule(
    plans: readonly MedicationPlan[],
    reminders: readonly FollowUpReminder[],
    remindersFetched: boolean,
    plansFetched: boolean,
  ): Promise<void> {
    return this._submit('refresh', (job) => this._reschedule(plans, reminders, remindersFetched, plansFetched, job));
  }

  /** Cancels every pending notification and forgets the index; never throws. */
  clearAll(): Promise<void> {
    return this._submit('clear', () => this._clear());
  }

  /** The reminder index; an absent or unreadable one is empty. Never throws. */
  async loadScheduled(): Promise<JsonMap[]> {
    try {
      const text = await this._deps.prefs().getString(SCHEDULED_REMINDERS_KEY);
      if (!text) return [];
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed) || !parsed.every(isJsonMap)) return [];
      return parsed.map((entry: JsonMap) => ({ ...entry }));
    } catch {
      return [];
    }
  }

  private _submit(kind: _Job['kind'], work: _Job['work']): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const job: _Job = { kind, work, waiters: [{ resolve, reject }], cancelled: false, writing: false };
      if (kind === 'clear') {
        // Clearing wipes everything, so nothing waiting before it needs to run, and a running
        // refresh must not schedule anything more.
        for (const superseded of this._pending) job.waiters.push(...superseded.waiters);
        this._pending = [job];
        const running = this._running;
        if (running?.kind === 'refresh') {
          running.cancelled = true;
          // Still fetching, it has changed nothing and never will: the sign-out need not wait for the network.
          if (!running.writing) {
            job.waiters.push(...running.waiters);
            this._running = undefined;
          }
        }
      } else {
        // A waiting refresh is replaced by the newer one; a waiting clear must still run first.
        const last = this._pending[this._pending.length - 1];
        if (last?.kind === 'refresh') {
          job.waiters.push(...last.waiters);
          this._pending[this._pending.length - 1] = job;
        } else {
          this._pending.push(job);
        }
      }
      this._pump();
    });
  }

  private _pump(): void {
    if (this._running) return;
    const job = this._pending.shift();
    if (!job) return;
    this._running = job;
    job.work(job).then(
      () => this._finish(job, (waiter) => waiter.resolve()),
      (error: unknown) => this._finish(job, (waiter) => waiter.reject(error)),
    );
  }

  private _finish(job: _Job, settle: (waiter: _Waiter) => void): void {
    // A refresh let go of by a sign-out ends on its own; its callers were handed to the sign-out.
    if (this._running !== job) return;
    this._running = undefined;
    for (const waiter of job.waiters) settle(waiter);
    this._pump();
  }

  private async _refresh(job: _Job): Promise<void> {
    let plans: MedicationPlan[] = [];
    let plansFetched = false;
    try {
      plans = await this._deps.fetchPlans();
      plansFetched = true;
    } catch {
      // Not fetched: this refresh leaves medication reminders as they are.
    }
    if (job.cancelled) return;
    let reminders: FollowUpReminder[] = [];
    let remindersFetched = false;
    try {
      reminders = await this._deps.fetchReminders();
      remindersFetched = true;
    } catch {
      // Not fetched: this refresh leaves follow-up reminders as they are.
    }
    if (!plansFetched && !remindersFetched) return;
    await this._reschedule(plans, reminders, remindersFetched, plansFetched, job);
  }

  private async _reschedule(
    plans: readonly MedicationPlan[],
    reminders: readonly FollowUpReminder[],
    remindersFetched: boolean,
    plansFetched: boolean,
    job: _Job,
  ): Promise<void> {
    if (job.cancelled) return;
    job.writing = true;
    const notifications = this._deps.notifications();
    await notifications.cancelPendingInRange({ medication: plansFetched, followUp: remindersFetched });
    const now = this._now();
    const zone = notifications.localZone;
    const planned = [
      ...(plansFetched ? planMedicationReminders(plans, now, zone) : []),
      ...(remindersFetched ? planFollowUpReminders(reminders, now, zone) : []),
    ];
    const medication: ScheduledReminderEntry[] = [];
    const followUp: ScheduledReminderEntry[] = [];
    for (const notification of _withinAlarmBudget(planned)) {
      if (job.cancelled) return;
      const accepted = await notifications.schedule({
        id: notification.id,
        title: notification.title,
        body: notification.body,
        when: notification.when,
        channelId: notification.channelId,
        payload: notification.payload,
        dailyRepeat: notification.dailyRepeat,
      });
      if (accepted) (notification.type === 'med' ? medication : followUp).push(_entry(notification, zone));
    }
    if (job.cancelled) return;
    await this._mergeAndPersist(medication, followUp, plansFetched, remindersFetched);
  }

  private async _mergeAndPersist(
    medication: ScheduledReminderEntry[],
    followUp: ScheduledReminderEntry[],
    plansFetched: boolean,
    remindersFetched: boolean,
  ): Promise<void> {
    let entries: JsonMap[] = await this.loadScheduled();
    if (plansFetched) entries = [...entries.filter((entry) => entry.type !== 'med'), ...medication];
    if (remindersFetched) entries = [...entries.filter((entry) => entry.type !== 'follow'), ...followUp];
    try {
      await this._deps.prefs().setString(SCHEDULED_REMINDERS_KEY, JSON.stringify(entries));
    } catch {
      // The index is rebuilt by the next refresh.
    }
  }

  private async _clear(): Promise<void> {
    try {
      await this._deps.notifications().cancelPendingInRange({ medication: true, followUp: true });
    } catch (error) {
      this._log(`[提醒] 取消待发通知失败: ${String(error)}`);
    }
    try {
      await this._deps.prefs().remove(SCHEDULED_REMINDERS_KEY);
    } catch (error) {
      this._log(`[提醒] 清空排程缓存失败: ${String(error)}`);
    }
  }
}
