/*
 * Checks the calendar-date helpers in two ways. A table of calls goes through `runInZone` once per
 * time zone, and the answers that come back are compared row by row with the column for that zone.
 * The other tests run in-process and keep to results that hold in whatever zone the process has:
 * refused texts, and dates that are built and read back through local fields.
 */
import path from 'node:path';

import {
  addCalendarDays,
  formatChineseDate,
  formatWireDate,
  formatWireDateTime,
  localDate,
  parseWireDate,
  parseWireDateTime,
  startOfWireWeek,
  weekdayZh,
  wireDayOf,
} from '@/core/dates/wire_dates';
import { runInZone } from '@test/zone_runner';

// Jest hands the test its own copy of process.env, so TZ cannot be switched in-process;
// the zone-dependent table runs in child Node processes, one per zone.
const MODULE = path.join(__dirname, 'wire_dates.ts');
/**
 * Source text for the child process, so it sees only what it imports itself and what PROBE_CASES
 * holds. `loaded.default ?? loaded` copes with exports that sit under `default` as well as with
 * named ones. Answers must survive JSON, so dates become arrays of local fields and a missing
 * result becomes null. Their order follows the cases, which the comparison by index relies on.
 */
const PROBE = `
const loaded = await import(${JSON.stringify(MODULE)});
const m = loaded.default ?? loaded;
const parts = (d) => d === undefined ? null
  : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
const local = (t) => m.parseWireDate(t);
const calls = {
  parseWireDate: (t) => parts(m.parseWireDate(t)),
  parseWireDateTime: (t) => parts(m.parseWireDateTime(t)),
  wireDayOf: (t) => m.wireDayOf(t) ?? null,
  roundTrip: (t) => m.formatWireDate(m.parseWireDate(t)),
  nextDay: (t) => m.formatWireDate(m.addCalendarDays(local(t), 1)),
  dayBefore: (t) => m.formatWireDate(m.addCalendarDays(local(t), -1)),
  weekStart: (t) => m.formatWireDate(m.startOfWireWeek(local(t))),
  instantOfLocal: (t) => m.parseWireDateTime(t).toISOString(),
};
const cases = JSON.parse(process.env.PROBE_CASES);
process.stdout.write(JSON.stringify(cases.map(([fn, arg]) => calls[fn](arg))));
`;

/**
 * These names must match the keys of `calls` in the probe. The compiler checks the table against
 * this type but not the text in the template, so a name missing there fails only when the child
 * runs.
 */
type Call =
  | 'parseWireDate'
  | 'parseWireDateTime'
  | 'wireDayOf'
  | 'roundTrip'
  | 'nextDay'
  | 'dayBefore'
  | 'weekStart'
  | 'instantOfLocal';

// [call, argument, New York answer, Shanghai answer]
const ZONE_TABLE: [Call, string, unknown, unknown][] = [
  ['parseWireDate', '2024-03-05', [2024, 3, 5, 0, 0], [2024, 3, 5, 0, 0]],
  ['parseWireDateTime', '2024-03-05', [2024, 3, 5, 0, 0], [2024, 3, 5, 0, 0]],
  ['parseWireDateTime', '2024-03-05 08:30:00', [2024, 3, 5, 8, 30], [2024, 3, 5, 8, 30]],
  ['parseWireDateTime', '2024-03-05T20:00:00Z', [2024, 3, 5, 15, 0], [2024, 3, 6, 4, 0]],
  ['parseWireDateTime', '2024-03-05T08:00:00+08:00', [2024, 3, 4, 19, 0], [2024, 3, 5, 8, 0]],
  ['parseWireDateTime', '2024-07-01T00:00:00-0400', [2024, 7, 1, 0, 0], [2024, 7, 1, 12, 0]],
  ['wireDayOf', '2024-03-05T20:00:00Z', '2024-03-05', '2024-03-06'],
  ['wireDayOf', '2026-07-01T00:00:00Z', '2026-06-30', '2026-07-01'],
  ['wireDayOf', '2024-03-05', '2024-03-05', '2024-03-05'],
  ['wireDayOf', '20240305', '2024-03-05', '2024-03-05'],
  ['wireDayOf', '20240305T200000Z', '2024-03-05', '2024-03-06'],
  ['instantOfLocal', '2024-03-05', '2024-03-05T05:00:00.000Z', '2024-03-04T16:00:00.000Z'],
  // New York's DST switches: the local day must not slip.
  ['roundTrip', '2024-03-10', '2024-03-10', '2024-03-10'],
  ['roundTrip', '2024-11-03', '2024-11-03', '2024-11-03'],
  ['nextDay', '2024-03-09', '2024-03-10', '2024-03-10'],
  ['nextDay', '2024-03-10', '2024-03-11', '2024-03-11'],
  ['nextDay', '2024-11-03', '2024-11-04', '2024-11-04'],
  ['nextDay', '2024-12-31', '2025-01-01', '2025-01-01'],
  ['dayBefore', '2024-03-01', '2024-02-29', '2024-02-29'],
  ['weekStart', '2024-03-10', '2024-03-04', '2024-03-04'],
  ['weekStart', '2024-03-11', '2024-03-11', '2024-03-11'],
  ['weekStart', '2024-11-03', '2024-10-28', '2024-10-28'],
];

