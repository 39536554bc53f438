/*
 * Pins down how reminder JSON is read and which display texts come from it. The cases centre on
 * lenient input: missing keys, numbers given as text, unknown states and dates that do not parse
 * must all give a usable value instead of an error. Zone-dependent cases pass an explicit zone, so
 * their results do not depend on the machine running them.
 */
import { FollowUpReminder, formatDate } from '@/features/follow_up_reminder/models/follow_up_reminder';

const read = (json: Record<string, unknown>) => FollowUpReminder.fromJson(json);

describe('FollowUpReminder.fromJson', () => {
  it('fills defaults for an empty object', () => {
    const r = read({});
    // A missing id becomes the text 'null', not an empty string or undefined, so code that tests
    // the id for emptiness will not notice it.
    expect([
      r.id,
      r.title,
      r.appointmentTime,
      r.advanceNotify,
      r.notifyUnit,
      r.repeatType,
      r.repeatValue,
      r.enabled,
      r.status,
    ]).toEqual(['null', '', undefined, 1, 'day', 'none', 1, true, 'pending']);
    expect(r.statusText).toBe('待复诊');
    expect(r.subText).toBe('无就诊信息');
  });

  // The time is cut to five characters, not parsed: 09:30:00 loses its seconds, while 9:30 is
  // shorter than that and stays without a leading zero.
  it.each<[unknown, string | undefined]>([
    ['09:30:00', '09:30'],
    ['9:30', '9:30'],
    [null, undefined],
  ])('cuts appointment_time %j to %j', (value, expected) => {
    expect(read({ appointment_time: value }).appointmentTime).toBe(expected);
  });

  // The default of 1 replaces only what cannot be read as a number. Zero is a real value and
  // stays, and 2.9 loses its fraction.
  it.each<[unknown, number]>([
    [undefined, 1],
    [0, 0],
    ['2', 2],
    [2.9, 2],
    ['abc', 1],
  ])('reads advance_notify %j as %d', (value, expected) => {
    expect(read({ advance_notify: value }).advanceNotify).toBe(expected);
  });

  // Only the boolean false switches a reminder off; 0 and the text 'false' leave it enabled.
  it.each<[unknown, boolean]>([
    [false, false],
    [0, true],
    ['false', true],
    [undefined, true],
    [null, true],
  ])('reads enabled %j as %s', (value, expected) => {
    expect(read({ enabled: value }).enabled).toBe(expected);
  });

  // A status without a text of its own falls back to the pending one.
  it.each([
    ['done', '已完成'],
    ['cancelled', '已取消'],
    ['archived', '待复诊'],
  ])('shows status %s as %s', (status, text) => {
    expect(read({ status }).statusText).toBe(text);
  });

  // The separator appears only when both parts exist.
  it.each<[Record<string, unknown>, string]>([
    [{ hospital_name: '第一医院', appointment_date: '2025-03-10' }, '第一医院 · 2025-03-10'],
    [{ appointment_date: '2025-03-10' }, '2025-03-10'],
    [{ hospital_name: '第一医院' }, '第一医院'],
  ])('builds subText of %j', (json, expected) => {
    expect(read(json).subText).toBe(expected);
  });

  it('reads notify_at in the given zone and ignores what does not parse', () => {
    // 09:00 in Shanghai, eight hours ahead, is 01:00 UTC. Date.UTC counts months from zero, so 2
    // is March.
    expect(read({ notify_at: '2025-03-10 09:00' }).notifyDateTime('Asia/Shanghai')?.getTime()).toBe(
      Date.UTC(2025, 2, 10, 1, 0),
    );
    expect(read({ notify_at: '下周' }).notifyDateTime('Asia/Shanghai')).toBeUndefined();
    expect(read({ notify_at: '' }).notifyDateTime()).toBeUndefined();
  });
});

describe('formatDate', () => {
  // 16:30 UTC is already 00:30 the next day in Shanghai but still 11:30 the same day in New York,
  // so one instant gives two dates. A bare date keeps its day, and text that is no date comes back
  // as it was.
  it.each<[string | undefined, string | undefined, string]>([
    ['2025-03-01', 'Asia/Shanghai', '2025-03-01'],
    ['2025-03-01T16:30:00Z', 'Asia/Shanghai', '2025-03-02'],
    ['2025-03-01T16:30:00Z', 'America/New_York', '2025-03-01'],
    ['下周三', 'Asia/Shanghai', '下周三'],
    ['', undefined, ''],
    [undefined, undefined, ''],
    ['2025-03-01', undefined, '2025-03-01'],
  ])('%j in %s gives %j', (text, zone, expected) => {
    expect(formatDate(text, zone)).toBe(expected);
  });
});
