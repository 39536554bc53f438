/*
 * Runs ReminderScheduler together with the real planning rules and NotificationService, with
 * preferences, notifications and clock replaced by in-memory ones. Each test builds its own
 * Fixture, sets what the two fetches will give, calls the scheduler, then compares the pending
 * notifications with the stored index, since the two must agree. The later tests start several
 * calls without awaiting them, so there the order of the calls is itself what is tested.
 */
import { zonedDateTime } from '@/core/dates/wire_dates';
import { NotificationService } from '@/core/notifications/notification_service';
import {
  ALARM_BUDGET,
  ReminderScheduler,
  SCHEDULED_REMINDERS_KEY,
} from '@/features/reminders/services/reminder_scheduler';
import { FollowUpReminder } from '@/features/follow_up_reminder/models/follow_up_reminder';
import { MedicationPlan } from '@/features/medication_plan/models/medication_plan';
import { MemoryStore } from '@/platform/memory/memory_stores';
import { MemoryNotifications } from '@/platform/notifications/memory_notifications';
import type { NotificationScheduleRequest } from '@/platform/notifications/notification_port';
import { deferred } from '@test/deferred';

const ZONE = 'Asia/Shanghai';
/**
 * Noon splits the day for the tests: a daily 08:00 dose first rings tomorrow, while 20:00 and
 * 21:00 still ring today. A dose at exactly 12:00 counts as past, because the rules keep only
 * times later than now.
 */
const NOW = zonedDateTime(ZONE, 2025, 3, 5, 12, 0).getTime();
const DEVICE_AHEAD_MS = 45_000;

const plan = (json: Record<string, unknown>) =>
  MedicationPlan.fromJson({ id: 1, drug_name: '塞来昔布', enabled: true, ...json });
/**
 * Without an appointment time the rules fall back to 09:00, and with zero advance the reminder
 * rings at the appointment itself, here 10 March 09:00. Keys passed in override these defaults
 * because they are spread last.
 */
const followUp = (json: Record<string, unknown>) =>
  FollowUpReminder.fromJson({ id: 9, title: '复诊', appointment_date: '2025-03-10', advance_notify: 0, ...json });

/**
 * An Error makes the fetch fail, a list answers at once, and a promise lets the test decide when,
 * or whether, the server answers.
 */
type Source<T> = T[] | Error | Promise<T[]>;

class Fixture {
  plans: Source<MedicationPlan> = [];
  reminders: Source<FollowUpReminder> = [];
  /**
   * Counts plan fetches only, at the moment they start, so failed and unfinished ones are
   * included. Tests use it to tell how many refreshes really ran.
   */
  fetches = 0;
  readonly log: string[] = [];
  readonly prefs = new MemoryStore();
  readonly facility: MemoryNotifications;
  readonly scheduler: ReminderScheduler;

  // The device's clock runs on from the instant the rules took as now, as it does during a refresh.
  constructor(facility = new MemoryNotifications({ now: () => NOW + DEVICE_AHEAD_MS })) {
    this.facility = facility;
    const notifications = new NotificationService(
      facility,
      { deviceTimeZone: async () => ZONE },
      () => undefined,
      () => NOW + DEVICE_AHEAD_MS,
    );
    // Being async, it turns the throw into a rejected promise, the way a failed request arrives,
    // rather than an exception thrown while the fetch is being called.
    const serve = async <T>(source: Source<T>): Promise<T[]> => {
      if (source instanceof Error) throw source;
      return source;
    };
    this.scheduler = new ReminderScheduler({
      notifications: () => notifications,
      // The source is read when the fetch starts, not when the fixture is built, so a test can
      // swap plans or reminders between two refreshes.
      fetchPlans: () => {
        this.fetches++;
        return serve(this.plans);
      },
      fetchReminders: () => serve(this.reminders),
      prefs: () => this.prefs,
      now: () => NOW,
      log: (line) => this.log.push(line),
    });
  }

  pendingIds(): number[] {
    return this.facility.pending().map((r) => r.id);
  }

  /**
   * The stored text as it stands, undefined when the key is absent. Going past loadScheduled lets
   * a test tell a removed index from an empty one and check the exact characters.
   */
  indexText(): string | undefined {
    return this.prefs.map.get(SCHEDULED_REMINDERS_KEY);
  }

