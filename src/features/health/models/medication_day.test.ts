/*
 * Checks the date strip and the dose timeline built from a day's tasks. Dates are passed in as
 * `now`, so the results do not depend on the day the tests run.
 */
import { localDate } from '@/core/dates/wire_dates';
import { MedTask } from '@/features/health/models/health_records';
import {
  buildDateStrip,
  doneSlots,
  doseTags,
  selectDate,
  timeEntries,
  totalSlots,
} from '@/features/health/models/medication_day';

describe('buildDateStrip', () => {
  // The two days cross a month and a year boundary. 2024 is a leap year, so four days before 1
  // March is 26 February and the 29th appears.
  it.each([
    [localDate(2024, 3, 1), ['26', '27', '28', '29', '今', '2'], '2024-03-01'],
    [localDate(2023, 12, 31), ['27', '28', '29', '30', '今', '1'], '2023-12-31'],
  ])('builds six days around %s', (now, labels, today) => {
    const strip = buildDateStrip(now);
    expect(strip.map((d) => d.label)).toEqual(labels);
    expect(strip.filter((d) => d.selected).map((d) => d.date)).toEqual([today]);
    expect(strip.map((d) => d.isFuture)).toEqual([false, false, false, false, false, true]);
    expect(strip[5]!.date).toBe(today === '2023-12-31' ? '2024-01-01' : '2024-03-02');
  });

  it('moves the selection and keeps the other fields', () => {
    // Today keeps its label after losing the selection, since the label marks the day and not the
    // choice.
    const strip = selectDate(buildDateStrip(localDate(2024, 3, 1)), '2024-02-28');
    expect(strip.map((d) => d.selected)).toEqual([false, false, true, false, false, false]);
    expect(strip[4]!.label).toBe('今');
  });
});

describe('the dose timeline', () => {
  const tasks = [
    MedTask.fromJson({ id: 'a', completedList: [{ time: '12:00' }, { time: '08:00', completed: true }] }),
    MedTask.fromJson({ id: 'b', completedList: [{ time: '08:00' }, { time: '08:00' }] }),
  ];

  it('groups doses by time in task order, times ascending', () => {
    // Each pair is (task index, slot index). Task b has two doses at 08:00, and both stay as
    // separate pairs.
    expect(timeEntries(tasks)).toEqual([
      {
        time: '08:00',
        items: [
          [0, 1],
          [1, 0],
          [1, 1],
        ],
      },
      { time: '12:00', items: [[0, 0]] },
    ]);
    expect([doneSlots(tasks), totalSlots(tasks)]).toEqual([1, 4]);
  });

  // A unit without a dosage value yields no tag, as the last row shows.
  it.each([
    [{ dosage_value: '1' }, { timeChanged: true }, ['计划已调整', '1/次']],
    [
      { dosage_value: '2', dosage_unit: '片', usage_method: '口服', instruction: '餐后' },
      {},
      ['2片/次', '口服', '餐后'],
    ],
    [{ dosage_unit: '片' }, {}, []],
  ])('tags %p', (task, slot, tags) => {
    const parsed = MedTask.fromJson({ ...task, completedList: [{ time: '08:00', ...slot }] });
    expect(doseTags(parsed, parsed.completedList[0]!)).toEqual(tags);
  });
});
