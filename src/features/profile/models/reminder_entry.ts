/*
 * Turns the JSON map of a reminder into a sort order, a display text and an id. byWhen and
 * nextFireText both get the time through _when, so a missing time and an unreadable one are
 * handled alike.
 */
import { addCalendarDays, formatWireDate, parseWireDateTime } from '@/core/dates/wire_dates';
import { readInt, readString, type JsonMap } from '@/core/json/readers';

function _pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function _when(entry: JsonMap): Date | undefined {
  const text = readString(entry.when);
  return text === undefined ? undefined : parseWireDateTime(text);
}

/** Earlier ring times first; entries without a readable one go last. */
export function byWhen(a: JsonMap, b: JsonMap): number {
  const aw = _when(a);
  const bw = _when(b);
  if (aw === undefined) return bw === undefined ? 0 : 1;
  if (bw === undefined) return -1;
  return aw.getTime() - bw.getTime();
}

/** The ring time as the list shows it: "每天 08:00", "今天 14:30", "明天 09:05" or "3-5 09:05". */
export function nextFireText(entry: JsonMap, now: Date = new Date()): string {
  const when = _when(entry);
  if (when === undefined) return '';
  const hm = `${_pad2(when.getHours())}:${_pad2(when.getMinutes())}`;
  // Decided before the date is looked at, so a daily entry dated months ago still shows its hour.
  if (entry.repeat === 'daily') return `每天 ${hm}`;
  const day = formatWireDate(when);
  if (day === formatWireDate(now)) return `今天 ${hm}`;
  // Compares calendar days, not 24-hour spans: seen at 23:00, a ring at 01:00 is already tomorrow.
  if (day === formatWireDate(addCalendarDays(now, 1))) return `明天 ${hm}`;
  return `${when.getMonth() + 1}-${when.getDate()} ${hm}`;
}

export function entryId(entry: JsonMap): number {
  return readInt(entry.id, -1);
}
