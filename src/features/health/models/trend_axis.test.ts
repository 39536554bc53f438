/*
 * Checks the chart models behind the health trends: tick and date labels, which bottom labels fit,
 * the score charts, and the merged CRP and ESR chart. Much of it guards agreement between parts,
 * such as quarter ticks that read cleanly, labels that do not collide, and two scales drawn on one
 * axis. Series are built through the real readers, so gaps in a reply are covered as well.
 */
import { InflammationSeries, ScorePoint } from '@/features/health/models/health_records';
import {
  AXIS_CHAR_WIDTH,
  axisMax,
  bottomLabelSlots,
  buildMergedInflamChart,
  buildScoreChart,
  quarterTicks,
  rightTickAt,
  scoreNote,
  shortDate,
  tickLabel,
  xMaxOf,
} from '@/features/health/models/trend_axis';

/**
 * The dates use slashes so that tests can see them turned into dashes. The single-digit padding
 * suits at most nine scores.
 */
const history = (...scores: number[]) => scores.map((s, i) => new ScorePoint(`2024/05/0${i + 1}`, s));

describe('labels', () => {
  // Values are rounded to one decimal and a trailing zero is dropped: 7.04 rounds to 7.0 and reads
  // '7'.
  it.each([
    [12, '12'],
    [7.04, '7'],
    [6.95, '7'],
    [2.5, '2.5'],
    [8.571, '8.6'],
    [0, '0'],
  ])('tickLabel(%p) is %p', (value, text) => {
    expect(tickLabel(value)).toBe(text);
  });

  it.each([
    ['', ''],
    ['2024/05/01', '2024-05-01'],
    ['2024-05-01T08:00:00', '2024-05-01'],
    ['2024-05-01 08:00:00', '2024-05-01'],
    ['05-01', '05-01'],
  ])('shortDate(%p) is %p', (text, short) => {
    expect(shortDate(text)).toBe(short);
  });

  // Zero or one label still gives 1, so the x range never has zero width.
  it.each([
    [0, 1],
    [1, 1],
    [2, 1],
    [5, 4],
  ])('x runs to %p labels minus one, at least 1', (count, max) => {
    expect(xMaxOf(count)).toBe(max);
  });
});

describe('bottom labels', () => {
  // Days wrap after 28, so 200 dates still have the full ten characters that the width check below
  // relies on.
  const dates = (n: number) => Array.from({ length: n }, (_, i) => `2024-05-${String((i % 28) + 1).padStart(2, '0')}`);

  // [label count, chart width, plot from, plot to, indexes shown]
  it.each<[number, number, number, number, number[]]>([
    [1, 360, 34, 352, [0]],
    [2, 360, 34, 352, [0, 1]],
    [5, 360, 34, 352, [0, 1, 2, 3]],
    [6, 360, 34, 352, [0, 2, 4]],
    [7, 360, 34, 352, [0, 2, 4, 6]],
    [12, 360, 34, 352, [0, 3, 6, 9]],
    [30, 360, 34, 352, [0, 7, 14, 21]],
    [30, 360, 34, 326, [0, 7, 14, 21, 28]],
    [200, 360, 34, 352, [0, 42, 84, 126, 168]],
    [3, 100, 34, 92, [0]],
  ])('%p dates on a chart %p wide (plot %p to %p) show %j', (count, width, from, to, shown) => {
    // The two rows of 30 dates differ just in where the plot ends: at 352 the last label is index
    // 21, while at 326 there is room for index 28 too.
    const slots = bottomLabelSlots(dates(count), from, to, width);
    expect(slots.map((s) => s.index)).toEqual(shown);
    // Whatever indexes are picked, a slot must hold ten characters, stay inside the chart and
    // leave a gap of at least 6 before the next one.
    for (const [i, slot] of slots.entries()) {
      expect(slot.width).toBeGreaterThanOrEqual(10 * AXIS_CHAR_WIDTH);
      expect(slot.left).toBeGreaterThanOrEqual(0);
      expect(slot.left + slot.width).toBeLessThanOrEqual(width);
      const next = slots[i + 1];
      if (next) expect(next.left).toBeGreaterThanOrEqual(slot.left + slot.width + 6);
    }
  });

  it('keeps the end labels inside the chart when the plot reaches its edges', () => {
    // Centred on the plot's ends, labels 60 wide would run from -30 to 30 and from 270 to 330, so
    // they are shifted inward instead.
    const slots = bottomLabelSlots(['2024-05-01', '2024-05-02'], 0, 300, 300);
    expect(slots.map((s) => [s.left, s.left + s.width])).toEqual([
      [0, 60],
      [240, 300],
    ]);
  });

  it('shows nothing before the chart has a width', () => {
    expect(bottomLabelSlots(dates(3), 34, 0, 0)).toEqual([]);
  });
});

