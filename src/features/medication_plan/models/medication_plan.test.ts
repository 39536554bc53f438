/*
 * Checks how MedicationPlan.fromJson turns loosely typed server values into fixed field types, and
 * how the display texts are built from the result. Each table row passes one raw value, so
 * unlisted fields take their absent form. formatLocalDate is tested on its own, without a plan.
 */
import { MedicationPlan, formatLocalDate } from '@/features/medication_plan/models/medication_plan';

const read = (json: Record<string, unknown>) => MedicationPlan.fromJson(json);

describe('MedicationPlan.fromJson', () => {
  it.each<[unknown, string]>([
    [7, '7'],
    ['abc', 'abc'],
    [undefined, ''],
    [null, ''],
  ])('reads id %j as %j', (id, expected) => {
    expect(read({ id }).id).toBe(expected);
  });

  // Text is split at commas without trimming, which is why ' 20:00' keeps its space. Array items
  // become strings, and a bare number such as 800 gives an empty list.
  it.each<[unknown, string[]]>([
    [
      ['08:00', '20:00'],
      ['08:00', '20:00'],
    ],
    ['08:00,20:00', ['08:00', '20:00']],
    ['08:00, 20:00', ['08:00', ' 20:00']],
    [
      ['08:00', null, 9],
      ['08:00', 'null', '9'],
    ],
    ['', []],
    [800, []],
  ])('reads time_list %j', (value, expected) => {
    expect(read({ time_list: value }).timeList).toEqual(expected);
  });

  // A fixed set of values means true; 'yes' is outside it and reads as false.
  it.each<[unknown, boolean]>([
    [true, true],
    ['t', true],
    ['true', true],
    [1, true],
    [1.0, true],
    ['1', true],
    [false, false],
    [0, false],
    ['false', false],
    ['yes', false],
    [undefined, false],
  ])('reads enabled %j as %s', (value, expected) => {
    expect(read({ enabled: value }).enabled).toBe(expected);
  });

  // Fractions are cut, so 3.9 gives 3, while a text with a trailing unit gives undefined.
  it.each<[unknown, number | undefined]>([
    [3, 3],
    [3.9, 3],
    ['3', 3],
    ['3天', undefined],
    [null, undefined],
    [true, undefined],
  ])('reads every_x_days %j as %j', (value, expected) => {
    expect(read({ every_x_days: value }).everyXDays).toBe(expected);
  });

  it('trims texts and treats blank ones as absent, keeping the custom duration value as sent', () => {
    const plan = read({
      drug_name: '  ',
      brand: '  ',
      usage_method: ' 口服 ',
      dosage_value: 0.5,
      custom_duration_value: '7',
    });
    expect([plan.drugName, plan.brand, plan.usageMethod, plan.dosageValue, plan.customDurationValue]).toEqual([
      '',
      undefined,
      '口服',
      '0.5',
      '7',
    ]);
    expect(read({ custom_duration_value: 7 }).customDurationValue).toBe(7);
  });

  // '/每次' is added even without a dose, and a unit without a value is dropped.
  it.each<[Record<string, unknown>, string]>([
    [{ dosage_value: 1, dosage_unit: '片', usage_method: '口服' }, '1片/每次 · 口服'],
    [{ dosage_value: 1, dosage_unit: '片', usage_method: '口服', instruction: '餐后' }, '1片/每次 · 口服 · 餐后'],
    [{ dosage_unit: '片' }, '/每次'],
    [{}, '/每次'],
  ])('builds subLabel of %j', (json, expected) => {
    expect(read(json).subLabel).toBe(expected);
  });
});

// Text that is no date comes back trimmed, not blank.
describe('formatLocalDate', () => {
  it.each<[string | undefined, string]>([
    ['2025-03-01', '2025-03-01'],
    [' 2025-03-01 ', '2025-03-01'],
    ['2025-03-01 08:30:00', '2025-03-01'],
    ['明天', '明天'],
    ['  ', ''],
    [undefined, ''],
  ])('%j gives %j', (text, expected) => {
    expect(formatLocalDate(text)).toBe(expected);
  });
});
