import { formatMonthLabel } from '@/features/expense/expense_service';
import { readNumOrNull } from '@/core/json/readers';

/** The largest amount, share or sum, the server takes. */
export const MAX_AMOUNT = 100_000_000;
export const AMOUNT_TOO_LARGE = '金额不能超过 1 亿元';

/** An amount field's value: empty is 0, a number of 0 or more itself, anything else invalid. */
export function readAmount(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const value = readNumOrNull(trimmed);
  return value !== undefined && value >= 0 ? value : undefined;
}

/** Keeps the edit when it is digits with at most one point and two decimals, else the previous text. */
export function keepTwoDecimals(next: string, previous: string): string {
  return next === '' || /^\d*\.?\d{0,2}$/.test(next) ? next : previous;
}

/** The sum rounded to cents, halves away from zero. */
export function roundCents(value: number): number {
  return (Math.sign(value) * Math.round(Math.abs(value) * 100)) / 100;
}

/** The breakdown's note on which expenses it covers. */
export function filterNote({ sourceId, month }: { sourceId?: string; month?: string }): string | undefined {
  if (month !== undefined && month.split('-').length === 2) return `仅统计 ${formatMonthLabel(month)}的费用`;
  if (sourceId !== undefined) return '仅统计关联报告的费用';
  return undefined;
}
