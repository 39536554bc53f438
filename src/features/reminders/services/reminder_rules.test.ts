/*
 * Pins down which notifications the reminder rules plan from medication plans and follow-up
 * reminders. Table cases turn a JSON record into a model, plan it at a fixed "now" in a given
 * zone, and compare the results as wall-clock text, so one table serves both zones. Ids are
 * checked beside the times, because the two planners number their output from separate ranges:
 * medication from 1, follow-up from 600000. The last group fills those ranges to their ends, in
 * one zone only.
 */
import { formatWireDate, formatWireTime, zonedDateTime } from '@/core/dates/wire_dates';
import {
  type PlannedNotification,
  planFollowUpReminders,
  planMedicationReminders,
} from '@/features/reminders/services/reminder_rules';
import { FollowUpReminder } from '@/features/follow_up_reminder/models/follow_up_reminder';
import { MedicationPlan } from '@/features/medication_plan/models/medication_plan';

// New York switches to daylight saving time on 2025-03-09, inside every 30-day window below:
// a 24-hour step instead of a calendar day would show up there as 09:00 instead of 08:00.
const ZONES = ['Asia/Shanghai', 'America/New_York'] as const;

/** "2025-03-05 12:00" as a wall-clock instant in the zone. */
function at(zone: string, text: string): number {
  // A text without a time part means midnight.
  const [date = '', time = '00:00'] = text.split(' ');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  // The month goes in as written, 1 to 12, unlike `Date.UTC` in `days`, which counts from 0.
  return zonedDateTime(zone, y!, mo!, d!, h!, mi!).getTime();
}

/**
 * Comparing text instead of instants lets both zones share the expected values: 08:00 in Shanghai
 * and 08:00 in New York are different instants but the same string.
 */
function wall(n: PlannedNotification): string {
  return `${formatWireDate(n.when)} ${formatWireTime(n.when)}`;
}

/**
 * Builds `count` expected strings, `step` calendar days apart, all at the same time of day.
 */
function days(from: string, count: number, step: number, time: string): string[] {
  const [y, m, d] = from.split('-').map(Number);
  return Array.from({ length: count }, (_, i) => {
    // Day numbers past the month's end roll over: from 2025-03-07 with step 3, the tenth date is
    // March 34, which becomes 2025-04-03. UTC has no clock change, so the expected dates can't
    // shift with the zone under test.
    const date = new Date(Date.UTC(y!, m! - 1, d! + i * step));
    return `${date.toISOString().slice(0, 10)} ${time}`;
  });
}

/**
 * The case's fields are spread last, so they can override the id, the name or the switch.
 */
const plan = (json: Record<string, unknown>) =>
  MedicationPlan.fromJson({ id: 1, drug_name: '药', enabled: true, ...json });
/**
 * Sets neither `enabled` nor `status`, so the cases built on it also show that a reminder lacking
 * both is planned.
 */
const reminder = (json: Record<string, unknown>) => FollowUpReminder.fromJson({ id: 1, title: '复诊', ...json });

/**
 * Noon lies between the usual slots: 08:00 has already passed today and 20:00 is still to come.
 */
const NOW = '2025-03-05 12:00';

