import { formatWireDate, formatWireTime, formatZonedWallClock, SERVICE_ZONE } from '@/core/dates/wire_dates';

// Values of the mute form, written and read the way the server expects them.

/** The end-time picker reaches ten years ahead; a day count beyond it is no valid entry either. */
export const MAX_MUTE_DAYS = 3650;

/**
 * The chosen moment as the wall-clock time of the service zone, with milliseconds and no zone
 * ("2026-05-06T23:59:00.000"): the server reads a time without zone there, whatever the device's zone.
 */
export function formatMuteEndAt(moment: Date): string {
  return formatZonedWallClock(moment, SERVICE_ZONE);
}

/** The end-time row: "2026-05-06 23:59". */
export function formatEndAtLabel(date: Date): string {
  return `${formatWireDate(date)} ${formatWireTime(date)}`;
}

/** Whole days from 1 to the picker's range, digits only after trimming; none for anything else. */
export function readMuteDays(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d{1,9}$/.test(trimmed)) return undefined;
  const days = Number(trimmed);
  return days >= 1 && days <= MAX_MUTE_DAYS ? days : undefined;
}

export function genderLabel(gender: string | null | undefined): string {
  return gender === 'M' ? '男' : gender === 'F' ? '女' : '保密';
}

/** The long label of a mute scope, as rows and questions show it. */
export function muteScopeLabel(scope: number): string {
  return scope === 1 ? '禁发帖' : scope === 2 ? '禁回复' : '禁言（全部）';
}
