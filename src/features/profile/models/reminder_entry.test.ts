/*
 * Checks the ring text and sort order of reminder entries and the wording of cache sizes. The
 * entry times are local, and iso writes them with the offset of the machine's own zone, so the
 * expected hours hold wherever the tests run. nextFireText gets a fixed now, which keeps today and
 * tomorrow apart from the real clock.
 */
import { byWhen, nextFireText } from '@/features/profile/models/reminder_entry';
import { formatCacheSize } from '@/features/profile/models/size_text';

// Runs under the zone jest is started with; the texts are local wall-clock times.
const local = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min);
/**
 * getTimezoneOffset is negative east of UTC, hence the negation: -480 gives +08:00. pad drops the
 * minus that sign already carries, so an offset of -210 ends in -03:30.
 */
const iso = (date: Date) => {
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const pad = (n: number) => String(Math.abs(n)).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(
    date.getMinutes(),
  )}:00${sign}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`;
};

describe('nextFireText', () => {
  const now = local(2026, 1, 31, 10, 0);
  it.each([
    ['a daily entry on any day', { when: iso(local(2025, 6, 1, 8, 0)), repeat: 'daily' }, '每天 08:00'],
    ['one today', { when: iso(local(2026, 1, 31, 14, 30)) }, '今天 14:30'],
    ['one tomorrow across the month end', { when: iso(local(2026, 2, 1, 9, 5)) }, '明天 09:05'],
    ['one later', { when: iso(local(2026, 3, 5, 9, 5)) }, '3-5 09:05'],
    ['one next year without the year', { when: iso(local(2027, 3, 5, 9, 5)) }, '3-5 09:05'],
    ['one without a time', {}, ''],
    ['one with an unreadable time', { when: 'soon' }, ''],
  ])('shows %s', (_label, entry, text) => {
    expect(nextFireText(entry, now)).toBe(text);
  });

  it('reads an instant written in another zone as local time', () => {
    const at = local(2026, 1, 31, 14, 30);
    expect(nextFireText({ when: at.toISOString() }, now)).toBe('今天 14:30');
  });
});

describe('byWhen', () => {
  // In UTC, 5 rings at 23:00 the evening before, while 2 and 4 both ring at 01:00. The stable sort
  // keeps 2 ahead of 4.
  it('sorts by instant and puts entries without a readable time last', () => {
    const entries = [
      { id: 1 },
      { id: 2, when: '2026-03-05T09:00:00+08:00' },
      { id: 3, when: 'x' },
      { id: 4, when: '2026-03-05T08:00:00+07:00' },
      { id: 5, when: '2026-03-04T23:00:00Z' },
    ];
    expect(
      [...entries]
        .sort(byWhen)
        .map((e) => e.id)
        .slice(0, 3),
    ).toEqual([5, 2, 4]);
  });
});

describe('formatCacheSize', () => {
  // One byte under 1 GiB still counts in MB and rounds up to 1024.0.
  it.each([
    [0, '0 MB'],
    [0.5, '0 MB'],
    [1_048_576, '1.0 MB'],
    [1_073_741_823, '1024.0 MB'],
    [1_073_741_824, '1.00 GB'],
    [5_368_709_120, '5.00 GB'],
  ])('%d bytes read %p', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text);
  });
});
