// Values of the mute form, written and read the way the server expects them.

/** The end-time picker reaches ten years ahead; a day count beyond it is no valid entry either. */
export const MAX_MUTE_DAYS = 3650;

function _pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/**
 * A moment as the local date and time with milliseconds and no zone ("2026-05-06T23:59:00.000"):
 * the server reads it in the app's zone, where `toISOString()` would give UTC.
 */
export function formatLocalIsoMillis(date: Date): string {
  return (
    `${date.getFullYear()}-${_pad(date.getMonth() + 1)}-${_pad(date.getDate())}` +
    `T${_pad(date.getHours())}:${_pad(date.getMinutes())}:${_pad(date.getSeconds())}.${_pad(date.getMilliseconds(), 3)}`
  );
}

/** The end-time row: "2026-05-06 23:59". */
export function formatEndAtLabel(date: Date): string {
  return `${date.getFullYear()}-${_pad(date.getMonth() + 1)}-${_pad(date.getDate())} ${_pad(date.getHours())}:${_pad(date.getMinutes())}`;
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
