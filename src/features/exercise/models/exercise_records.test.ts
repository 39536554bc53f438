/*
 * Pins how the exercise records turn loose reply JSON into typed values: the default for a missing
 * field, the accepted forms of numbers and booleans, and the inputs that make a read throw. Each
 * case passes a small object literal to a fromJson method and compares just the fields it is
 * about, so other defaults can change without touching it. The last group covers the save form of
 * a body measurement and the mapping from a BMI to its level and look.
 */
import {
  BodyMetric,
  BmiLevel,
  CheckinData,
  EncourageData,
  ExerciseAction,
  LibraryResponse,
  TodayPlan,
  TodayPlanItem,
  bmiLevelOf,
  bmiLookOf,
} from '@/features/exercise/models/exercise_records';

/**
 * The cast-free parameter type lets a case hold wrongly typed values, which is what these reads
 * have to cope with.
 */
const item = (json: Record<string, unknown>) => TodayPlanItem.fromJson(json);

describe('TodayPlan', () => {
  // A missing or null total falls back to the item count, while a total that is present but
  // unreadable becomes 0 even though an item was read.
  it.each<[string, Record<string, unknown>, number]>([
    ['no total: the number of items', { items: [{}, {}, {}] }, 3],
    ['a numeric text', { items: [{}], total: '5' }, 5],
    ['a non-numeric text', { items: [{}], total: 'abc' }, 0],
    ['null with no items', { total: null }, 0],
    ['a fraction, truncated', { total: 2.9 }, 2],
  ])('reads total from %s', (_name, json, total) => {
    expect(TodayPlan.fromJson(json).total).toBe(total);
  });

  // Lists are strict where scalars are lenient: one bad entry fails the whole plan instead of
  // being dropped.
  it.each<[string, unknown]>([
    ['items that are not a list', { a: 1 }],
    ['a non-object among items', [{}, 3]],
  ])('fails the read on %s', (_name, items) => {
    expect(() => TodayPlan.fromJson({ items })).toThrow(TypeError);
  });
});

describe('TodayPlanItem', () => {
  it('gives defaults to an empty object', () => {
    const empty = item({});
    expect(empty).toMatchObject({ id: '', sets: 1, reps: 0, done: false, repType: 'count', videoUrl: '' });
    expect(empty.targetLabel).toBe('0 次');
  });

  // The text 'true' counts as done but the text '1' does not, although the number 1 does.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['true', true],
    ['1', false],
    [0, false],
    [false, false],
    [null, false],
  ])('reads done %p as %p', (done, expected) => {
    expect(item({ done }).done).toBe(expected);
  });

  // An unknown rep_type is labelled like a count, and '66.7' shows that numeric text is parsed
  // first and then truncated, not rounded.
  it.each<[Record<string, unknown>, string]>([
    [{ rep_type: 'duration', reps: 30 }, '30 秒'],
    [{ rep_type: 'set', reps: 3 }, '3 套'],
    [{ rep_type: 'count', reps: 12, sets: 3 }, '12 次'],
    [{ rep_type: 'weird', reps: '66.7' }, '66 次'],
  ])('labels the target of %p as %s', (json, label) => {
    expect(item(json).targetLabel).toBe(label);
  });

  it('reads ids and texts in their text form', () => {
    expect(item({ id: 12, action_id: 7, name: true, seq: ' 4 ' })).toMatchObject({
      id: '12',
      actionId: '7',
      name: 'true',
      seq: 4,
    });
  });

  // The empty change set matters as much as the others: an absent field must keep the old value
  // rather than become undefined.
  it('copies with the given fields replaced only', () => {
    const base = item({ id: 'a', sets: 2, reps: 10, name: '臀桥' });
    expect(base.copyWith({ reps: 11 })).toMatchObject({ id: 'a', sets: 2, reps: 11, name: '臀桥' });
    expect(base.copyWith({ sets: 3 })).toMatchObject({ sets: 3, reps: 10 });
    expect(base.copyWith({}).reps).toBe(10);
  });
});

describe('check-in records', () => {
  // Unlike the done field of a plan item, this flag refuses the text 'true'.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['true', false],
    [0, false],
  ])('reads CheckinData.todayChecked %p as %p', (value, expected) => {
    expect(CheckinData.fromJson({ todayChecked: value }).todayChecked).toBe(expected);
  });

  // Lists of texts are lenient: the number 2 becomes '2', and null or a bare string gives an empty
  // list instead of throwing.
  it('reads lists of dates and counts with camelCase keys', () => {
    const data = CheckinData.fromJson({ monthDates: ['2026-07-01', 2], recentDates: null, streak: '3', maxStreak: 9 });
    expect(data).toMatchObject({ monthDates: ['2026-07-01', '2'], recentDates: [], streak: 3, maxStreak: 9 });
    expect(CheckinData.fromJson({ monthDates: 'x' }).monthDates).toEqual([]);
  });

  it('truncates a fractional month rate', () => {
    expect(EncourageData.fromJson({ month_rate: 66.7, month_days: '4', today_checked: 1 })).toMatchObject({
      monthRate: 66,
      monthDays: 4,
      todayChecked: true,
      encourage: '',
    });
  });
});

describe('library records', () => {
  it('reads an action with its defaults', () => {
    expect(ExerciseAction.fromJson({ id: 3 })).toMatchObject({ id: '3', difficulty: 1, isMine: false });
    expect(ExerciseAction.fromJson({ difficulty: '3', is_mine: 1 })).toMatchObject({ difficulty: 3, isMine: true });
  });

  it('gives a library page its defaults and fails on a malformed list', () => {
    expect(LibraryResponse.fromJson({})).toMatchObject({ list: [], total: 0, limit: 20, offset: 0 });
    expect(() => LibraryResponse.fromJson({ list: [{}, 'x'] })).toThrow(TypeError);
  });
});

describe('BodyMetric', () => {
  // '1e400' overflows to Infinity and '12abc' has trailing letters; both read as 0 rather than as
  // a partial or infinite number.
  it('reads numeric texts strictly', () => {
    expect(BodyMetric.fromJson({ height: '170.5', weight: '1e400', bmi: '12abc' })).toMatchObject({
      height: 170.5,
      weight: 0,
      bmi: 0,
    });
  });

  // Comparing the entries as a list proves that no bmi key is present and also fixes the order of
  // the fields.
  it('builds the save form without the BMI', () => {
    const form = new BodyMetric('', '2024-05-01', 170, 65.5, 22.7).toForm();
    expect(Object.entries(form)).toEqual([
      ['id', ''],
      ['recordDate', '2024-05-01'],
      ['height', 170],
      ['weight', 65.5],
    ]);
  });

  // Values just below and exactly on a bound show which side the bound falls on.
  it.each<[number, BmiLevel]>([
    [18.49, BmiLevel.underweight],
    [18.5, BmiLevel.normal],
    [23.99, BmiLevel.normal],
    [24, BmiLevel.overweight],
    [28, BmiLevel.obese],
  ])('classes a BMI of %p as %s', (bmi, level) => {
    expect(bmiLevelOf(bmi)).toBe(level);
  });

  it('gives no level look to a BMI of 0', () => {
    expect(bmiLookOf(0)).toBeUndefined();
    expect(bmiLookOf(18.5)?.label).toBe('正常');
  });
});
