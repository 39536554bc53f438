/*
 * Turns score histories and the latest inflammation report into plain cards for the
 * self-assessment grid. For a score card the last history entry gives the value and level, the
 * level label gives the dot colour, and the last two entries give the direction. The inflammation
 * card carries two sub-rows instead, each judged against its own limit. Everything here is a pure
 * function of its arguments, and histories must be ordered oldest first.
 */
import { formatMeasure } from '@/core/num_format';
import { basdaiLevel } from '@/features/assessment/models/assessment_scoring';
import type { InflammationLatest, ScorePoint } from '@/features/health/models/health_records';

/** Values above these limits are shown as high (8 mg/L and 20 mm/h themselves are not). */
export const CRP_LIMIT = 8;
export const ESR_LIMIT = 20;

export const LEVEL_COLORS = {
  none: '#9AA3B0',
  low: '#2CA58D',
  medium: '#EF9F27',
  high: '#E24B4A',
} as const;

export type TrendKey = 'basdai' | 'asdas' | 'basfi' | 'inflammation';
export type TrendChange = 'up' | 'down' | 'flat' | '';

export function isCrpHigh(value: number): boolean {
  return value > CRP_LIMIT;
}

export function isEsrHigh(value: number): boolean {
  return value > ESR_LIMIT;
}

/** The level label of a score; BASFI (and any other key) has none. */
export function levelOf(key: string, score: number): string {
  if (key === 'basdai') return basdaiLevel(score);
  if (key === 'asdas') {
    if (score < 2.1) return '低疾病活动';
    if (score < 3.5) return '中疾病活动';
    return '高疾病活动';
  }
  return '';
}

/**
 * Works from the first character of the label, so the wording returned by levelOf and the colours
 * are tied together. A non-empty label with neither known prefix gets the high colour.
 */
export function dotColorOf(level: string): string {
  if (level === '') return LEVEL_COLORS.none;
  if (level.startsWith('低')) return LEVEL_COLORS.low;
  if (level.startsWith('中')) return LEVEL_COLORS.medium;
  return LEVEL_COLORS.high;
}

/** The direction of the last score against the one before it; empty below two points. */
export function computeChange(history: readonly ScorePoint[]): TrendChange {
  // On a short history these indexes are negative and read undefined instead of throwing, which
  // the check below relies on.
  const last = history[history.length - 1];
  const previous = history[history.length - 2];
  if (last === undefined || previous === undefined) return '';
  const diff = last.score - previous.score;
  if (diff > 0) return 'up';
  if (diff < 0) return 'down';
  return 'flat';
}

/**
 * `value` is ready-to-show text, so `high` has to be decided from the number before formatting.
 */
export interface InflamSub {
  label: 'CRP' | 'ESR';
  value: string;
  trend: string;
  high: boolean;
}

/**
 * Score cards fill `value`, `level` and `change` and leave `subs` empty; the inflammation card
 * does the opposite.
 */
export interface TrendCard {
  key: TrendKey;
  title: string;
  isInflammation: boolean;
  hasData: boolean;
  value: string;
  level: string;
  change: TrendChange;
  dotColor: string;
  subs: InflamSub[];
}

function _selfCard(key: 'basdai' | 'asdas' | 'basfi', title: string, history: readonly ScorePoint[]): TrendCard {
  const last = history[history.length - 1];
  if (last === undefined) {
    return {
      key,
      title,
      isInflammation: false,
      hasData: false,
      value: '',
      level: '',
      change: '',
      dotColor: LEVEL_COLORS.none,
      subs: [],
    };
  }
  // Level and colour use the raw score while the value is rounded: an ASDAS of 3.456 reads 3.5 but
  // is still medium.
  const level = levelOf(key, last.score);
  return {
    key,
    title,
    isInflammation: false,
    hasData: true,
    value: last.score.toFixed(1),
    level,
    change: computeChange(history),
    dotColor: dotColorOf(level),
    subs: [],
  };
}

/**
 * The limit check is passed in so both measures share this code. Only undefined counts as missing;
 * a measured 0 is formatted and judged like other values.
 */
function _sub(label: 'CRP' | 'ESR', value: number | undefined, trend: string, high: (v: number) => boolean): InflamSub {
  if (value === undefined) return { label, value: '—', trend: '', high: false };
  return { label, value: formatMeasure(value), trend, high: high(value) };
}

/** The four cells of the self-assessment grid, always basdai, asdas, basfi, inflammation. */
export function buildTrendGrid(
  basdai: readonly ScorePoint[],
  asdas: readonly ScorePoint[],
  basfi: readonly ScorePoint[],
  inflammation: InflammationLatest,
): TrendCard[] {
  // Decides both `hasData` and whether sub-rows exist, so the two can't disagree.
  const has = inflammation.has;
  return [
    _selfCard('basdai', 'BASDAI', basdai),
    _selfCard('asdas', 'ASDAS', asdas),
    _selfCard('basfi', 'BASFI', basfi),
    {
      key: 'inflammation',
      title: '炎症指标',
      isInflammation: true,
      hasData: has,
      value: '',
      level: '',
      change: '',
      dotColor: LEVEL_COLORS.none,
      subs: has
        ? [
            _sub('CRP', inflammation.crp, inflammation.csrIsUp, isCrpHigh),
            _sub('ESR', inflammation.esr, inflammation.espIsUp, isEsrHigh),
          ]
        : [],
    },
  ];
}