  async index(): Promise<[unknown, unknown][]> {
    return (await this.scheduler.loadScheduled()).map((entry) => [entry.id, entry.payload]);
  }
}

describe('ReminderScheduler', () => {
  it('keeps the pending alarms within the budget, nearest first, with room for follow-ups', async () => {
    const f = new Fixture();
    // Five plans, four doses a day, three months each: 5 × 4 × 31 one-time alarms in the horizon.
    f.plans = [1, 2, 3, 4, 5].map((id) =>
      plan({
        id,
        time_list: ['08:00', '12:00', '16:00', '20:00'],
        duration_type: '自定义',
        custom_duration_value: 3,
        custom_duration_unit: '月',
      }),
    );
    // Follow-ups get higher ids than all doses, so a limit that simply took the list from the
    // front could use itself up on medication and leave these two out.
    f.reminders = [followUp({ id: 9 }), followUp({ id: 10, appointment_date: '2025-03-20' })];
    await f.scheduler.refreshAll();
    const pending = f.facility.pending();
    // Today only 16:00 and 20:00 are left, so each plan gives 2 + 30 × 4 = 122 alarms and the five
    // give 610, more than the whole limit of 400 checked below.
    const doses = pending.filter((r) => r.channel.id === 'medication_reminder');
    expect(doses).toHaveLength(ALARM_BUDGET.med);
    expect(pending.filter((r) => r.channel.id === 'follow_up_reminder').length).toBeGreaterThan(0);
    expect(pending.length).toBeLessThanOrEqual(400);
    // The nearest doses are the ones kept.
    const latestKept = Math.max(...doses.map((r) => r.timestampMs));
    // Before this bound, noon on 22 March, each plan has 2 + 16 × 4 + 1 = 67 doses, 335 in all. A
    // single plan's list runs on to 4 April, so keeping doses by id instead of by time could
    // overshoot it.
    expect(latestKept).toBeLessThan(NOW + 17 * 86_400_000);
  });

  it('schedules a daily plan and writes the index in its exact form', async () => {
    const f = new Fixture();
    f.plans = [plan({ time_list: ['08:00', '20:00'], dosage_value: 1, dosage_unit: '片' })];
    f.reminders = [followUp({ hospital_name: '第一医院' })];
    await f.scheduler.refreshAll();
    // Ids follow the order of the time list, not of ringing: 08:00 is 1 although it first rings
    // tomorrow, after the 20:00 dose with id 2.
    expect(f.facility.pending().map((r) => [r.id, r.dailyRepeat, r.channel.id])).toEqual([
      [1, true, 'medication_reminder'],
      [2, true, 'medication_reminder'],
      [600000, false, 'follow_up_reminder'],
    ]);
    expect(JSON.parse(f.indexText()!)).toEqual([
      {
        id: 1,
        title: '服药提醒 · 塞来昔布',
        body: '08:00 · 1片',
        when: '2025-03-06T08:00:00.000+0800',
        payload: 'medication:1',
        type: 'med',
        repeat: 'daily',
      },
      {
        id: 2,
        title: '服药提醒 · 塞来昔布',
        body: '20:00 · 1片',
        when: '2025-03-05T20:00:00.000+0800',
        payload: 'medication:1',
        type: 'med',
        repeat: 'daily',
      },
      {
        id: 600000,
        title: '复诊提醒 · 复诊',
        body: '2025-03-10 · 第一医院（提前0天提醒）',
        when: '2025-03-10T09:00:00.000+0800',
        payload: 'followup:9',
        type: 'follow',
        repeat: null,
      },
    ]);
    // Comparing parsed objects ignores key order and spacing, so the raw text is checked as well
    // to pin both.
    expect(
      f
        .indexText()!
        .startsWith(
          '[{"id":1,"title":"服药提醒 · 塞来昔布","body":"08:00 · 1片","when":"2025-03-06T08:00:00.000+0800","payload":"medication:1","type":"med","repeat":"daily"}',
        ),
    ).toBe(true);
  });

  it('replaces only the kind that was fetched, in notifications and index', async () => {
    const f = new Fixture();
    f.plans = [plan({ id: 1, time_list: ['20:00'] })];
    f.reminders = [followUp({ id: 9 })];
    await f.scheduler.refreshAll();

    f.plans = new Error('offline');
    f.reminders = [followUp({ id: 10 }), followUp({ id: 11 })];
    await f.scheduler.refreshAll();
    // Numbering restarts at 600000 on each run, so reminder 10 takes over the id reminder 9 had.
    // The ids alone would not show the replacement; the payloads below do.
    expect(f.pendingIds()).toEqual([1, 600000, 600001]);
    expect(await f.index()).toEqual([
      [1, 'medication:1'],
      [600000, 'followup:10'],
      [600001, 'followup:11'],
    ]);

    f.plans = [plan({ id: 2, time_list: ['21:00'] })];
    f.reminders = new Error('offline');
    await f.scheduler.refreshAll();
    expect(f.pendingIds().sort((a, b) => a - b)).toEqual([1, 600000, 600001]);
    // The follow-ups kept from the earlier run come first and the newly planned dose after them,
    // so the index is not in id order.
    expect(await f.index()).toEqual([
      [600000, 'followup:10'],
      [600001, 'followup:11'],
      [1, 'medication:2'],
    ]);
  });

  it('changes nothing when both fetches fail', async () => {
    const f = new Fixture();
    f.plans = [plan({ time_list: ['20:00'] })];
    await f.scheduler.refreshAll();
    const before = f.indexText();
    f.plans = new Error('offline');
    f.reminders = new Error('offline');
    await f.scheduler.refreshAll();
    expect(f.pendingIds()).toEqual([1]);
    expect(f.indexText()).toBe(before);
  });

  it('leaves a refused notification out of the index while it still costs its id', async () => {
    class RefusingFirst extends MemoryNotifications {
      override async schedule(request: NotificationScheduleRequest): Promise<void> {
        if (request.id === 1) throw new Error('refused');
        return super.schedule(request);
      }
    }
    const f = new Fixture(new RefusingFirst({ now: () => NOW }));
    f.plans = [plan({ time_list: ['20:00', '21:00'] })];
    await f.scheduler.refreshAll();
    // The 21:00 dose keeps id 2, because ids are given out during planning, before the device is
    // asked to accept anything.
    expect(f.pendingIds()).toEqual([2]);
    expect(await f.index()).toEqual([[2, 'medication:1']]);
  });

  // Three ways to be unreadable: text that is not JSON, an array whose entries lack the expected
  // fields, and valid JSON that is not an array.
  it.each(['not json', '[1, {"id": 2}]', '{"id": 1}'])(
    'reads the unreadable index %s as empty and rewrites it',
    async (text) => {
      const f = new Fixture();
      await f.prefs.setString(SCHEDULED_REMINDERS_KEY, text);
      expect(await f.scheduler.loadScheduled()).toEqual([]);
      f.plans = [plan({ time_list: ['20:00'] })];
      await f.scheduler.refreshAll();
      expect(await f.index()).toEqual([[1, 'medication:1']]);
    },
  );

  it('clears everything, and still cancels when the index cannot be removed', async () => {
    const f = new Fixture();
    f.plans = [plan({ time_list: ['20:00'] })];
    f.reminders = [followUp({})];
    await f.scheduler.refreshAll();
    f.prefs.remove = async () => {
      throw new Error('disk full');
    };
    await f.scheduler.clearAll();
    expect(f.pendingIds()).toEqual([]);
    // The failed removal is logged and swallowed, so clearAll resolves and the cancelling is not
    // skipped.
    expect(f.log).toEqual(['[提醒] 清空排程缓存失败: Error: disk full']);
  });

  it('ends with no notifications when a sign-out races a running refresh', async () => {
    const f = new Fixture();
    const fetch = deferred<MedicationPlan[]>();
    f.plans = fetch.promise;
    const refresh = f.scheduler.refreshAll();
    const cleared = f.scheduler.clearAll();
    // The plans arrive only after the sign-out was asked for. A refresh that carried on regardless
    // would leave ids 1 and 2 pending for a signed-out user.
    fetch.resolve([plan({ time_list: ['20:00', '21:00'] })]);
    await Promise.all([refresh, cleared]);
    expect(f.pendingIds()).toEqual([]);
    expect(f.indexText()).toBeUndefined();
  });

  it('does not hold a sign-out up while a refresh waits for the server', async () => {
    const f = new Fixture();
    f.plans = [plan({ time_list: ['20:00'] })];
    await f.scheduler.refreshAll();
    // This promise never settles, so a clearAll that waited for the running fetch would hang until
    // the test times out. The refresh is not awaited for the same reason.
    f.plans = new Promise<MedicationPlan[]>(() => undefined);
    void f.scheduler.refreshAll();
    await f.scheduler.clearAll();
    expect(f.pendingIds()).toEqual([]);
    expect(f.indexText()).toBeUndefined();
  });

  it('drops a refresh still waiting when a sign-out arrives', async () => {
    const f = new Fixture();
    const first = deferred<MedicationPlan[]>();
    f.plans = first.promise;
    const running = f.scheduler.refreshAll();
    const waiting = f.scheduler.refreshAll();
    const cleared = f.scheduler.clearAll();
    first.resolve([plan({ time_list: ['20:00'] })]);
    f.plans = [plan({ time_list: ['21:00'] })];
    await Promise.all([running, waiting, cleared]);
    // Had the waiting refresh run, it would have fetched a second time and scheduled the 21:00
    // dose. Its promise must still settle, or the Promise.all above would never finish.
    expect(f.fetches).toBe(1);
    expect(f.pendingIds()).toEqual([]);
    expect(f.indexText()).toBeUndefined();
  });

  it('runs overlapping refreshes one at a time and ends as the last one fetched', async () => {
    const f = new Fixture();
    const stale = deferred<MedicationPlan[]>();
    f.plans = stale.promise;
    const first = f.scheduler.refreshAll();
    // The plan is switched off meanwhile; two more refreshes are asked for, the second replacing the first.
    f.plans = [plan({ enabled: false, time_list: ['20:00'] })];
    const second = f.scheduler.refreshAll();
    const third = f.scheduler.refreshAll();
    stale.resolve([plan({ time_list: ['20:00'] })]);
    await Promise.all([first, second, third]);
    // Only the first and third refreshes fetch. The second is superseded while waiting, yet its
    // caller's promise settles too. The last fetch sees a disabled plan, so the stale 20:00 dose
    // must not remain.
    expect(f.fetches).toBe(2);
    expect(f.pendingIds()).toEqual([]);
    expect(await f.index()).toEqual([]);
  });

  it('runs a refresh asked for after a sign-out once the sign-out is done', async () => {
    const f = new Fixture();
    f.plans = [plan({ time_list: ['20:00'] })];
    await f.scheduler.refreshAll();
    const cleared = f.scheduler.clearAll();
    // Order matters here: a refresh requested before the sign-out is dropped, but one requested
    // after it belongs to what follows and must survive.
    const refreshed = f.scheduler.refreshAll();
    await Promise.all([cleared, refreshed]);
    expect(f.pendingIds()).toEqual([1]);
  });

  it.each<[boolean, boolean]>([
    [true, true],
    [false, false],
  ])('refreshes after the permission prompt whatever the answer (%s)', async (permission, expected) => {
    const f = new Fixture(new MemoryNotifications({ now: () => NOW, permission }));
    f.plans = [plan({ time_list: ['20:00'] })];
    expect(await f.scheduler.refreshAllWithPermissionPrompt()).toBe(expected);
    // Even when permission is refused the dose is scheduled; the answer only shows in the returned
    // boolean.
    expect(f.pendingIds()).toEqual([1]);
  });

  it('does not refresh when the permission request fails', async () => {
    const facility = new MemoryNotifications({ now: () => NOW });
    facility.requestNotificationPermission = async () => {
      throw new Error('no activity');
    };
    const f = new Fixture(facility);
    f.plans = [plan({ time_list: ['20:00'] })];
    await expect(f.scheduler.refreshAllWithPermissionPrompt()).rejects.toThrow('no activity');
    expect(f.fetches).toBe(0);
  });

  it('passes a failure to cancel on to the caller of the refresh', async () => {
    const facility = new MemoryNotifications({ now: () => NOW });
    facility.cancelAll = async () => {
      throw new Error('facility down');
    };
    const f = new Fixture(facility);
    // Both fetches succeed with empty lists, so the refresh gets as far as cancelling, and that
    // error reaches the caller instead of being logged away.
    await expect(f.scheduler.refreshAll()).rejects.toThrow('facility down');
    // The queue goes on after a failed refresh.
    f.facility.cancelAll = MemoryNotifications.prototype.cancelAll;
    f.plans = [plan({ time_list: ['20:00'] })];
    await f.scheduler.refreshAll();
    expect(f.pendingIds()).toEqual([1]);
  });
});
