/*
 * Checks the week list, month grid, month stepping and Chinese date text of the check-in calendar.
 * The whole group runs once per time zone, with the process zone switched before its tests, so a
 * day computed in UTC instead of local time would come out wrong in at least one of them.
 */
import { formatWireDate } from '@/core/dates/wire_dates';
import {
  chineseDateWithWeekday,
  monthGrid,
  nextMonth,
  previousMonth,
  thisWeekDays,
} from '@/features/exercise/models/checkin_calendar';

// The calendar is local: run it in a zone east and one west of UTC, around midnight.
const ZONES = ['Asia/Shanghai', 'America/Los_Angeles'];
const originalTz = process.env.TZ;

afterAll(() => {
  process.env.TZ = originalTz;
});

/**
 * Months count from 1 here, unlike in Date. The default time is 00:05, when it is still the
 * previous day in UTC for Shanghai; 23:59 in Los Angeles is already the next one.
 */
const at = (y: number, m: number, d: number, h = 0, min = 5) => new Date(y, m - 1, d, h, min);

describe.each(ZONES)('calendar in %s', (zone) => {
  beforeAll(() => {
    // Set in a hook because describe bodies all run before the first test; set there, the last
    // zone would apply to both groups.
    process.env.TZ = zone;
  });

  // Dates are built inside each test, once the zone is set.
  it.each<[string, Parameters<typeof at>, string[]]>([
    [
      'a week across a month end',
      [2026, 7, 1, 23, 59],
      ['2026-06-29', '2026-06-30', '2026-07-01', '2026-07-02', '2026-07-03', '2026-07-04', '2026-07-05'],
    ],
    [
      'a Sunday just after midnight',
      [2026, 3, 1, 0, 1],
      ['2026-02-23', '2026-02-24', '2026-02-25', '2026-02-26', '2026-02-27', '2026-02-28', '2026-03-01'],
    ],
    [
      'a week across a year end',
      [2026, 12, 31, 12],
      ['2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02', '2027-01-03'],
    ],
  ])('lists Monday to Sunday for %s', (_name, now, days) => {
    expect(thisWeekDays(at(...now)).map(formatWireDate)).toEqual(days);
  });

  // Grids have six full weeks from a Monday. July 2026 starts on a Wednesday: 2 days of June, 31
  // of July and 9 of August make 42. The November grid crosses the end of daylight saving time in
  // Los Angeles, where steps of 24 hours would repeat 1 November.
  it.each<[number, number, string, string]>([
    [2026, 7, '2026-06-29', '2026-08-09'],
    [2026, 6, '2026-06-01', '2026-07-12'],
    [2026, 3, '2026-02-23', '2026-04-05'],
    [2026, 11, '2026-10-26', '2026-12-06'],
  ])('lays out %i-%i from %s to %s', (year, month, first, last) => {
    const grid = monthGrid(year, month, new Set(), at(2026, 7, 15));
    expect(grid).toHaveLength(42);
    expect(grid[0]?.key).toBe(first);
    expect(grid[41]?.key).toBe(last);
    expect(grid.filter((c) => c.inMonth).map((c) => c.day)[0]).toBe(1);
  });

  it('offers only unchecked days from this week’s Monday to today, also outside the shown month', () => {
    // Wednesday 1 July 2026: Monday is 29 June.
    const grid = monthGrid(2026, 7, new Set(['2026-06-30']), at(2026, 7, 1, 23, 30));
    const cell = (key: string) => grid.find((c) => c.key === key);
    expect(cell('2026-06-29')).toMatchObject({ canBackfill: true, inMonth: false });
    expect(cell('2026-06-30')).toMatchObject({ canBackfill: false, checked: true });
    expect(cell('2026-07-01')).toMatchObject({ canBackfill: true, isToday: true });
    expect(cell('2026-07-02')?.canBackfill).toBe(false);
    const later = monthGrid(2026, 7, new Set(), at(2026, 7, 15, 0, 1));
    // 15 July 2026 is a Wednesday, so only Monday to Wednesday qualify; earlier weeks and later
    // days do not.
    expect(later.filter((c) => c.canBackfill).map((c) => c.key)).toEqual(['2026-07-13', '2026-07-14', '2026-07-15']);
  });

  it('steps months across year ends', () => {
    expect(previousMonth(2026, 1)).toEqual({ year: 2025, month: 12 });
    expect(nextMonth(2025, 12)).toEqual({ year: 2026, month: 1 });
    expect(nextMonth(2026, 4)).toEqual({ year: 2026, month: 5 });
  });

  it.each<[Parameters<typeof at>, string]>([
    [[2024, 3, 7], '2024年3月7日 周四'],
    [[2026, 3, 1, 23, 59], '2026年3月1日 周日'],
  ])('writes %j as %s', (date, text) => {
    expect(chineseDateWithWeekday(at(...date))).toBe(text);
  });
});
