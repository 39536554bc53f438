import { formatMeasure } from '@/core/num_format';
import type { InflammationSeries, ScorePoint } from '@/features/health/models/health_records';
import { CRP_LIMIT, ESR_LIMIT, LEVEL_COLORS } from '@/features/health/models/trend_grid';

// What the trend charts draw, as plain data: axis tops, reference lines, the
// two-axis CRP/ESR scaling and the tick labels. The chart widget only paints it.

export const CHART_GREEN = '#2CA58D';
export const CHART_AMBER = '#EF9F27';
export const REFERENCE_RED = LEVEL_COLORS.high;

export interface ChartSpot {
  x: number;
  y: number;
}

export interface ChartLine {
  spots: ChartSpot[];
  color: string;
  label: string;
}

export interface RefLine {
  y: number;
  color: string;
}

export interface ChartSpec {
  title: string;
  note: string;
  lines: ChartLine[];
  refLines: RefLine[];
  xLabels: string[];
  yMax: number;
  chartHeight: number;
  /** Labels of a right-hand axis; absent hides it. */
  rightTicks?: string[];
  /** Tooltip lines of an x index; absent leaves the default tooltip (the touched values). */
  tooltipLines?: (index: number) => string[];
}

export type ScoreKey = 'basdai' | 'asdas' | 'basfi';

export const SEGMENT_TITLES = {
  basdai: 'BASDAI',
  asdas: 'ASDAS',
  basfi: 'BASFI',
  inflammation: '炎症指标',
} as const;

/** A whole number when within 0.05 of one (12, 7), else one decimal (2.5). */
export function tickLabel(value: number): string {
  const whole = Math.round(value);
  if (Math.abs(value - whole) <= 0.05) return String(whole);
  return value.toFixed(1);
}

/** "2024/05/01" and "2024-05-01T08:00:00" both give "2024-05-01". */
export function shortDate(text: string): string {
  if (text === '') return '';
  let result = text.replaceAll('/', '-');
  const t = result.indexOf('T');
  if (t >= 0) result = result.slice(0, t);
  return result.length > 10 ? result.slice(0, 10) : result;
}

/** The largest x of the chart: the last label's index, at least 1 so one point sits at the left edge. */
export function xMaxOf(labelCount: number): number {
  const last = labelCount - 1;
  return last <= 0 ? 1 : last;
}

export interface AxisLabelSlot {
  /** The x index of the label. */
  index: number;
  /** Left edge and width of its box, in chart pixels. */
  left: number;
  width: number;
}

/** Width of one character of the 10 pt axis text, a little over a digit's. */
export const AXIS_CHAR_WIDTH = 6;
const AXIS_LABEL_GAP = 6;

/**
 * The bottom labels that fit: every k-th index, k the smallest step whose spacing leaves a gap
 * between neighbouring boxes; each box kept inside [0, chartWidth], and one that then meets
 * its neighbour left out.
 * `plotLeft`/`plotRight` are the pixels of x = 0 and of the last x.
 */
export function bottomLabelSlots(
  labels: readonly string[],
  plotLeft: number,
  plotRight: number,
  chartWidth: number,
): AxisLabelSlot[] {
  if (labels.length === 0 || chartWidth <= 0) return [];
  const longest = labels.reduce((max, label) => Math.max(max, label.length), 0);
  const width = Math.min(chartWidth, Math.ceil(longest * AXIS_CHAR_WIDTH));
  const xMax = xMaxOf(labels.length);
  const spacing = (plotRight - plotLeft) / xMax;
  const step = spacing > 0 ? Math.max(1, Math.ceil((width + AXIS_LABEL_GAP) / spacing)) : labels.length;
  const slots: AxisLabelSlot[] = [];
  for (let index = 0; index < labels.length; index += step) {
    const centre = plotLeft + spacing * index;
    const left = Math.min(Math.max(centre - width / 2, 0), chartWidth - width);
    // A box pushed back inside at the right edge may reach into its neighbour's.
    const previous = slots.at(-1);
    if (previous && left < previous.left + previous.width + AXIS_LABEL_GAP) continue;
    slots.push({ index, left, width });
  }
  return slots;
}

/** The y values of the left labels: every quarter of the range. */
export function quarterTicks(yMax: number): number[] {
  return [0, 1, 2, 3, 4].map((i) => (yMax / 4) * i);
}

/** The right-axis label at a quarter tick, or none outside the list. */
export function rightTickAt(value: number, yMax: number, rightTicks: readonly string[]): string | undefined {
  if (yMax <= 0) return undefined;
  const index = Math.round(value / (yMax / 4));
  return index >= 0 ? rightTicks[index] : undefined;
}

