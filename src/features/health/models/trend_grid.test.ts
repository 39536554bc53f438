/*
 * Pins the thresholds, labels, colours and trends behind the four-cell grid. Table cases probe the
 * pure helpers at and just below the boundaries, then whole grids are built from score lists and a
 * report parsed from JSON, so the report's wire field names are exercised along with the grid.
 */
import { InflammationLatest, ScorePoint } from '@/features/health/models/health_records';
import { buildTrendGrid, computeChange, dotColorOf, levelOf } from '@/features/health/models/trend_grid';

/**
 * Argument order is history order, so the last score is the current one. The day is a single digit
 * after a fixed zero, which keeps dates well formed for up to nine scores.
 */
const points = (...scores: number[]) => scores.map((s, i) => new ScorePoint(`2024-05-0${i + 1}`, s));

describe('levelOf and dotColorOf', () => {
  // Each boundary belongs to the higher level: 3.99 is low, 4 is already medium. Keys without
  // levels give an empty label and the grey dot.
  it.each([
    ['basdai', 3.99, '低活动度', '#2CA58D'],
    ['basdai', 4, '中活动度', '#EF9F27'],
    ['basdai', 6.99, '中活动度', '#EF9F27'],
    ['basdai', 7, '高活动度', '#E24B4A'],
    ['asdas', 2.09, '低疾病活动', '#2CA58D'],
    ['asdas', 2.1, '中疾病活动', '#EF9F27'],
    ['asdas', 3.5, '高疾病活动', '#E24B4A'],
    ['basfi', 9, '', '#9AA3B0'],
    ['inflammation', 1, '', '#9AA3B0'],
  ])('%s %p is %p in %s', (key, score, level, color) => {
    expect(levelOf(key, score)).toBe(level);
    expect(dotColorOf(levelOf(key, score))).toBe(color);
  });
});

describe('computeChange', () => {
  // In the last case only the final pair counts: 5 against 5 is flat, whatever the 1 before it.
  it.each([
    [[], ''],
    [[3], ''],
    [[4.2, 5], 'up'],
    [[5, 4.2], 'down'],
    [[1, 5, 5], 'flat'],
  ])('%p gives %p', (scores, change) => {
    expect(computeChange(points(...scores))).toBe(change);
  });
});

describe('buildTrendGrid', () => {
  const report = (json: Record<string, unknown>) => InflammationLatest.fromJson(json);

  it('builds the four cells in order with values, levels and colours', () => {
    const [basdai, asdas, basfi, inflam] = buildTrendGrid(
      points(4.2, 5),
      points(3.456),
      points(4),
      report({ report_date: '2024-05-01', crp: 12, esr: 10, csr_is_up: 'up', esp_is_up: 'down' }),
    );
    expect([basdai!.key, basdai!.value, basdai!.level, basdai!.change, basdai!.dotColor]).toEqual([
      'basdai',
      '5.0',
      '中活动度',
      'up',
      '#EF9F27',
    ]);
    // 3.456 is displayed as 3.5 yet stays medium, because the level is taken from the unrounded
    // score, which is below 3.5.
    expect([asdas!.title, asdas!.value, asdas!.level, asdas!.change]).toEqual(['ASDAS', '3.5', '中疾病活动', '']);
    expect([basfi!.value, basfi!.level, basfi!.dotColor, basfi!.hasData]).toEqual(['4.0', '', '#9AA3B0', true]);
    expect([inflam!.title, inflam!.isInflammation, inflam!.hasData]).toEqual(['炎症指标', true, true]);
    expect(inflam!.subs).toEqual([
      { label: 'CRP', value: '12', trend: 'up', high: true },
      { label: 'ESR', value: '10', trend: 'down', high: false },
    ]);
  });

  it('shows empty cells without history or report date', () => {
    // A CRP value alone is not enough: with an empty report date the cell counts as having no data
    // and gets no sub-rows.
    const cards = buildTrendGrid([], [], [], report({ crp: 12, report_date: '' }));
    expect(cards.map((c) => [c.key, c.hasData, c.value, c.dotColor, c.subs.length])).toEqual([
      ['basdai', false, '', '#9AA3B0', 0],
      ['asdas', false, '', '#9AA3B0', 0],
      ['basfi', false, '', '#9AA3B0', 0],
      ['inflammation', false, '', '#9AA3B0', 0],
    ]);
  });

  // The last case has a CRP trend but no CRP value; the trend is dropped and a dash shown.
  it.each<[Record<string, unknown>, boolean[], string[], string[]]>([
    [{ crp: 8, esr: 20 }, [false, false], ['8', '20'], ['', '']],
    [{ crp: 8.01, esr: 20.5 }, [true, true], ['8.01', '20.5'], ['', '']],
    [{ esr: 21, csr_is_up: 'up', esp_is_up: 'up' }, [false, true], ['—', '21'], ['', 'up']],
  ])('marks the limits for %p', (values, highs, texts, trends) => {
    const subs = buildTrendGrid([], [], [], report({ report_date: '2024-05-01', ...values }))[3]!.subs;
    expect(subs.map((s) => s.high)).toEqual(highs);
    expect(subs.map((s) => s.value)).toEqual(texts);
    expect(subs.map((s) => s.trend)).toEqual(trends);
  });
});