describe('score charts', () => {
  // The top leaves headroom above the highest score, and its quarters must read well: 9.6 gives
  // 12, with ticks every 3.
  it.each([
    [[3, 8], 10, ['0', '2.5', '5', '7.5', '10']],
    [[9.6], 12, ['0', '3', '6', '9', '12']],
  ])('scores %p give the top %p', (scores, top, labels) => {
    const chart = buildScoreChart('basdai', history(...scores));
    expect(chart.yMax).toBeCloseTo(top);
    expect(quarterTicks(chart.yMax).map(tickLabel)).toEqual(labels);
  });

  // An index without reference lines must still carry a note, and the chart's note has to match
  // `scoreNote`.
  it.each([
    ['basdai', [4, 7], '虚线为活动度分界参考值（4 / 7）'],
    ['asdas', [2.1, 3.5], '虚线为活动度分界参考值（2.1 / 3.5）'],
    ['basfi', [], '仅展示客观评分变化'],
  ] as const)('%s has the reference lines %p', (key, refs, note) => {
    const chart = buildScoreChart(key, history(1, 2));
    expect(chart.refLines.map((r) => r.y)).toEqual(refs);
    expect(chart.refLines.every((r) => r.color === '#E24B4A')).toBe(true);
    expect(scoreNote(key)).toBe(note);
    expect(chart.note).toBe(note);
  });

  it('plots the history by index with short dates', () => {
    const chart = buildScoreChart('asdas', history(1.5, 2.5));
    expect(chart.title).toBe('ASDAS 走势');
    expect(chart.lines).toEqual([
      {
        spots: [
          { x: 0, y: 1.5 },
          { x: 1, y: 2.5 },
        ],
        color: '#2CA58D',
        label: '',
      },
    ]);
    expect(chart.xLabels).toEqual(['2024-05-01', '2024-05-02']);
    expect(chart.tooltipLines).toBeUndefined();
  });
});

describe('inflammation chart', () => {
  // The limit counts as well as the value: a value of 0 with limit 8 still reaches 12, so the
  // reference line stays in view. The tops are multiples of four, which makes the quarter ticks
  // whole numbers.
  it.each([
    [0, 8, 12],
    [8, 8, 12],
    [30, 8, 40],
    [15, 20, 28],
    [0.1, 0, 4],
  ])('axisMax(%p, %p) is %p', (value, limit, top) => {
    expect(axisMax(value, limit)).toBe(top);
  });

  it('scales ESR onto the CRP axis when both are present', () => {
    const chart = buildMergedInflamChart(
      InflammationSeries.fromJson({
        x: ['2024-05-01', '2024-05-02', '2024-06-01T00:00:00'],
        crp: [5, 3, null],
        esr: [15, null, 14],
      }),
    )!;
    // The left axis runs to 12 and the right one to 28, so ESR values are multiplied by 12/28 to
    // share the plot.
    expect(chart.yMax).toBe(12);
    expect(chart.rightTicks).toEqual(['0', '7', '14', '21', '28']);
    expect(chart.lines.map((l) => l.label)).toEqual(['CRP 左轴 mg/L', 'ESR 右轴 mm/h']);
    expect(chart.lines[0]!.spots).toEqual([
      { x: 0, y: 5 },
      { x: 1, y: 3 },
    ]);
    // An ESR of 14 lands at 14 × 12 / 28 = 6. The second date has no ESR, so its spot is left out
    // and the next keeps x = 2. Rounding to four places avoids comparing floating-point noise.
    expect(chart.lines[1]!.spots.map((s) => [s.x, +s.y.toFixed(4)])).toEqual([
      [0, +((15 * 12) / 28).toFixed(4)],
      [2, 6],
    ]);
    // The ESR limit of 20 is scaled the same way: 20 × 12 / 28 is about 8.57.
    expect(chart.refLines.map((r) => [+r.y.toFixed(2), r.color])).toEqual([
      [8, '#2CA58D'],
      [8.57, '#EF9F27'],
    ]);
    // Left ticks 0, 3, 6, 9 and 12 must find the right-hand labels at the same heights.
    expect(quarterTicks(chart.yMax).map((v) => rightTickAt(v, chart.yMax, chart.rightTicks!))).toEqual([
      '0',
      '7',
      '14',
      '21',
      '28',
    ]);
    expect(chart.chartHeight).toBe(220);
    expect(chart.xLabels[2]).toBe('2024-06-01');
    // Tooltips show the measured value, 14 and not the scaled 6, and omit a measure that is
    // missing on that date.
    expect(chart.tooltipLines!(1)).toEqual(['2024-05-02', 'CRP 3 mg/L']);
    expect(chart.tooltipLines!(2)).toEqual(['2024-06-01', 'ESR 14 mm/h']);
  });

  it('keeps ESR alone on its own scale without legend or right axis', () => {
    const chart = buildMergedInflamChart(InflammationSeries.fromJson({ x: ['a', 'b'], esr: [30, 10] }))!;
    // With no CRP there is nothing to scale against, so spots and the limit line at 20 keep their
    // own units.
    expect(chart.yMax).toBe(40);
    expect(chart.rightTicks).toBeUndefined();
    expect(chart.lines).toHaveLength(1);
    expect(chart.lines[0]!.spots).toEqual([
      { x: 0, y: 30 },
      { x: 1, y: 10 },
    ]);
    expect(chart.refLines).toEqual([{ y: 20, color: '#EF9F27' }]);
  });

  // Dates alone are not enough: the caller gets `undefined` and must handle having no chart.
  it('draws nothing when no date carries a value', () => {
    expect(buildMergedInflamChart(InflammationSeries.fromJson({ x: ['a', 'b'], crp: [null] }))).toBeUndefined();
  });
});