/**
 * Drops the expected columns: the child gets only [call, argument] pairs, one answer per row.
 */
function _runInZone(zone: string): unknown[] {
  return runInZone(
    zone,
    PROBE,
    ZONE_TABLE.map(([fn, arg]) => [fn, arg]),
  ) as unknown[];
}

describe('wire dates across time zones', () => {
  // The number is the index of the zone's answer within a row. For `wireDayOf` of
  // 2024-03-05T20:00:00Z, column 2 holds 2024-03-05 (15:00 in New York) and column 3 holds
  // 2024-03-06 (04:00 in Shanghai).
  it.each([
    ['America/New_York', 2],
    ['Asia/Shanghai', 3],
  ] as const)('reads and writes local calendar days in %s', (zone, column) => {
    const answers = _runInZone(zone);
    ZONE_TABLE.forEach((row, i) => {
      // Call and argument stand on both sides so that a failure names its row; only the answer can
      // differ.
      expect([row[0], row[1], answers[i]]).toEqual([row[0], row[1], row[column]]);
    });
  });
});

describe('wire dates', () => {
  // Some texts fail the pattern, such as "20240305" or the one with a leading space; others, such
  // as "2023-02-29", fit it and fail the check against the month's length.
  it.each([
    '',
    '2024-3-5',
    '2024-02-30',
    '2023-02-29',
    '2024-13-01',
    '2024-00-10',
    '20240305',
    ' 2024-03-05',
    '2024-03-05T08:00:00Z',
    'yesterday',
  ])('refuses %p as a calendar date', (text) => {
    expect(parseWireDate(text)).toBeUndefined();
  });

  // "+25:00" fits the pattern but exceeds the offset limit of 23 hours. A bare "T" fails the
  // pattern, because a time needs at least hour and minute.
  it.each([
    '2024-03-05T24:00',
    '2024-03-05T08:60',
    '2024-03-05T08:00:61',
    '2024-03-05T08:00+25:00',
    '2024-03-05T',
    '2024/03/05',
    'abc',
  ])('refuses %p as a date-time', (text) => {
    expect(parseWireDateTime(text)).toBeUndefined();
  });

  it('keeps the local day of a leap day and the fraction of a second', () => {
    expect(formatWireDate(parseWireDate('2024-02-29')!)).toBe('2024-02-29');
    // The fraction "25" is padded to "250" before it is read; taken as a plain number it would
    // give 25 ms.
    expect(parseWireDateTime('2024-03-05T08:30:15.25')?.getMilliseconds()).toBe(250);
    expect(wireDayOf('not a date')).toBeUndefined();
  });

  it('writes days, times and Chinese labels from local fields', () => {
    const date = localDate(2024, 5, 3);
    date.setHours(7, 5, 9);
    expect(formatWireDateTime(date)).toBe('2024-05-03 07:05:09');
    expect(formatChineseDate(date)).toBe('2024年5月3日');
    // 5 May 2024 is a Sunday, day index 0, so seven successive days walk the whole weekday table
    // in order.
    expect([0, 1, 2, 3, 4, 5, 6].map((i) => weekdayZh(addCalendarDays(localDate(2024, 5, 5), i))).join('')).toBe(
      '日一二三四五六',
    );
    // Sunday closes a week that starts on Monday, so the start lies six days back, in April.
    expect(formatWireDate(startOfWireWeek(localDate(2024, 5, 5)))).toBe('2024-04-29');
  });
});
