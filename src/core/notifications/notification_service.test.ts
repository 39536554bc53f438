/*
 * Runs NotificationService against an in-memory notification facility, a scripted time zone and a
 * clock fixed at NOW, so that results are exact. Cases usually build a fresh service with `setup`,
 * since each service keeps its one set-up for life, and then read what the facility holds as
 * pending. The case on explained exact alarms builds its services by hand, because two of them
 * must share one facility and one store.
 */
import { zonedDateTime } from '@/core/dates/wire_dates';
import { NotificationService } from '@/core/notifications/notification_service';
import { MemoryStore } from '@/platform/memory/memory_stores';
import { MemoryNotifications } from '@/platform/notifications/memory_notifications';
import type { TimeZonePort } from '@/platform/time_zone/time_zone_port';

/**
 * Date.UTC counts months from zero, so the 2 is March, while `zonedDateTime` below is given 3 for
 * the same month.
 */
const NOW = Date.UTC(2025, 2, 1, 0, 0); // 2025-03-01 08:00 in Shanghai

function setup(options: { zone?: string | null; exactAlarms?: boolean | null; permission?: boolean | null } = {}) {
  const facility = new MemoryNotifications({
    now: () => NOW,
    exactAlarms: options.exactAlarms,
    permission: options.permission,
  });
  let zoneAsks = 0;
  const timeZone: TimeZonePort = {
    deviceTimeZone: async () => {
      zoneAsks++;
      // Only an omitted zone gets the default; an explicit null is passed on, to play a device
      // that reports no zone.
      return options.zone === undefined ? 'Asia/Shanghai' : options.zone;
    },
  };
  const log: string[] = [];
  const service = new NotificationService(
    facility,
    timeZone,
    (line) => log.push(line),
    () => NOW,
  );
  // The count is handed out through a function, because a plain number would be copied here while
  // it is still 0.
  return { facility, service, log, zoneAsks: () => zoneAsks };
}

const later = (hours: number) => new Date(NOW + hours * 3_600_000);
const args = (id: number, extra: Partial<Parameters<NotificationService['schedule']>[0]> = {}) => ({
  id,
  title: 't',
  body: 'b',
  when: later(1),
  channelId: 'medication_reminder',
  payload: 'p',
  ...extra,
});

