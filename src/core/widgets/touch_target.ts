import type { Insets } from 'react-native';

/** Android's smallest comfortable touch target, in dp. */
const MIN_TOUCH = 48;

/** The hitSlop that grows a control drawn at this size to a 48 dp target, so small icons keep their looks. */
export function touchSlop(width: number, height: number): Insets {
  const x = Math.max(0, Math.ceil((MIN_TOUCH - width) / 2));
  const y = Math.max(0, Math.ceil((MIN_TOUCH - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}
