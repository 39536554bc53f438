/*
 * Pins how a wall-clock time in a zone becomes an instant around clock changes.
 */
import { formatZonedTimestamp, zonedDateTime } from '@/core/dates/wire_dates';
// A time inside a spring gap moves on by the gap: New York 02:30 gives 03:30, and Lord Howe, with
// its half-hour change, turns 02:15 into 02:45. A time that occurs twice takes the first, so
// Berlin 02:15 is +0200. January 32 rolls into February 1.
it.each([
  ['America/New_York', 2025, 3, 9, 2, 30, '2025-03-09T03:30:00.000-0400'], ['America/New_York', 2025, 11, 2, 1, 30, '2025-11-02T01:30:00.000-0400'],
  ['America/New_York', 2025, 3, 9, 3, 0, '2025-03-09T03:00:00.000-0400'], ['America/New_York', 2025, 3, 9, 1, 59, '2025-03-09T01:59:00.000-0500'],
  ['Asia/Shanghai', 2025, 3, 5, 8, 0, '2025-03-05T08:00:00.000+0800'], ['Europe/Berlin', 2025, 3, 30, 2, 15, '2025-03-30T03:15:00.000+0200'],
  ['Europe/Berlin', 2025, 10, 26, 2, 15, '2025-10-26T02:15:00.000+0200'], ['Australia/Lord_Howe', 2025, 10, 5, 2, 15, '2025-10-05T02:45:00.000+1100'],
  ['UTC', 2025, 1, 1, 0, 0, '2025-01-01T00:00:00.000Z'], ['Asia/Shanghai', 2025, 1, 32, 8, 0, '2025-02-01T08:00:00.000+0800'],
])('%s %d-%d-%d %d:%d', (z, y, mo, d, h, mi, expected) => {
  expect(formatZonedTimestamp(zonedDateTime(z as string, y as number, mo as number, d as number, h as number, mi as number), z as string)).toBe(expected);
});
