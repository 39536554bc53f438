import { weekdayZh } from '@/core/dates/wire_dates';
import { formatLocalDate, toLocalTime } from '@/features/message/models/message_models';

/** A whole value as an integer (65.0 gives 65), any other with one decimal (65.46 gives 65.5); "--" when not finite. */
export function trimNum(value: number): string {
  if (!Number.isFinite(value)) return '--';
  const rounded = Math.round(value);
  if (value === rounded) return String(rounded);
  return value.toFixed(1);
}

/** Rounds halves away from zero, as the trend texts count. */
function _roundAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function _arrow(d: number): string {
  return d > 0 ? '↑' : '↓';
}

/** This week's share of doses against last week's, in whole points: "较上周 ↑ 8%". */
export function percentTrend(taken: number, expected: number, prevRate: number | undefined): string | undefined {
  if (prevRate === undefined || expected <= 0) return undefined;
  // Float noise such as 4.4999999 must not cut a half: round to six places first.
  const d = _roundAway(Math.round((taken / expected - prevRate) * 100 * 1e6) / 1e6);
  if (d === 0) return '与上周持平';
  return `较上周 ${_arrow(d)} ${Math.abs(d)}%`;
}

/** Exercise days against last week's: "较上周 ↓ 2 天". */
export function countTrend(days: number, prevDays: number): string {
  if (days === prevDays) return '与上周持平';
  return `较上周 ${_arrow(days - prevDays)} ${Math.abs(days - prevDays)} 天`;
}

/** Weight against the previous one: "较上周 ↑ 0.6 kg"; within 0.05 kg it held. */
export function weightTrend(weight: number | undefined, prevWeight: number | undefined): string | undefined {
  if (weight === undefined || prevWeight === undefined) return undefined;
  const d = Math.round((weight - prevWeight) * 1e6) / 1e6;
  if (Math.abs(d) < 0.05) return '与上周持平';
  return `较上周 ${_arrow(d)} ${Math.abs(d).toFixed(1)} kg`;
}

/** "2024-05-06 ~ 2024-05-12" when both ends read as dates, else the empty text. */
export function formatPeriod(start: unknown, end: unknown): string {
  const from = formatLocalDate(start);
  const to = formatLocalDate(end);
  return from !== '' && to !== '' ? `${from} ~ ${to}` : '';
}

/** The weekday character of a date text, Monday "一"; the empty text when unreadable. */
export function weekdayLabel(date: string): string {
  const day = toLocalTime(date);
  return day === undefined ? '' : weekdayZh(day);
}

export type DoseState = 'none' | 'missed' | 'partial' | 'full';

/** How one drug's day went: nothing due, missed, partly or fully taken. */
export function doseState(expected: number, taken: number): DoseState {
  if (expected <= 0) return 'none';
  if (taken <= 0) return 'missed';
  return taken < expected ? 'partial' : 'full';
}