describe.each(ZONES)('reminder rules in %s', (zone) => {
  // An end date is the start plus the duration, and that day still rings: 7 days from 03-05 reach
  // 03-12, eight days in all. Months and years clamp to the last day of a shorter month, so 01-31
  // plus one month is 02-28, or 02-29 in a leap year. An end beyond year 9999 counts as no end. A
  // day interval is counted from the start, not from today: every 3 days from 02-23 falls on
  // 03-07, 12 days later.
  describe('medication plans', () => {
    // Each row holds a name, the plan's fields, the expected rings, the mode and optionally
    // another "now". In daily mode a slot gives one entry that repeats, dated at its first ring;
    // in once mode each date gets an entry of its own, up to 30 days after today. Entries follow
    // the order of `time_list`, not of time, which is why 03-06 08:00 can stand before 03-05
    // 20:00.
    it.each<[string, Record<string, unknown>, string[], 'daily' | 'once', string?]>([
      [
        'daily mode: a slot already past today rings first tomorrow',
        { start_date: '2025-03-05', time_list: ['08:00', '20:00'] },
        ['2025-03-06 08:00', '2025-03-05 20:00'],
        'daily',
      ],
      [
        'daily mode from a start date ahead',
        { start_date: '2025-03-10', time_list: ['08:00', '20:00'] },
        ['2025-03-10 08:00', '2025-03-10 20:00'],
        'daily',
      ],
      ['daily mode without a start date starts today', { time_list: '20:00' }, ['2025-03-05 20:00'], 'daily'],
      [
        'slots of odd forms: 8:5 and 08:00:00 read, 24:00 and x dropped',
        { time_list: ['8:5', '24:00', '08:00:00', 'x'] },
        ['2025-03-06 08:05', '2025-03-06 08:00'],
        'daily',
      ],
      [
        'custom value 7.0 as text has no end',
        { duration_type: '自定义', custom_duration_value: '7.0', custom_duration_unit: '天', time_list: ['20:00'] },
        ['2025-03-05 20:00'],
        'daily',
      ],
      [
        'custom value abc has no end',
        { duration_type: '自定义', custom_duration_value: 'abc', time_list: ['20:00'] },
        ['2025-03-05 20:00'],
        'daily',
      ],
      [
        'long-term ignores a custom value',
        { duration_type: 'long', custom_duration_value: 3, custom_duration_unit: '天', time_list: ['20:00'] },
        ['2025-03-05 20:00'],
        'daily',
      ],
      [
        'a missing duration type has no end',
        { custom_duration_value: 3, custom_duration_unit: '天', time_list: ['20:00'] },
        ['2025-03-05 20:00'],
        'daily',
      ],
      [
        'every 3 days from 10 days ago: aligned to the start, to the horizon',
        { start_date: '2025-02-23', every_x_days: 3, time_list: ['08:00'] },
        days('2025-03-07', 10, 3, '08:00'),
        'once',
      ],
      [
        'every 2 days from a start ahead',
        { start_date: '2025-03-20', every_x_days: 2, time_list: ['08:00'] },
        days('2025-03-20', 8, 2, '08:00'),
        'once',
      ],
      [
        '7 days from today ring on eight days, the end day included',
        {
          start_date: '2025-03-05',
          duration_type: '自定义',
          custom_duration_value: 7,
          custom_duration_unit: '天',
          time_list: ['20:00'],
        },
        days('2025-03-05', 8, 1, '20:00'),
        'once',
      ],
      [
        'day mode skips a slot already past today',
        {
          start_date: '2025-03-05',
          duration_type: '自定义',
          custom_duration_value: '7',
          custom_duration_unit: '天',
          time_list: ['08:00'],
        },
        days('2025-03-06', 7, 1, '08:00'),
        'once',
      ],
      [
        '2 weeks that ended six days ago: nothing',
        {
          start_date: '2025-02-13',
          duration_type: '自定义',
          custom_duration_value: 2,
          custom_duration_unit: '周',
          time_list: ['08:00'],
        },
        [],
        'once',
      ],
      [
        '3 weeks reach day 21 after the start',
        {
          start_date: '2025-02-13',
          duration_type: 'custom',
          custom_duration_value: 3,
          custom_duration_unit: '周',
          time_list: ['20:00'],
        },
        days('2025-03-05', 2, 1, '20:00'),
        'once',
      ],
      [
        'a long end stops at the horizon, today and 30 days',
        {
          start_date: '2025-03-05',
          duration_type: '自定义',
          custom_duration_value: 1,
          custom_duration_unit: '年',
          time_list: ['20:00'],
        },
        days('2025-03-05', 31, 1, '20:00'),
        'once',
      ],
      [
        '1 month from 31 January ends on 28 February',
        {
          start_date: '2025-01-31',
          duration_type: '自定义',
          custom_duration_value: 1,
          custom_duration_unit: '月',
          time_list: ['08:00'],
        },
        days('2025-02-26', 3, 1, '08:00'),
        'once',
        '2025-02-25 12:00',
      ],
      [
        '1 month from 31 January ends on 29 February in a leap year',
        {
          start_date: '2024-01-31',
          duration_type: '自定义',
          custom_duration_value: 1,
          custom_duration_unit: '月',
          time_list: ['08:00'],
        },
        days('2024-02-27', 3, 1, '08:00'),
        'once',
        '2024-02-26 12:00',
      ],
      [
        '1 year from 29 February ends on 28 February',
        {
          start_date: '2024-02-29',
          duration_type: '自定义',
          custom_duration_value: 1,
          custom_duration_unit: '年',
          time_list: ['08:00'],
        },
        days('2025-02-26', 3, 1, '08:00'),
        'once',
        '2025-02-25 12:00',
      ],
      [
        '3000000 天 reaches past year 9999 and has no end',
        { duration_type: '自定义', custom_duration_value: 3000000, custom_duration_unit: '天', time_list: ['20:00'] },
        ['2025-03-05 20:00'],
        'daily',
      ],
      [
        '500000 周 reaches past year 9999 and has no end',
        { duration_type: '自定义', custom_duration_value: 500000, custom_duration_unit: '周', time_list: ['20:00'] },
        ['2025-03-05 20:00'],
        'daily',
      ],
      [
        '100000 月 reaches past year 9999 and has no end',
        { duration_type: '自定义', custom_duration_value: 100000, custom_duration_unit: '月', time_list: ['20:00'] },
        ['2025-03-05 20:00'],
        'daily',
      ],
      [
        '8000 年 reaches past year 9999 and has no end',
        { duration_type: '自定义', custom_duration_value: 8000, custom_duration_unit: '年', time_list: ['20:00'] },
        ['2025-03-05 20:00'],
        'daily',
      ],
      [
        'an end within year 9999 is still an end',
        {
          start_date: '9999-12-01',
          duration_type: '自定义',
          custom_duration_value: 2,
          custom_duration_unit: '天',
          time_list: ['08:00'],
        },
        ['9999-12-01 08:00', '9999-12-02 08:00', '9999-12-03 08:00'],
        'once',
        '9999-11-30 12:00',
      ],
      ['duplicate slots stay', { time_list: '20:00,20:00' }, ['2025-03-05 20:00', '2025-03-05 20:00'], 'daily'],
    ])('%s', (_name, json, expected, mode, now = NOW) => {
      const planned = planMedicationReminders([plan(json)], at(zone, now), zone);
      expect(planned.map(wall)).toEqual(expected);
      // Ids run from 1 without gaps in output order, so duplicate slots get ids of their own.
      expect(planned.map((n) => n.id)).toEqual(expected.map((_, i) => i + 1));
      // `every` is true for an empty list, so the mode given for the ended plan has no effect.
      expect(planned.every((n) => n.dailyRepeat === (mode === 'daily'))).toBe(true);
    });

    // An id is taken when a notification is planned, not for each plan looked at. Plan 1 is off
    // and plan 2 ended on 02-27, so plan 3 receives id 1.
    it('uses no id for a switched-off plan or an ended one', () => {
      const planned = planMedicationReminders(
        [
          plan({ id: 1, enabled: false, time_list: ['20:00'] }),
          plan({
            id: 2,
            start_date: '2025-02-13',
            duration_type: '自定义',
            custom_duration_value: 2,
            custom_duration_unit: '周',
            time_list: ['20:00'],
          }),
          plan({ id: 3, time_list: ['20:00'] }),
        ],
        at(zone, NOW),
        zone,
      );
      // The payload carries the plan's own id, which need not match the notification id.
      expect(planned.map((n) => [n.id, n.payload])).toEqual([[1, 'medication:3']]);
    });

    it('builds texts and payload from the plan', () => {
      const [first] = planMedicationReminders(
        [
          plan({
            id: 7,
            drug_name: '塞来昔布',
            dosage_value: 1,
            dosage_unit: '片',
            usage_method: '口服',
            instruction: '餐后',
            time_list: ['8:00'],
          }),
        ],
        at(zone, NOW),
        zone,
      );
      // The slot was entered as 8:00; the body shows it padded to 08:00. `toMatchObject` leaves
      // the fields not named here unchecked.
      expect(first).toMatchObject({
        title: '服药提醒 · 塞来昔布',
        body: '08:00 · 1片 · 口服 · 餐后',
        payload: 'medication:7',
        channelId: 'medication_reminder',
        type: 'med',
      });
      // Without dosage, usage and instruction their separators vanish too, leaving the bare time.
      const [bare] = planMedicationReminders([plan({ time_list: ['20:00'] })], at(zone, NOW), zone);
      expect(bare?.body).toBe('20:00');
    });

    // 16:30 UTC on 03-09 is 00:30 on 03-10 in Shanghai, but 12:30 on 03-09 in New York, where
    // summer time has begun that morning. The start day therefore has to be taken in the planning
    // zone, not cut from the text.
    it('reads a start given as an instant on its local calendar day', () => {
      const [first] = planMedicationReminders(
        [plan({ start_date: '2025-03-09T16:30:00Z', time_list: ['20:00'] })],
        at(zone, NOW),
        zone,
      );
      // The guard keeps `wall` from running on a missing entry; undefined then fails the
      // comparison.
      expect(first && wall(first)).toBe(zone === 'Asia/Shanghai' ? '2025-03-10 20:00' : '2025-03-09 20:00');
    });
  });

  // The anchor is `notify_at` when given, otherwise the appointment less the advance, with 09:00
  // standing in for a missing time. Without a repeat, it rings once if still ahead. With one, the
  // first two rings after "now" are planned: appointment 03-04 less one day anchors on Monday
  // 03-03, so on 03-04 the next are 03-10 and 03-17.
  describe('follow-up reminders', () => {
    // Monthly steps are counted from the anchor, not from the previous ring: 01-31 gives 02-28 and
    // then 03-31, where stepping on from February would give 03-28. The search for the next ring
    // is bounded: from 2015-01-05 the first weekly ring ahead is step 531 and is found, while from
    // 2010-01-04 it would be step 792 and nothing is planned.
    it.each<[string, Record<string, unknown>, string[], string?]>([
      [
        'no repeat, anchor past: nothing',
        { appointment_date: '2025-03-01', appointment_time: '09:00', advance_notify: 0 },
        [],
      ],
      [
        'no repeat, anchor ahead: one',
        { appointment_date: '2025-03-10', appointment_time: '09:30', advance_notify: 1 },
        ['2025-03-09 09:30'],
      ],
      ['no time given: 09:00', { appointment_date: '2025-03-10', advance_notify: 0 }, ['2025-03-10 09:00']],
      [
        'advance in hours',
        { appointment_date: '2025-03-10', appointment_time: '09:30', advance_notify: 2, notify_unit: 'hour' },
        ['2025-03-10 07:30'],
      ],
      [
        'weekly from last Monday 08:00, refreshed on Tuesday',
        { appointment_date: '2025-03-04', appointment_time: '08:00', advance_notify: 1, repeat_type: 'weekly' },
        ['2025-03-10 08:00', '2025-03-17 08:00'],
        '2025-03-04 12:00',
      ],
      [
        'monthly from 31 January: end of February, then 31 March',
        { appointment_date: '2025-02-01', appointment_time: '09:00', advance_notify: 1, repeat_type: 'monthly' },
        ['2025-02-28 09:00', '2025-03-31 09:00'],
        '2025-02-01 12:00',
      ],
      [
        'every 3 months from the anchor',
        {
          appointment_date: '2025-01-15',
          appointment_time: '09:00',
          advance_notify: 0,
          repeat_type: 'everyXMonth',
          repeat_value: 3,
        },
        ['2025-04-15 09:00', '2025-07-15 09:00'],
      ],
      [
        'every 0 months behaves as monthly',
        {
          appointment_date: '2025-01-11',
          appointment_time: '09:00',
          advance_notify: 1,
          repeat_type: 'everyXMonth',
          repeat_value: 0,
        },
        ['2025-03-10 09:00', '2025-04-10 09:00'],
      ],
      [
        'a repeating anchor still ahead: it and the next',
        { appointment_date: '2025-03-08', appointment_time: '09:00', advance_notify: 0, repeat_type: 'weekly' },
        ['2025-03-08 09:00', '2025-03-15 09:00'],
      ],
      [
        'an unknown repeat type rings once',
        { appointment_date: '2025-03-08', advance_notify: 0, repeat_type: 'yearly' },
        ['2025-03-08 09:00'],
      ],
      [
        'notify_at ahead wins over date and advance',
        { appointment_date: '2025-03-01', advance_notify: 3, notify_at: '2025-03-20 10:15:00' },
        ['2025-03-20 10:15'],
      ],
      ['notify_at past, no repeat: nothing', { appointment_date: '2025-04-01', notify_at: '2025-03-01 10:15:00' }, []],
      [
        'weekly 530 weeks back is still found',
        { appointment_date: '2015-01-05', appointment_time: '08:00', advance_notify: 0, repeat_type: 'weekly' },
        ['2025-03-10 08:00', '2025-03-17 08:00'],
      ],
      [
        'weekly more than 600 weeks back: nothing',
        { appointment_date: '2010-01-04', appointment_time: '08:00', advance_notify: 0, repeat_type: 'weekly' },
        [],
      ],
      ['no date: nothing', { appointment_time: '09:00' }, []],
    ])('%s', (_name, json, expected, now = NOW) => {
      const planned = planFollowUpReminders([reminder(json)], at(zone, now), zone);
      expect(planned.map(wall)).toEqual(expected);
      // Follow-up ids count up from 600000, clear of the medication range.
      expect(planned.map((n) => n.id)).toEqual(expected.map((_, i) => 600000 + i));
      // Repeating reminders also come out as single dated rings; none relies on the daily repeat.
      expect(planned.every((n) => !n.dailyRepeat && n.channelId === 'follow_up_reminder')).toBe(true);
    });

    // Only the fourth record is planned: `enabled: 0` does not switch it off as false does, and
    // the status "archived" does not stop it as "done" and "cancelled" do. It gets the first id,
    // so the three before it used none.
    it('skips done, cancelled and switched-off reminders without using ids', () => {
      const base = { appointment_date: '2025-03-10', advance_notify: 0 };
      const planned = planFollowUpReminders(
        [
          reminder({ ...base, id: 1, status: 'done' }),
          reminder({ ...base, id: 2, status: 'cancelled' }),
          reminder({ ...base, id: 3, enabled: false }),
          reminder({ ...base, id: 4, enabled: 0, status: 'archived' }),
        ],
        at(zone, NOW),
        zone,
      );
      expect(planned.map((n) => [n.id, n.payload])).toEqual([[600000, 'followup:4']]);
    });

    it('builds texts and payload from the reminder', () => {
      // No advance is given, and the expected body shows that it defaults to one day.
      const [first] = planFollowUpReminders(
        [
          reminder({
            id: 12,
            title: '风湿免疫科复诊',
            appointment_date: '2025-03-10',
            appointment_time: '09:30:00',
            hospital_name: '第一医院',
            department_name: '风湿免疫科',
          }),
        ],
        at(zone, NOW),
        zone,
      );
      // The body names the appointment at 09:30 on 03-10, not the moment of the ring a day
      // earlier, and drops the seconds.
      expect(first).toMatchObject({
        title: '复诊提醒 · 风湿免疫科复诊',
        body: '2025-03-10 09:30 · 第一医院 · 风湿免疫科（提前1天提醒）',
        payload: 'followup:12',
        type: 'follow',
      });
      // Having `notify_at` but no appointment date, this record still rings; its body falls back
      // to a general text and keeps the advance note.
      const [bare] = planFollowUpReminders(
        [reminder({ notify_at: '2025-03-20 10:00', advance_notify: 2, notify_unit: 'hour' })],
        at(zone, NOW),
        zone,
      );
      expect(bare?.body).toBe('复诊安排（提前2小时提醒）');
    });
  });
});

