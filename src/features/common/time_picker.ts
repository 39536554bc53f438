/*
 * Offers the hours and minutes of a day as two wheels and turns the chosen indexes back into a
 * time.
 */
import { showWheelPicker } from '@/features/common/wheel_picker_sheet';

const _two = (n: number) => String(n).padStart(2, '0');
/**
 * Each index equals the number it shows ("07" is at 7), so indexes and times convert without
 * parsing.
 */
const HOURS = Array.from({ length: 24 }, (_, i) => _two(i));
const MINUTES = Array.from({ length: 60 }, (_, i) => _two(i));

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** "HH:mm" of a time of day. */
export function formatTimeOfDay(time: TimeOfDay): string {
  return `${_two(time.hour)}:${_two(time.minute)}`;
}

/** A 24-hour time picker (hour and minute wheels); none when cancelled. */
export async function pickTime(initial: TimeOfDay, testID: string): Promise<TimeOfDay | undefined> {
  const picked = await showWheelPicker(
    [
      { items: HOURS, initialIndex: initial.hour, label: '小时' },
      { items: MINUTES, initialIndex: initial.minute, label: '分钟' },
    ],
    { height: 300, testID },
  );
  // A cancel stays undefined and is not mistaken for 00:00.
  if (!picked) return undefined;
  return { hour: picked[0] ?? 0, minute: picked[1] ?? 0 };
}