describe('NotificationService', () => {
  it('sets up once, creating both channels, even when called concurrently', async () => {
    const { facility, service, zoneAsks } = setup();
    // The first call stores the set-up promise before it waits for anything, so the other two find
    // it and wait for the same run.
    await Promise.all([service.pendingRequests(), service.notificationsEnabled(), service.init()]);
    expect(zoneAsks()).toBe(1);
    expect([...facility.channels.values()]).toEqual([
      { id: 'medication_reminder', name: '服药提醒', description: '按服药计划的时间点提醒' },
      { id: 'follow_up_reminder', name: '复诊提醒', description: '按复诊安排提前提醒' },
    ]);
  });

  // Intl throws on 'Mars/Olympus' and null names no zone; both make the set-up fall back to
  // SERVICE_ZONE.
  it.each<[string | null, string]>([
    ['America/New_York', 'America/New_York'],
    ['Mars/Olympus', 'Asia/Shanghai'],
    [null, 'Asia/Shanghai'],
  ])('takes the device zone %s as %s', async (device, expected) => {
    const { service } = setup({ zone: device });
    await service.init();
    expect(service.localZone).toBe(expected);
  });

  it('attempts id 999999 and refuses 1000000 without touching the facility', async () => {
    const { facility, service, log } = setup();
    expect(await service.schedule(args(999_999))).toBe(true);
    expect(await service.schedule(args(1_000_000))).toBe(false);
    expect(facility.pending().map((r) => r.id)).toEqual([999_999]);
    // The refusal returns before any call to the facility and throws nothing, so the failure log
    // stays empty.
    expect(log).toEqual([]);
  });

  it.each([
    ['medication_reminder', '服药提醒'],
    ['follow_up_reminder', '复诊提醒'],
    ['other', '复诊提醒'],
  ])('names channel %s as %s', async (channelId, name) => {
    const { facility, service } = setup();
    await service.schedule(args(1, { channelId }));
    expect(facility.pending()[0]?.channel).toMatchObject({ id: channelId, name });
  });

  it('schedules exactly, repeating daily when asked', async () => {
    const { facility, service } = setup();
    await service.schedule(args(1, { dailyRepeat: true }));
    await service.schedule(args(2));
    expect(facility.pending().map((r) => [r.id, r.mode, r.dailyRepeat, r.timestampMs])).toEqual([
      [1, 'exactAlarmClock', true, later(1).getTime()],
      [2, 'exactAlarmClock', false, later(1).getTime()],
    ]);
  });

  it('falls back to inexact scheduling when exact alarms are refused', async () => {
    const { facility, service } = setup({ exactAlarms: false });
    // The exact attempt has to fail with a NotificationPlatformError, the one kind of error that
    // leads to a second, inexact attempt; another kind would be logged and give false.
    expect(await service.schedule(args(1))).toBe(true);
    expect(facility.pending()[0]?.mode).toBe('inexactAllowWhileIdle');
  });

  // NOW is 08:00 in Shanghai on the device; the rules may have built their instants a little earlier.
  it.each<[string, Date, boolean, number | undefined]>([
    [
      'a one-time instant the device clock passed is skipped',
      zonedDateTime('Asia/Shanghai', 2025, 3, 1, 7, 59),
      false,
      undefined,
    ],
    [
      'a daily instant the device clock passed moves to the next day',
      zonedDateTime('Asia/Shanghai', 2025, 3, 1, 7, 59),
      true,
      zonedDateTime('Asia/Shanghai', 2025, 3, 2, 7, 59).getTime(),
    ],
    [
      'a daily instant a second ahead moves on too: the platform checks it later',
      new Date(NOW + 1_000),
      true,
      NOW + 1_000 + 86_400_000,
    ],
    ['a daily instant still ahead stays', later(1), true, later(1).getTime()],
  ])('%s', async (_name, when, dailyRepeat, expected) => {
    // The service's limit is NOW + 2,000 ms. Both 07:59 and NOW + 1,000 lie before it, so the
    // daily ones move to the next day, while the one-time one yields no instant and `schedule`
    // gives false. An undefined in the table stands for that skip.
    const { facility, service } = setup();
    const accepted = await service.schedule(args(5, { when, dailyRepeat }));
    expect(accepted).toBe(expected !== undefined);
    expect(facility.pending().map((r) => r.timestampMs)).toEqual(expected === undefined ? [] : [expected]);
  });

  // Ids split at 600000, so 599999 is still a medication id. Both flags together take the
  // `cancelAll` path, and neither flag returns before the pending list is read.
  it.each<[boolean, boolean, number[]]>([
    [true, false, [600000, 999999]],
    [false, true, [1, 599999]],
    [true, true, []],
    [false, false, [1, 599999, 600000, 999999]],
  ])('cancels pending by range (medication %s, follow-up %s)', async (medication, followUp, left) => {
    const { facility, service } = setup();
    for (const id of [1, 599_999, 600_000, 999_999]) await service.schedule(args(id));
    await service.cancelPendingInRange({ medication, followUp });
    expect(facility.pending().map((r) => r.id)).toEqual(left);
  });

  // Only a plain false from the facility triggers the exact-alarm request, so null gives 0
  // requests; a null permission answer counts as granted. `setup` passes no explainer, so the
  // request goes out without a dialog.
  it.each<[boolean | null, boolean | null, boolean, number]>([
    [null, true, true, 0],
    [true, false, true, 1],
    [false, null, false, 0],
  ])(
    'requestPermissions with answer %s and exact alarms %s gives %s',
    async (permission, exactAlarms, expected, exactRequests) => {
      const { facility, service } = setup({ permission, exactAlarms });
      expect(await service.requestPermissions()).toBe(expected);
      expect(facility.exactAlarmRequests).toBe(exactRequests);
    },
  );

  it.each([
    ['opens the system screen once after a yes', true, 1],
    ['keeps a no and relies on inexact alarms', false, 0],
  ])('explains refused exact alarms once in a dialog and %s', async (_label, answer, opened) => {
    const facility = new MemoryNotifications({ now: () => NOW, exactAlarms: false });
    const prefs = new MemoryStore();
    const asked: number[] = [];
    const explain = async () => {
      asked.push(1);
      return answer;
    };
    const zone: TimeZonePort = { deviceTimeZone: async () => 'Asia/Shanghai' };
    for (let run = 0; run < 2; run++) {
      // A new service per run: the answer is kept on the device, not in memory.
      const service = new NotificationService(
        facility,
        zone,
        () => undefined,
        () => NOW,
        { prefs, explain },
      );
      // The first run stores 'opened' or 'refused'; the second finds a value, whichever it is, and
      // neither asks nor opens the screen again.
      await service.requestPermissions();
      expect(await service.schedule(args(1))).toBe(true);
    }
    expect([asked.length, facility.exactAlarmRequests]).toEqual([1, opened]);
    expect(facility.pending().map((r) => r.mode)).toEqual(['inexactAllowWhileIdle']);
  });

  it('counts notifications as disabled when the facility cannot tell', async () => {
    // An unknown state counts as off here, whereas `requestPermissions` takes an unknown answer as
    // a yes.
    expect(await setup({ permission: null }).service.notificationsEnabled()).toBe(false);
    expect(await setup({ permission: true }).service.notificationsEnabled()).toBe(true);
  });
});
