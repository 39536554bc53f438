import { readMuteDays } from '@/features/community/models/mute_form';
import { runInZone } from '@test/zone_runner';

// Each case: a wall-clock end time picked on the device, as local fields.
const PROBE = `
const loaded = await import(${JSON.stringify(__dirname)} + '/mute_form.ts');
const { formatMuteEndAt, formatEndAtLabel } = loaded.default ?? loaded;
const cases = JSON.parse(process.env.PROBE_CASES);
process.stdout.write(JSON.stringify(cases.map(([y, mo, d, h, mi]) => {
  const picked = new Date(y, mo - 1, d, h, mi);
  return [formatMuteEndAt(picked), formatEndAtLabel(picked)];
})));
`;

describe('mute form values', () => {
  it.each([
    // The service zone's own wall clock goes out as picked.
    ['Asia/Shanghai', [2031, 5, 6, 23, 59], '2031-05-06T23:59:00.000', '2031-05-06 23:59'],
    // 23:59 in New York (EDT) is 11:59 the next day in Shanghai.
    ['America/New_York', [2031, 5, 6, 23, 59], '2031-05-07T11:59:00.000', '2031-05-06 23:59'],
    // Winter time in New York is five hours behind UTC.
    ['America/New_York', [2031, 1, 6, 8, 0], '2031-01-06T21:00:00.000', '2031-01-06 08:00'],
  ])('writes an end picked in %s as service-zone time without a zone', (zone, fields, wire, label) => {
    expect(runInZone(zone, PROBE, [fields])).toEqual([[wire, label]]);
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
