/*
 * Pins down how the health reply readers treat malformed input. Two outcomes are kept apart: an
 * unreadable scalar becomes a default or `undefined`, while a container of the wrong kind throws a
 * `TypeError`. `parseScoreList` is the lenient exception and answers an empty history instead. The
 * `MedTask` cases also check that changing a slot copies the task.
 */
import {
  InflammationLatest,
  InflammationSeries,
  MedTask,
  WeatherInfo,
  parseScoreList,
} from '@/features/health/models/health_records';

describe('parseScoreList', () => {
  it('keeps readable scores in reply order and drops the rest', () => {
    const points = parseScoreList({
      list: [
        { date: '2024-05-01', score: '3.5' },
        { date: '2024-05-02', score: null },
        { date: '2024-05-03', score: 'abc' },
        { date: '2024-05-04' },
        'junk',
        { date: 20240505, score: 4 },
        { score: 'NaN' },
        { score: ' 6 ' },
      ],
    });
    // Three of eight elements survive. A numeric date becomes text, a missing date becomes empty
    // text, and the padded ' 6 ' reads as 6; 'NaN' counts as no score.
    expect(points.map((p) => [p.date, p.score])).toEqual([
      ['2024-05-01', 3.5],
      ['20240505', 4],
      ['', 6],
    ]);
  });

  // The second case is a bare array: even with a valid element inside, the scores must sit under
  // `list`.
  it.each([[{ list: 'text' }], [[{ date: 'x', score: 1 }]], [null], ['list']])(
    'gives an empty history for %p',
    (reply) => {
      expect(parseScoreList(reply)).toEqual([]);
    },
  );
});

describe('InflammationLatest', () => {
  // `has` follows the report date alone. The second row has a CRP value but an empty date, so it
  // is false; the last has no values but a date, so it is true.
  it.each([
    [
      { crp: 12, esr: '10', csr_is_up: 'up', esp_is_up: 'down', report_date: '2024-05-01' },
      [12, 10, 'up', 'down', '2024-05-01', true],
    ],
    [{ crp: 12, report_date: '' }, [12, undefined, '', '', '', false]],
    [{ crp: 'x', esr: true, csr_is_up: null, report_date: null }, [undefined, undefined, '', '', undefined, false]],
    [{ esp_is_up: 1, report_date: 20240501 }, [undefined, undefined, '', '1', '20240501', true]],
  ])('reads %p', (json, [crp, esr, csr, esp, date, has]) => {
    const r = InflammationLatest.fromJson(json);
    expect([r.crp, r.esr, r.csrIsUp, r.espIsUp, r.reportDate, r.has]).toEqual([crp, esr, csr, esp, date, has]);
  });
});

describe('InflammationSeries', () => {
  it('keeps indexes parallel and reads a missing tail as no value', () => {
    // `crp` has two values for three dates, so index 2 reads as `undefined`. Unreadable entries
    // inside `esr` keep their place, which leaves 7 at index 2 beside its date.
    const s = InflammationSeries.fromJson({ x: ['a', null, 3], crp: [1, '2.5'], esr: [null, 'x', 7] });
    expect(s.x).toEqual(['a', 'null', '3']);
    expect([s.crpAt(0), s.crpAt(1), s.crpAt(2)]).toEqual([1, 2.5, undefined]);
    expect([s.esrAt(0), s.esrAt(1), s.esrAt(2)]).toEqual([undefined, undefined, 7]);
    expect(s.length).toBe(3);
    expect(InflammationSeries.fromJson({}).isEmpty).toBe(true);
  });

  // An absent list is accepted as empty, but text, a number or an object in its place is an error,
  // even when `x` itself is empty.
  it.each([[{ x: 'a' }], [{ x: [], crp: 5 }], [{ esr: {} }]])(
    'fails on a list member of the wrong kind: %p',
    (json) => {
      expect(() => InflammationSeries.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('MedTask', () => {
  it('reads defaults and counts only the JSON true as completed', () => {
    const task = MedTask.fromJson({
      id: 7,
      completedList: [
        { time: '08:00', completed: true, timeChanged: true },
        { time: '12:00', completed: 1 },
        { time: '18:00', completed: 'true', timeChanged: 'true' },
      ],
    });
    expect([task.id, task.drugName, task.dosageValue, task.dosageUnit, task.usageMethod, task.instruction]).toEqual([
      '7',
      '药品',
      '',
      '',
      '',
      '',
    ]);
    // The number 1 and the text 'true' both read as false, so a loosely typed reply cannot mark a
    // dose as taken.
    expect(task.completedList.map((s) => [s.time, s.completed, s.timeChanged])).toEqual([
      ['08:00', true, true],
      ['12:00', false, false],
      ['18:00', false, false],
    ]);
    expect(MedTask.fromJson({ completedList: null }).completedList).toEqual([]);
  });

  // A bad element fails the whole task here, whereas a weather forecast skips such elements.
  it.each([[{ completedList: 'x' }], [{ completedList: [1] }]])('fails on %p', (json) => {
    expect(() => MedTask.fromJson(json)).toThrow(TypeError);
  });

  it('builds a new task when one slot changes, leaving the old one alone', () => {
    const task = MedTask.fromJson({ id: '1', drug_name: 'A', completedList: [{ time: '08:00' }, { time: '09:00' }] });
    // `toggled` returns a new slot and `withSlot` copies the array before replacing index 1, so
    // the old task still shows both doses as open.
    const next = task.withSlot(1, task.completedList[1]!.toggled());
    expect(next.completedList.map((s) => s.completed)).toEqual([false, true]);
    expect(task.completedList.map((s) => s.completed)).toEqual([false, false]);
    expect(next.drugName).toBe('A');
  });
});

describe('WeatherInfo', () => {
  it('skips forecast entries that are not objects', () => {
    const w = WeatherInfo.fromJson({
      city: '杭州',
      temperature: 26,
      forecast: ['rain', { fxDate: 'x', textDay: '晴', tempMin: 18, tempMax: '27' }],
    });
    // The numeric temperature becomes text, and the absent fields become empty text.
    expect([w.city, w.temperature, w.textDay, w.advance]).toEqual(['杭州', '26', '', '']);
    expect(w.forecast.map((d) => [d.textDay, d.tempMin, d.tempMax])).toEqual([['晴', '18', '27']]);
  });

  it('fails on a forecast that is not a list', () => {
    expect(() => WeatherInfo.fromJson({ forecast: 'sunny' })).toThrow(TypeError);
  });
});
