import { addCalendarDays, formatWireDate } from '@/core/dates/wire_dates';
import type { MedSlot, MedTask } from '@/features/health/models/health_records';

/** One day of the check-in strip. */
export interface DateItem {
  /** "今" for today, else the day of the month. */
  label: string;
  /** yyyy-MM-dd */
  date: string;
  selected: boolean;
  /** After today: cannot be selected, so no future dose is checked in. */
  isFuture: boolean;
}

/** Six days around today (four before, today fifth, tomorrow), today selected. */
export function buildDateStrip(now: Date): DateItem[] {
  const today = formatWireDate(now);
  const items: DateItem[] = [];
  for (let offset = -4; offset <= 1; offset++) {
    const day = addCalendarDays(now, offset);
    const date = formatWireDate(day);
    items.push({
      label: date === today ? '今' : String(day.getDate()),
      date,
      selected: date === today,
      isFuture: offset === 1,
    });
  }
  return items;
}

export function selectDate(items: readonly DateItem[], date: string): DateItem[] {
  return items.map((item) => ({ ...item, selected: item.date === date }));
}

/** Doses of one time of day: pairs of (task index, slot index) into the day's tasks. */
export interface TimeEntry {
  time: string;
  items: [number, number][];
}

/** The timeline groups, by ascending time text (the server zero-pads, so this is the day's order). */
export function timeEntries(tasks: readonly MedTask[]): TimeEntry[] {
  const groups = new Map<string, [number, number][]>();
  tasks.forEach((task, ti) => {
    task.completedList.forEach((slot, si) => {
      const group = groups.get(slot.time);
      if (group) group.push([ti, si]);
      else groups.set(slot.time, [[ti, si]]);
    });
  });
  return [...groups.keys()]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((time) => ({ time, items: groups.get(time) ?? [] }));
}

export function totalSlots(tasks: readonly MedTask[]): number {
  return tasks.reduce((sum, task) => sum + task.completedList.length, 0);
}

export function doneSlots(tasks: readonly MedTask[]): number {
  return tasks.reduce((sum, task) => sum + task.completedList.filter((slot) => slot.completed).length, 0);
}

/** The grey tags under a dose's drug name, in their order. */
export function doseTags(task: MedTask, slot: MedSlot): string[] {
  const tags: string[] = [];
  if (slot.timeChanged) tags.push('计划已调整');
  if (task.dosageValue !== '') tags.push(`${task.dosageValue}${task.dosageUnit}/次`);
  if (task.usageMethod !== '') tags.push(task.usageMethod);
  if (task.instruction !== '') tags.push(task.instruction);
  return tags;
}
