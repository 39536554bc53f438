import { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';

import { palette } from '@/core/theme/palette';

const styles = StyleSheet.create({
  // A clear line of the same width while idle, so focusing moves nothing.
  idle: { borderWidth: 1.5, borderColor: 'transparent' },
  focused: { borderWidth: 1.5, borderColor: palette.accent },
});

/** The focused look of the app's filled inputs: a 1.5 accent line, none while idle. */
export function useFocusBorder(): {
  border: { borderWidth: number; borderColor: string };
  onFocus: () => void;
  onBlur: () => void;
} {
  const [focused, setFocused] = useState(false);
  return useMemo(
    () => ({
      border: focused ? styles.focused : styles.idle,
      onFocus: () => setFocused(true),
      onBlur: () => setFocused(false),
    }),
    [focused],
  );
}

/** Input style that drops the browser's own focus rectangle. */
export const NO_FOCUS_RING = { outlineWidth: 0 } as const;