// Ids do not depend on the zone; one is enough.
describe('reminder rule id ranges', () => {
  const zone = 'Asia/Shanghai';
  it('stops medication ids below 600000 and leaves follow-up ids alone', () => {
    // Duplicate slots are kept, so one plan can use up ids 1 to 599,997 and leave just two free.
    const many = plan({ id: 1, time_list: Array.from({ length: 599_997 }, () => '20:00') });
    const planned = planMedicationReminders(
      [many, plan({ id: 2, time_list: ['20:00', '21:00', '22:00'] }), plan({ id: 3, time_list: ['20:00'] })],
      at(zone, NOW),
      zone,
    );
    // Plan 2 takes 599,998 and 599,999. Its 22:00 slot and the whole of plan 3 are dropped without
    // an error, as the next id would be the first follow-up id.
    expect(planned).toHaveLength(599_999);
    expect(planned.slice(-2).map((n) => [n.id, n.payload, wall(n)])).toEqual([
      [599_998, 'medication:2', '2025-03-05 20:00'],
      [599_999, 'medication:2', '2025-03-05 21:00'],
    ]);
    // A full medication range does not move the start of the follow-up range.
    const followUps = planFollowUpReminders(
      [reminder({ appointment_date: '2025-03-10', advance_notify: 0 })],
      at(zone, NOW),
      zone,
    );
    expect(followUps.map((n) => n.id)).toEqual([600000]);
  });

  it('stops follow-up ids at 999999', () => {
    // Each weekly reminder yields two rings, 03-10 and 03-17, and so uses two ids.
    const weekly = reminder({ appointment_date: '2025-03-10', advance_notify: 0, repeat_type: 'weekly' });
    // The first 199,999 reminders take 399,998 ids, up to 999,997. Reminder 2 gets the last two,
    // and the one after it gets nothing. Its different id makes it recognisable in the payloads.
    const planned = planFollowUpReminders(
      [
        ...Array.from({ length: 199_999 }, () => weekly),
        reminder({ id: 2, appointment_date: '2025-03-10', advance_notify: 0, repeat_type: 'weekly' }),
        weekly,
      ],
      at(zone, NOW),
      zone,
    );
    expect(planned).toHaveLength(400_000);
    expect(planned.slice(-2).map((n) => [n.id, n.payload])).toEqual([
      [999_998, 'followup:2'],
      [999_999, 'followup:2'],
    ]);
  });
});
