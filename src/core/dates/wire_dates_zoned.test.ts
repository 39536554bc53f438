/*
 * Checks the helpers that take their time zone as an argument, which lets them run in-process
 * whatever zone the process has. Results are compared as `formatZonedTimestamp` text, whose offset
 * tells apart two instants with the same wall-clock reading.
 */
import { formatZonedTimestamp, parseWireDateTimeIn, zonedDateTime } from '@/core/dates/wire_dates';

describe('zonedDateTime', () => {
  // New York skips 02:30 on 9 March 2025: neither -0500 nor -0400 holds at the instant it gives,
  // so the earlier offset is kept, giving 07:30 UTC, which reads 03:30 -0400. Lord Howe's gap is
  // only 30 minutes, so 02:15 becomes 02:45. January 32 carries over to 1 February.
  it.each<[string, [number, number, number, number, number], string]>([
    ['Asia/Shanghai', [2025, 3, 5, 8, 0], '2025-03-05T08:00:00.000+0800'],
    ['Asia/Shanghai', [2025, 1, 32, 8, 0], '2025-02-01T08:00:00.000+0800'],
    ['America/New_York', [2025, 3, 9, 1, 59], '2025-03-09T01:59:00.000-0500'],
    ['America/New_York', [2025, 3, 9, 2, 30], '2025-03-09T03:30:00.000-0400'],
    ['America/New_York', [2025, 11, 2, 1, 30], '2025-11-02T01:30:00.000-0400'],
    ['Europe/Berlin', [2025, 3, 30, 2, 15], '2025-03-30T03:15:00.000+0200'],
    ['Europe/Berlin', [2025, 10, 26, 2, 15], '2025-10-26T02:15:00.000+0200'],
    ['Australia/Lord_Howe', [2025, 10, 5, 2, 15], '2025-10-05T02:45:00.000+1100'],
    ['Asia/Kolkata', [2025, 3, 1, 8, 0], '2025-03-01T08:00:00.000+0530'],
    ['UTC', [2025, 3, 1, 8, 0], '2025-03-01T08:00:00.000Z'],
  ])('%s %j: skipped times move on by the gap, repeated ones take the earlier', (zone, [y, mo, d, h, mi], expected) => {
    expect(formatZonedTimestamp(zonedDateTime(zone, y, mo, d, h, mi), zone)).toBe(expected);
  });
});

describe('formatZonedTimestamp', () => {
  it('puts the separator between date and time', () => {
    // `Date.UTC` counts months from 0, so 2 is March; midnight UTC is 08:00 in Shanghai.
    expect(formatZonedTimestamp(Date.UTC(2025, 2, 1, 0, 0, 0, 7), 'Asia/Shanghai', ' ')).toBe(
      '2025-03-01 08:00:00.007+0800',
    );
  });
});

describe('parseWireDateTimeIn', () => {
  it.each<[string, string, string | undefined]>([
    ['2025-03-10', 'America/New_York', '2025-03-10T00:00:00.000-0400'],
    ['2025-03-10 09:30', 'Asia/Shanghai', '2025-03-10T09:30:00.000+0800'],
    ['2025-03-01T16:30:00Z', 'Asia/Shanghai', '2025-03-02T00:30:00.000+0800'],
    ['2025-03-01T16:30:00+01:00', 'UTC', '2025-03-01T15:30:00.000Z'],
    ['2025-02-30', 'UTC', undefined],
    ['明天', 'UTC', undefined],
  ])('%s in %s', (text, zone, expected) => {
    const date = parseWireDateTimeIn(text, zone);
    // `date &&` lets a refused text reach the comparison as undefined instead of being formatted.
    expect(date && formatZonedTimestamp(date, zone)).toBe(expected);
  });
});