/** The score axis runs to 10, or further when a score needs room. */
export function scoreAxisTop(scores: readonly number[]): number {
  const highest = scores.reduce((max, s) => Math.max(max, s), 0);
  return Math.max(10, highest * 1.25);
}

/** An inflammation axis top: a multiple of 4 with a quarter of headroom above the value or limit. */
export function axisMax(highest: number, limit: number): number {
  return Math.max(4, 4 * Math.ceil((Math.max(highest, limit) * 1.25) / 4));
}

export function scoreReferenceValues(key: ScoreKey): number[] {
  if (key === 'basdai') return [4, 7];
  if (key === 'asdas') return [2.1, 3.5];
  return [];
}

export function scoreNote(key: ScoreKey): string {
  const values = scoreReferenceValues(key);
  if (values.length === 0) return '仅展示客观评分变化';
  const digits = key === 'asdas' ? 1 : 0;
  return `虚线为活动度分界参考值（${values.map((v) => v.toFixed(digits)).join(' / ')}）`;
}

export function buildScoreChart(key: ScoreKey, history: readonly ScorePoint[]): ChartSpec {
  return {
    title: `${SEGMENT_TITLES[key]} 走势`,
    note: scoreNote(key),
    lines: [{ spots: history.map((p, i) => ({ x: i, y: p.score })), color: CHART_GREEN, label: '' }],
    refLines: scoreReferenceValues(key).map((y) => ({ y, color: REFERENCE_RED })),
    xLabels: history.map((p) => shortDate(p.date)),
    yMax: scoreAxisTop(history.map((p) => p.score)),
    chartHeight: 200,
  };
}

/**
 * CRP and ESR in one chart. With both present the ESR values are scaled onto the CRP
 * axis and a right axis labels them in mm/h. None when no value is present at all.
 */
export function buildMergedInflamChart(series: InflammationSeries): ChartSpec | undefined {
  const crpSpots: ChartSpot[] = [];
  const esrSpots: ChartSpot[] = [];
  let crpHigh = 0;
  let esrHigh = 0;
  for (let i = 0; i < series.length; i++) {
    const crp = series.crpAt(i);
    const esr = series.esrAt(i);
    if (crp !== undefined) {
      crpSpots.push({ x: i, y: crp });
      crpHigh = Math.max(crpHigh, crp);
    }
    if (esr !== undefined) {
      esrSpots.push({ x: i, y: esr });
      esrHigh = Math.max(esrHigh, esr);
    }
  }
  if (crpSpots.length === 0 && esrSpots.length === 0) return undefined;

  const twoAxis = crpSpots.length > 0 && esrSpots.length > 0;
  const crpTop = axisMax(crpHigh, CRP_LIMIT);
  const esrTop = axisMax(esrHigh, ESR_LIMIT);
  const ratio = crpTop / esrTop;
  const esrScale = twoAxis ? ratio : 1;

  const lines: ChartLine[] = [];
  const refLines: RefLine[] = [];
  if (crpSpots.length > 0) {
    lines.push({ spots: crpSpots, color: CHART_GREEN, label: twoAxis ? 'CRP 左轴 mg/L' : '' });
    refLines.push({ y: CRP_LIMIT, color: CHART_GREEN });
  }
  if (esrSpots.length > 0) {
    lines.push({
      spots: esrSpots.map((s) => ({ x: s.x, y: s.y * esrScale })),
      color: CHART_AMBER,
      label: twoAxis ? 'ESR 右轴 mm/h' : '',
    });
    refLines.push({ y: ESR_LIMIT * esrScale, color: CHART_AMBER });
  }

  return {
    title: '炎症指标 CRP / ESR',
    note: '虚线为各自参考上限（CRP 8 / ESR 20）。两指标量纲不同，纵轴已分别缩放，仅示各自走势',
    lines,
    refLines,
    xLabels: series.x.map(shortDate),
    yMax: crpSpots.length > 0 ? crpTop : esrTop,
    chartHeight: 220,
    rightTicks: twoAxis ? [0, 1, 2, 3, 4].map((i) => tickLabel((esrTop / 4) * i)) : undefined,
    tooltipLines: (index) => {
      const date = series.x[index];
      if (date === undefined) return [];
      const lines = [shortDate(date)];
      const crp = series.crpAt(index);
      const esr = series.esrAt(index);
      if (crp !== undefined) lines.push(`CRP ${formatMeasure(crp)} mg/L`);
      if (esr !== undefined) lines.push(`ESR ${formatMeasure(esr)} mm/h`);
      return lines;
    },
  };
}
