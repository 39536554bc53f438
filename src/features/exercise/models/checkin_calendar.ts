import { addCalendarDays, formatWireDate, localDate, startOfWireWeek } from '@/core/dates/wire_dates';

const _WEEKDAY_LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/** "周一" … "周日" of a date. */
export function weekdayLabel(date: Date): string {
  return _WEEKDAY_LABELS[(date.getDay() + 6) % 7] ?? '';
}

/** Monday to Sunday of the local week holding `now`, each at local midnight. */
export function thisWeekDays(now: Date): Date[] {
  const monday = startOfWireWeek(now);
  return Array.from({ length: 7 }, (_, i) => addCalendarDays(monday, i));
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export interface DayCell {
  date: Date;
  key: string;
  day: number;
  inMonth: boolean;
  checked: boolean;
  isToday: boolean;
  canBackfill: boolean;
}

/**
 * The 42 days (6 weeks, Monday first) shown for a month, from the Monday on or before the 1st.
 * Only unchecked days from this week's Monday to today can be backfilled.
 */
export function monthGrid(year: number, month: number, checked: ReadonlySet<string>, now: Date): DayCell[] {
  const first = localDate(year, month, 1);
  const start = startOfWireWeek(first);
  const today = localDate(now.getFullYear(), now.getMonth() + 1, now.getDate());
  const weekStart = startOfWireWeek(today);
  return Array.from({ length: 42 }, (_, i) => {
    const date = addCalendarDays(start, i);
    const key = formatWireDate(date);
    const isChecked = checked.has(key);
    return {
      date,
      key,
      day: date.getDate(),
      inMonth: date.getMonth() === month - 1 && date.getFullYear() === year,
      checked: isChecked,
      isToday: sameDay(date, today),
      canBackfill: !isChecked && date.getTime() <= today.getTime() && date.getTime() >= weekStart.getTime(),
    };
  });
}

export function previousMonth(year: number, month: number): { year: number; month: number } {
  return month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
}

export function nextMonth(year: number, month: number): { year: number; month: number } {
  return month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
}

/** "2024年3月7日 周四". */
export function chineseDateWithWeekday(date: Date): string {
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日 ${weekdayLabel(date)}`;
}
