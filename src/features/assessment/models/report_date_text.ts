import { wireDayOf } from '@/core/dates/wire_dates';
import { readText } from '@/core/json/readers';

/**
 * A report date for display: an ISO date or date-time becomes its local
 * "yyyy-MM-dd"; any other value is shown as its text; none gives "".
 */
export function reportDateText(value: unknown): string {
  const text = readText(value);
  if (text === undefined) return '';
  return wireDayOf(text.trim()) ?? text;
}
