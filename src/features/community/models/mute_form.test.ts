import { TZDate } from '@date-fns/tz';

import { formatEndAtLabel, formatLocalIsoMillis, readMuteDays } from '@/features/community/models/mute_form';

describe('mute form values', () => {
  const instant = Date.UTC(2031, 4, 6, 15, 59, 0, 7);
  it.each([
    ['Asia/Shanghai', '2031-05-06T23:59:00.007', '2031-05-06 23:59'],
    ['America/New_York', '2031-05-06T11:59:00.007', '2031-05-06 11:59'],
  ])('writes the end time as the local time of %s, without a zone', (zone, iso, label) => {
    const local = new TZDate(instant, zone);
    expect(formatLocalIsoMillis(local)).toBe(iso);
    expect(formatEndAtLabel(local)).toBe(label);
  });

  it.each([
    [' 5 ', 5],
    ['1', 1],
    ['3650', 3650],
    ['3651', undefined],
    ['0', undefined],
    ['', undefined],
    ['1.5', undefined],
    ['-3', undefined],
    ['99999999999999999999', undefined],
  ])('reads the day count %p as %p', (text, days) => {
    expect(readMuteDays(text)).toBe(days);
  });
});
